/**
 * The end of a sign-in, as the runtime carries it out when the HTTP client reports
 * that the server ended it (code 5 or HTTP 503).
 *
 * A server in maintenance answers every call that way, the sign-in page's own start
 * calls too. So the sign-in is ended once per signed-in state: the answer that finds
 * a token stored removes it and restarts at the sign-in page; answers that find no
 * token (the rest of a burst, the sign-in page's calls) open nothing, and the notice
 * is shown once until a new sign-in has been ended.
 */
import { stored } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { t } from '@/locale'
import { nav, reLaunch } from '@/runtime/navigator'

export const LOGIN_PAGE = '/pages/denglu/logina/logina'

let noticeShown = false

function hasToken(): boolean {
  const token = stored.token.get()
  return token !== undefined && token !== ''
}

function signInIsTheOnlyPage(): boolean {
  return nav.tabs.length === 0 && nav.stack.length === 1 && `/${nav.stack[0]!.ctx.path}` === LOGIN_PAGE
}

/** `notice`: the server said so in the body (code 5), which the user is told; a bare 503 is silent. */
export function endSignIn({ notice }: { notice: boolean }): void {
  const signedIn = hasToken()
  // The user record and the remembered account stay.
  stored.token.remove()
  if (signedIn) {
    noticeShown = false
    if (!signInIsTheOnlyPage()) {
      void reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error('[runtime/session] restart at sign-in', e))
    }
  }
  if (notice && !noticeShown) {
    noticeShown = true
    ui.showToast({ title: t('登录失效，请重新登录'), icon: 'none' })
  }
}

/** Forgets that the notice was shown (tests start from a fresh app). */
export function resetSignInEnd(): void {
  noticeShown = false
}
