/**
 * Layout units: 750 rpx span the app's width. A length in rpx becomes a multiple of
 * `--rpx`, the app column's width over 750 (app.css). A custom property resolves at
 * the same cost as a length in px, where a container-relative length (`cqw`) made
 * the style of every element look its container up: on a long list that was a third
 * of the style work.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/** PostCSS plugin for every stylesheet, scoped page styles included. */
export const rpxPostcss = {
  postcssPlugin: 'quenvaris-rpx',
  Declaration(decl: { prop: string; value: string }) {
    if (!decl.value.includes('rpx')) return
    decl.value = rpxToCss(decl.value)
  },
}
