/**
 * Steps the partner-page browser tests share on top of the harness: opening a page from
 * the home tab, going back, scrolling the page's own scroller and pulling down.
 */
import type { Page } from 'playwright-core'
import { open, signedInWithToken, visiblePage, waitRoute, type AppOptions, type AppSession, devControl } from './harness.ts'

const HOME = 'pages/tabBar/homepage/homepage'

/** Signed in as `mail`, on the home tab, then `url` opened on top; with the token for calls of our own. */
export async function openFromHome(mail: string, url: string, o: AppOptions = {}): Promise<{ app: AppSession; token: string }> {
  const session = await signedInWithToken(mail, o)
  await waitRoute(session.app.page, HOME)
  await open(session.app, url)
  return session
}

export async function back(app: AppSession): Promise<void> {
  await devControl(app.page, 'router', (router) => router.navigateBack({ delta: 1 }))
}

export async function scrollToTop(page: Page): Promise<void> {
  await visiblePage(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

export async function pullDown(page: Page): Promise<void> {
  await devControl(page, 'startPullDownRefresh', (start) => start())
}

/** The texts of the elements matching `selector` in the visible page. */
export function texts(page: Page, selector: string): Promise<string[]> {
  return visiblePage(page).locator(selector).allInnerTexts()
}
