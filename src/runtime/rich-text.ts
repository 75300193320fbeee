import { shallowRef } from 'vue'

type Sanitise = (html: string) => string

/** Pictures of server HTML fit the width of the view. */
export const RICH_TEXT_PICTURE_STYLE = 'max-width:100%;height:auto;display:block'

// The sanitiser is fetched with the first rich text, not with the app: most pages never show one.
const sanitiser = shallowRef<Sanitise | null>(null)
let loading: Promise<Sanitise> | undefined

/** Loads the sanitiser (once); a page that knows it will show rich text may call it early. */
export function loadRichText(): Promise<Sanitise> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    const purifier = DOMPurify()
    // The picture style is set on the element inside the sanitiser: editing the sanitised text
    // afterwards could turn a "<img" written inside an attribute value into a live tag.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') (node as Element).setAttribute('style', RICH_TEXT_PICTURE_STYLE)
    })
    const sanitise: Sanitise = (html) => purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
    sanitiser.value = sanitise
    return sanitise
  })
  return loading
}

/**
 * Server HTML for the rich-text view. The server's text is untrusted, so it is sanitised
 * (no scripts, handlers or javascript: links). Until the sanitiser has arrived the view
 * shows nothing, and it draws again when it has: the view reads `sanitiser`.
 */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const sanitise = sanitiser.value
  if (!sanitise) {
    loadRichText().catch((e) => {
      // The next rich text tries again; until then the view stays empty.
      loading = undefined
      console.warn('[rich-text] the sanitiser did not load', e)
    })
    return ''
  }
  return sanitise(html)
}
