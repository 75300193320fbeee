/**
 * Layout units: 750 rpx span the app's width. The app column is a size container,
 * so a length in rpx becomes a share of the container's inline size.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * 100cqw / 750)`))
}

/** PostCSS plugin for every stylesheet, scoped page styles included. */
export const rpxPostcss = {
  postcssPlugin: 'quenvaris-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

/** Static `style="..."` attributes in templates are rewritten the same way. */
export function rpxInTemplate(source: string): string {
  return source.replace(/(\sstyle=")([^"]*rpx[^"]*)(")/g, (_m, a: string, b: string, c: string) => a + rpxToCss(b) + c)
}
