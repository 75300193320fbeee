import DOMPurify from 'dompurify'

/**
 * Server HTML for the rich-text view. The server's text is untrusted, so it is
 * sanitised (no scripts, handlers or javascript: links); pictures fit the width.
 */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const clean = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
  return clean.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"')
}
