/**
 * A sign-in the server ends (code 5 or HTTP 503) sends the app to the sign-in page
 * once. A server that answers every call that way (maintenance) must not make the
 * sign-in page restart itself over and over: its own start calls are sent once,
 * nothing else opens, and the user sees at most one notice.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { closeAll, renderedRoutes, settle, signedIn, stored, until, waitRoute, type AppSession } from './harness.ts'
import type { PageGlobals } from './page-globals.ts'

after(closeAll)

const SIGN_IN = 'pages/denglu/logina/logina'
const ENDED = '登录失效，请重新登录'

type Ending = 'code 5' | 'HTTP 503'

function answerEnding(route: Route, ending: Ending): Promise<void> {
  return ending === 'code 5'
    ? route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 5, msg: 'token expired', data: null }) })
    : route.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'Service Unavailable' })
}

/** From now on every server call of the page gets `ending`; gives the log of the paths called. */
async function serverEndsEverything(app: AppSession, ending: Ending): Promise<string[]> {
  const calls: string[] = []
  const origin = new URL(app.url).origin
  await app.page.route(
    (u) => u.origin === origin && /^\/(api|auth)\//.test(u.pathname),
    (route) => {
      calls.push(new URL(route.request().url()).pathname)
      return answerEnding(route, ending)
    },
  )
  return calls
}

/** Counts every notice of the toast kind the page shows from the next load on. */
async function countToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as unknown as PageGlobals
    g.__toasts = [] as string[]
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.matches('[data-testid="toast"]')) g.__toasts.push(n.textContent?.trim() ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const toastsShown = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as PageGlobals).__toasts ?? [])

/** The ended answers are the road under test, not faults of the page: drop their report lines. */
function forgiveEndings(app: AppSession): void {
  for (let i = app.errors.length - 1; i >= 0; i--) if (/\b503\b/.test(app.errors[i]!)) app.errors.splice(i, 1)
}

for (const ending of ['HTTP 503', 'code 5'] as const) {
  test(`a server that ends every call with ${ending} sends a signed-in launch to sign-in once`, async () => {
    const app = await signedIn('dist@quenvaris.test')
    const { page } = app
    const calls = await serverEndsEverything(app, ending)
    await countToasts(page)
    await page.reload()
    await waitRoute(page, SIGN_IN)
    await until('the sign-in page asks for its language list', async () => calls.includes('/api/kesulanguage/list'))
    // A restart loop would send the sign-in page's calls again within a few hundred ms.
    await settle(page, 1500)

    assert.deepEqual(await renderedRoutes(page), [SIGN_IN])
    const perPath = new Map<string, number>()
    for (const p of calls) perPath.set(p, (perPath.get(p) ?? 0) + 1)
    assert.deepEqual([...perPath].filter(([, n]) => n > 1), [], "every call is sent once")
    assert.deepEqual(await toastsShown(page), ending === 'code 5' ? [ENDED] : [])
    assert.equal(await stored(page, 'token'), undefined)
    assert.ok(await stored(page, 'USER_INFO'), 'the user record stays')
    await app.screenshot(`session-end-${ending === 'code 5' ? 'code5' : '503'}`)
    forgiveEndings(app)
    await app.close()
  })
}

test('a burst of code-5 answers on a signed-in page leaves one sign-in page and one notice', async () => {
  const app = await signedIn('dist@quenvaris.test')
  const { page } = app
  await countToasts(page)
  await page.reload()
  await page.locator('.tab-bar [data-slot="2"]').click()
  await waitRoute(page, 'pages/tabBar/aLarmChannelProvidera/aLarmChannelProvidera')
  const calls = await serverEndsEverything(app, 'code 5')
  // Showing the home tab again sends its calls together; each answer ends the sign-in.
  await page.locator('.tab-bar [data-slot="0"]').click()
  await waitRoute(page, SIGN_IN)
  await until('the sign-in page asks for its language list', async () => calls.includes('/api/kesulanguage/list'))
  await settle(page, 1500)

  assert.ok(calls.filter((p) => p !== '/api/kesulanguage/list').length > 1, 'a burst was answered')
  assert.deepEqual(await renderedRoutes(page), [SIGN_IN])
  assert.deepEqual(await toastsShown(page), [ENDED])
  assert.equal(calls.filter((p) => p === '/api/kesulanguage/list').length, 1)
  await app.close()
})
