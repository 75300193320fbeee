/**
 * Layout units: 750 rpx span the app's width. The app column is a size container,
 * so a length in rpx becomes a share of the container's inline size.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * 100cqw / 750)`))
}

/**
 * The same lengths for a custom property, already worked out. The minifier folds the
 * `calc()` of an ordinary declaration into a rounded length (six significant digits)
 * but keeps a custom property's text as written; folding it here the same way makes a
 * design token draw exactly as the length it stands for did.
 */
export function rpxToFolded(text: string): string {
  return text.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `${Number(((Number(n) * 100) / 750).toPrecision(6))}cqw`))
}

/** PostCSS plugin for every stylesheet, scoped page styles included. */
export const rpxPostcss = {
  postcssPlugin: 'quenvaris-rpx',
  Declaration(decl: { prop: string; value: string }) {
    if (!decl.value.includes('rpx')) return
    decl.value = decl.prop.startsWith('--') ? rpxToFolded(decl.value) : rpxToCss(decl.value)
  },
}
