/**
 * What the device link does differently per phone platform, and the only thing: an Android phone
 * tells the user "回复超时" when a sent frame has had no reply for 30 s; an iPhone waits silently.
 * Either way the link neither resends nor closes (the page's protocol decides), and a reply that
 * comes after the notice is still handed on. The notice is the same Chinese text in both languages.
 */

export interface LinkPolicy {
  /** Shown as a short notice (no icon) once a sent frame has waited `afterMs` for a reply. */
  readonly noReplyNotice?: { readonly afterMs: number; readonly title: string }
}

export const REPLY_TIMEOUT_NOTICE = '回复超时'

const ANDROID: LinkPolicy = { noReplyNotice: { afterMs: 30_000, title: REPLY_TIMEOUT_NOTICE } }
const IOS: LinkPolicy = {}

/** The policy of a `SYSTEM_CONFIG.platform` value: iOS for "IOS", Android for any other. */
export function linkPolicyFor(platform: string): LinkPolicy {
  return platform === 'IOS' ? IOS : ANDROID
}
