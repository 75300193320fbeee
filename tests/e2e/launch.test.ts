/*
 * Starts the app in a browser from different stored states and phone languages and checks what it
 * shows first: the privacy dialog, the guide, a tab page or the exit mark. Every test opens its
 * own session, with consent, storage or system info handed to openApp, waits for an element that
 * proves the step has been drawn, asserts, and closes the session last. The after hook calls
 * closeAll once the tests have run, which covers a test that failed before reaching its own close.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, closeAll, topRoute, renderedRoutes, signedInStorage } from './harness.ts'

after(closeAll)

test('a fresh start shows the privacy dialog, then the guide as the only page', async () => {
  const app = await openApp({ consented: false })
  const { page } = app
  await page.getByTestId('privacy-dialog').waitFor()
  assert.match(await page.getByTestId('privacy-dialog').innerText(), /服务协议和隐私政策/)
  await app.screenshot('privacy-dialog')
  await page.getByTestId('privacy-accept').click()
  await page.locator('[data-route="pages/denglu/logina/guide"]').waitFor()
  assert.deepEqual(await renderedRoutes(page), ['pages/denglu/logina/guide'])
  // The consent survives a reload and is not asked again.
  await page.reload()
  await page.locator('[data-route="pages/denglu/logina/guide"]').waitFor()
  // count() does not wait, so it is read only after the guide is drawn; read earlier, 0 could
  // simply mean that nothing had been drawn yet.
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0)
  await app.close()
})

test('the privacy dialog follows the phone language and refusing closes the app', async () => {
  const app = await openApp({ consented: false, systemInfo: { language: 'fr-FR', appLocale: 'fr' } })
  const { page } = app
  await page.getByTestId('privacy-dialog').waitFor()
  assert.match(await page.getByTestId('privacy-dialog').innerText(), /Service Agreement and Privacy Agreement/)
  await page.getByTestId('privacy-refuse').click()
  await page.getByTestId('app-exited').waitFor()
  await app.close()
})

test('an English start draws the guide, and the sign-in page after it, in English from their first draw', async () => {
  const app = await openApp({ systemInfo: { language: 'en-US', appLocale: 'en' } })
  const { page } = app
  // What each page showed when it was first drawn, recorded from the start of the next load.
  await app.context.addInitScript(() => {
    const first: Record<string, string> = {}
    ;(globalThis as { __firstTexts?: Record<string, string> }).__firstTexts = first
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-route]')) {
        const route = el.dataset.route!
        // Keeps the first text per route and skips a page element that has no child yet. A page
        // drawn in Chinese and corrected to English a moment later would therefore still be
        // recorded in Chinese.
        if (!(route in first) && el.firstElementChild) first[route] = el.innerText
      }
    }).observe(document, { subtree: true, childList: true })
  })
  // An init script runs only in documents loaded after it was added, so the page opened by openApp
  // has no recorder until this reload.
  await page.reload()
  await page.getByTestId('guide-skip').click()
  await page.locator('[data-route="pages/denglu/logina/logina"]').waitFor()
  const first = await page.evaluate(() => (globalThis as { __firstTexts?: Record<string, string> }).__firstTexts!)
  assert.equal(first['pages/denglu/logina/guide'].trim(), 'Skip')
  assert.match(first['pages/denglu/logina/logina'], /Forget your password\?/)
  assert.ok(!/[\u4e00-\u9fff]/.test(first['pages/denglu/logina/logina']), `no Chinese on the first draw: ${first['pages/denglu/logina/logina']}`)
  await app.close()
})

test('an end user with a stored token lands on the system list with slot 0 hidden', async () => {
  const stored = await signedInStorage('user@quenvaris.test')
  // The role arrives as text in some stored records: it is compared as a number.
  const app = await openApp({ storage: { ...stored, USER_INFO: { ...(stored.USER_INFO as object), userType: '2' } } })
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  assert.equal(await topRoute(page), 'pages/tabBar/systemList/systemList')
  // The remaining slots keep their own numbers: hiding slot 0 gives 1, 2, 3 and not a renumbered
  // 0, 1, 2.
  assert.deepEqual(await page.$$eval('.tab-bar [data-slot]', (els) => els.map((e) => (e as HTMLElement).dataset.slot)), ['1', '2', '3'])
  assert.deepEqual(await page.$$eval('.tab-bar .text', (els) => els.map((e) => e.textContent)), ['首页', '报警', '我的'])
  await app.close()
})

test('the back key on a tab page leaves the app', async () => {
  const app = await openApp({ storage: await signedInStorage('dist@quenvaris.test') })
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  assert.equal(await topRoute(page), 'pages/tabBar/homepage/homepage')
  await page.keyboard.press('Escape')
  await page.getByTestId('app-exited').waitFor()
  await app.close()
})
