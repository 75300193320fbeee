/**
 * Server HTML in a rich-text view, in the real engine: hostile texts reach the about-us page
 * as the server's answer and the drawn view holds no handler, no element the sanitiser
 * removes and runs nothing; pictures get the fitting style from the sanitiser itself.
 */
import { test, after } from 'node:test'
import assert from 'node:assert/strict'
import { atMyTab, closeAll, el, open, visiblePage, waitRoute, type AppSession } from './harness.ts'

after(closeAll)

const MY = 'pages/tabBar/my/my'
const ABOUT_US = '/pages/qudaoshang/aboutUs/aboutUs'
const RUN = 'window.__ran=1'
// A picture the stand-in has, so that a kept picture loads without an error of its own.
const PIC = '/static/images/1.png'

/** What the view holds once drawn: element names, attribute names, link targets, picture styles. */
async function shownWith(app: AppSession, html: string, name: string) {
  // The answer must be waiting before the page opens, since the page fetches its text while
  // opening. The payload's label goes out as the page's name, which the first wait below looks
  // for.
  await app.api('/__test/inject', { body: { path: '/api/config/info/code', body: { code: 0, msg: '', data: { name, value: html } }, times: 1 } })
  await open(app, ABOUT_US)
  const { page } = app
  await el(page, 'about-name').filter({ hasText: name }).waitFor()
  // At least one element must survive the sanitiser, or this wait runs out; the payloads therefore
  // all carry a plain paragraph.
  await el(page, 'rich-text').locator('*').first().waitFor()
  // The callback runs in the browser and its result is serialised on the way back, so it returns
  // strings and lists rather than DOM nodes.
  const view = await el(page, 'rich-text').evaluate((root) => {
    const all = [...root.querySelectorAll('*')]
    return {
      tags: all.map((e) => e.nodeName.toLowerCase()),
      attributes: all.flatMap((e) => [...e.attributes].map((a) => a.name.toLowerCase())),
      links: all.flatMap((e) => ['href', 'src', 'action', 'xlink:href'].map((a) => e.getAttribute(a) ?? '')).filter(Boolean),
      pictures: [...root.querySelectorAll('img')].map((img) => img.getAttribute('style')),
      title: root.querySelector('p')?.getAttribute('title'),
      ran: (window as unknown as { __ran?: number }).__ran,
    }
  })
  // The view is read before leaving. Going back to the tab lets the next payload open the page
  // anew from the same starting point.
  await visiblePage(page).getByTestId('header-back').click()
  await waitRoute(page, MY)
  return view
}

const REMOVED = ['script', 'iframe', 'object', 'embed', 'style', 'form', 'input', 'svg', 'math', 'template']
/**
 * Compared as an exact string, so the order of the properties and the missing last semicolon
 * count.
 */
const FITTING = 'max-width:100%;height:auto;display:block'

test('hostile rich texts lose every handler and removed element and run nothing', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  // Each pair is a label and its HTML. The label serves three times: as the injected name, as the
  // text waited for, and as the message of a failed assertion.
  const payloads: Array<[string, string]> = [
    ['handler on a picture', `<p>a</p><img src="${PIC}" onerror="${RUN}">`],
    ['picture tag inside an attribute', `<p title="<img src=x onerror=${RUN}>">a</p>`],
    ['closed quote and picture in an attribute', `<p title='"><img src=x onerror=${RUN}>'>a</p>`],
    ['picture tag inside a picture attribute', `<p>a</p><img alt="<img src=x onerror=${RUN}>" src="${PIC}">`],
    ['entity-written picture tag', `<p title="&lt;img src=x onerror=${RUN}&gt;">a</p>`],
    ['entity-written quote and picture tag', `<p title="&quot;&gt;&lt;img src=x onerror=${RUN}&gt;">a</p>`],
    ['upper case and slashes', `<p title="<IMG/src=x/onerror=${RUN}>">a</p><IMG SRC=${PIC} ONERROR=${RUN}>`],
    ['script, frame and javascript link', `<p>a</p><script>${RUN}</script><iframe src="javascript:${RUN}"></iframe><a href="javascript:${RUN}">b</a>`],
    ['style and form', `<p>a</p><style>p{}</style><form action="x"><input autofocus onfocus="${RUN}"></form>`],
    ['svg with a handler', `<p>a</p><svg><image href="x" onerror="${RUN}"></image></svg>`],
  ]
  for (const [what, html] of payloads) {
    const view = await shownWith(app, html, what)
    assert.deepEqual(view.attributes.filter((a) => a.startsWith('on')), [], what)
    assert.deepEqual(view.tags.filter((t) => REMOVED.includes(t)), [], what)
    assert.deepEqual(view.links.filter((l) => /^\s*javascript:/i.test(l)), [], what)
    // A payload that leaves no picture passes here, because `every` is true for an empty list.
    assert.ok(view.pictures.every((s) => s === FITTING), `${what}: ${view.pictures}`)
    assert.equal(view.ran, undefined, what)
  }
  await app.close()
})

test('pictures fit the width whatever style the server gave them; attribute texts stay as written', async () => {
  const app = await atMyTab('dist@quenvaris.test')
  // The first picture's own width must be replaced, not extended, and the second has no style at
  // all. The title holds tag-like text, which a rewrite of picture tags by plain text search would
  // alter.
  const view = await shownWith(app, `<p title="a <img> b">x</p><img src="${PIC}" style="width:900px"><img src="${PIC}">`, 'pictures')
  assert.deepEqual(view.pictures, [FITTING, FITTING])
  assert.equal(view.title, 'a <img> b')
  await app.close()
})
