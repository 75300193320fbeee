/*
 * Drives the real navigator through a mounted AppShell, with tiny probe pages in place of the
 * app's own. Each probe writes its lifecycle hooks to one shared log, and the tests compare that
 * log, the page stack and the drawn DOM after each navigation. The navigator's state lives in its
 * module and outlasts a test, so each stack test starts by relaunching to the guide and clearing
 * the log. A navigation has to be followed by settle before the log is read, because load and the
 * first show wait for the page to mount. The last group needs no shell: it sends values through
 * routeWith and parseUrl and back.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AppShell from '@/app/AppShell.vue'
import { nav, navigateTo, navigateBack, redirectTo, reLaunch, setPageLoader, switchTab, renderedEntries } from '@/runtime/navigator'
import { onLoad, onShow, onHide, onUnload } from '@/runtime/page-context'
import { routeWith, parseUrl } from '@/runtime/query'
import { on, emit, listenerCount } from '@/runtime/events'
import { setLocale, t } from '@/locale'

const log: string[] = []

function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // t is called inside the render function, so a language switch redraws the label; a text
      // read once in setup would stay in the old language.
      return () => h('div', { class: 'probe' }, [name, h('span', { class: 'label' }, t('首页'))])
    },
  })
}

/**
 * Keys have no leading slash because parseUrl strips it before the route is looked up.
 */
const PAGES: Record<string, string> = {
  'pages/denglu/logina/guide': 'guide',
  'pages/denglu/logina/logina': 'login',
  'pages/qudaoshang/batteryList/batteryList': 'battery',
  'pages/qudaoshang/data/data': 'data',
  'pages/tabBar/homepage/homepage': 'home',
  'pages/tabBar/my/my': 'my',
}

// A route missing from the table gives undefined, which the navigator turns into a rejected
// navigation.
setPageLoader(async (route) => (PAGES[route] ? { default: probe(PAGES[route]) } : undefined))

/**
 * The promise of a navigation resolves once the stack has changed, before Vue has mounted the new
 * page. Several rounds let the mount, its hooks and the redraws that follow finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

describe('page stack', () => {
  let shell: ReturnType<typeof mount> | undefined
  // The shell is attached to document.body, so one left mounted would add its probes to the next
  // test's document queries.
  afterEach(() => shell?.unmount())
  beforeEach(async () => {
    setActivePinia(createPinia())
    // The value privacyAccepted looks for, so the consent counts as given.
    localStorage.setItem('quenvaris.privacy-accepted', '1')
    shell = mount(AppShell, { attachTo: document.body })
    // Closes whatever the previous test left, kept tabs included, since reLaunch empties both
    // lists of nav.
    await reLaunch({ url: '/pages/denglu/logina/guide' })
    await settle()
    log.length = 0
  })

  it('runs load, show, hide and unload in order across push, back, redirect and relaunch', async () => {
    await navigateTo({ url: '/pages/denglu/logina/logina?a=1' })
    await settle()
    await navigateTo({ url: routeWith('/pages/qudaoshang/batteryList/batteryList', { id: 7 }) })
    await settle()
    await navigateBack()
    await settle()
    await redirectTo({ url: '/pages/qudaoshang/data/data' })
    await settle()
    await reLaunch({ url: '/pages/denglu/logina/guide' })
    await settle()
    expect(log).toEqual([
      'guide:hide', 'login:load:{"a":"1"}', 'login:show',
      'login:hide', 'battery:load:{"id":"7"}', 'battery:show',
      'battery:hide', 'battery:unload', 'login:show',
      // A replaced or closed page unloads without a hide first.
      'login:unload', 'data:load:{}', 'data:show',
      'data:unload', 'guide:unload', 'guide:load:{}', 'guide:show',
    ])
    expect(nav.stack.map((e) => e.ctx.path)).toEqual(['pages/denglu/logina/guide'])
  })

  it('keeps pages below the top mounted and hidden', async () => {
    await navigateTo({ url: '/pages/denglu/logina/logina' })
    await settle()
    // The first child of a probe is its name; the label span comes after it and is left out of the
    // comparison.
    const probes = [...document.querySelectorAll('.probe')].map((el) => [el.firstChild?.textContent, (el.closest('.page-slot') as HTMLElement).style.display])
    expect(probes).toEqual([['guide', 'none'], ['login', '']])
  })

  it('redraws every open page on a language switch, also the one below the top', async () => {
    await navigateTo({ url: '/pages/denglu/logina/logina' })
    await settle()
    setLocale('en')
    await settle()
    expect([...document.querySelectorAll('.probe .label')].map((el) => el.textContent)).toEqual(['Home page', 'Home page'])
    // The locale is shared by the whole module, so it is put back for the tests that follow.
    setLocale('zh')
  })

  it('navigateBack(n) past the bottom stops at the first page', async () => {
    await navigateTo({ url: '/pages/denglu/logina/logina' })
    await navigateTo({ url: '/pages/qudaoshang/data/data' })
    await settle()
    // With three pages open, 3 - 5 is negative and is raised to 1, so the two upper pages close
    // and the guide stays.
    await navigateBack({ delta: 5 })
    await settle()
    expect(nav.stack.map((e) => e.ctx.path)).toEqual(['pages/denglu/logina/guide'])
    // With a single page left, going back returns early without hiding or unloading it.
    await navigateBack()
    expect(nav.stack).toHaveLength(1)
  })

  it('switchTab closes every non-tab page and keeps tab pages alive', async () => {
    await switchTab({ url: '/pages/tabBar/homepage/homepage' })
    await settle()
    await navigateTo({ url: '/pages/qudaoshang/data/data' })
    await settle()
    await switchTab({ url: '/pages/tabBar/my/my' })
    await settle()
    await switchTab({ url: '/pages/tabBar/homepage/homepage' })
    await settle()
    // The home tab loads once: the second switch finds its entry in nav.tabs and only shows it
    // again.
    expect(log.filter((l) => l.startsWith('home'))).toEqual(['home:load:{}', 'home:show', 'home:hide', 'home:show'])
    expect(log).toContain('data:unload')
    expect(renderedEntries().map((e) => e.ctx.path)).toEqual(['pages/tabBar/homepage/homepage', 'pages/tabBar/my/my'])
  })

  // Kept tabs are told apart by entry identity, not by path, so the same path can stand on the
  // stack twice: once as the kept tab at the bottom and once as a pushed copy.
  it('pushes a tab page as a page of its own on top, without the tab bar, and takes it away again on back', async () => {
    await switchTab({ url: '/pages/tabBar/my/my' })
    await settle()
    await navigateTo({ url: '/pages/qudaoshang/data/data' })
    await settle()
    const tabBar = () => document.querySelector('.tab-bar')
    expect(tabBar()).toBeNull()
    log.length = 0

    await navigateTo({ url: '/pages/tabBar/my/my?from=data' })
    await settle()
    expect(nav.stack.map((e) => e.ctx.path)).toEqual(['pages/tabBar/my/my', 'pages/qudaoshang/data/data', 'pages/tabBar/my/my'])
    // A fresh copy: the kept tab below stays as it was, the copy gets the query written.
    expect(log).toEqual(['data:hide', 'my:load:{"from":"data"}', 'my:show'])
    // The kept tab, the data page and the copy are all mounted, though only the copy is on top.
    expect(document.querySelectorAll('.probe').length).toBe(3)
    expect(tabBar()).toBeNull()

    // The system back key goes one page back from the copy, it does not leave the app.
    log.length = 0
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(nav.stack.map((e) => e.ctx.path)).toEqual(['pages/tabBar/my/my', 'pages/qudaoshang/data/data'])
    expect(log).toEqual(['my:hide', 'my:unload', 'data:show'])
    await navigateBack()
    await settle()
    expect(log.slice(-1)).toEqual(['my:show'])
    expect(tabBar()).not.toBeNull()
    expect(renderedEntries().map((e) => e.ctx.path)).toEqual(['pages/tabBar/my/my'])
  })

  it('closes pushed tab pages like any other page on a switch, a redirect and a relaunch', async () => {
    await switchTab({ url: '/pages/tabBar/homepage/homepage' })
    await navigateTo({ url: '/pages/tabBar/my/my' })
    await settle()
    log.length = 0
    await redirectTo({ url: '/pages/qudaoshang/data/data' })
    await settle()
    // The copy is not in nav.tabs, so redirectTo unloads it; a kept tab on top would have stayed
    // on the stack below the new page.
    expect(log).toEqual(['my:unload', 'data:load:{}', 'data:show'])
    await navigateTo({ url: '/pages/tabBar/homepage/homepage' })
    await settle()
    log.length = 0
    await switchTab({ url: '/pages/tabBar/homepage/homepage' })
    // switchTab hides the top page first, then unloads from the top down, and shows the kept tab
    // last.
    await settle()
    // The kept home tab comes back; the pushed copy of it and the page between close.
    expect(log).toEqual(['home:hide', 'home:unload', 'data:unload', 'home:show'])
    expect(renderedEntries().map((e) => e.ctx.path)).toEqual(['pages/tabBar/homepage/homepage'])
    await navigateTo({ url: '/pages/tabBar/my/my' })
    await settle()
    log.length = 0
    await reLaunch({ url: '/pages/denglu/logina/guide' })
    await settle()
    // The kept home tab was already hidden beneath the copy, so it unloads last and logs no second
    // hide.
    expect(log).toEqual(['my:unload', 'home:unload', 'guide:load:{}', 'guide:show'])
    // The tab check comes before any page is created, so the refused call leaves the stack as it
    // was.
    await expect(redirectTo({ url: '/pages/tabBar/my/my' })).rejects.toThrow()
  })

  it('removes the listeners of a page when it unloads', async () => {
    await navigateTo({ url: '/pages/denglu/logina/logina' })
    await settle()
    const got: unknown[] = []
    // The listener is added outside any component, so it is tied to the page on top at that
    // moment, and that page's unload removes it.
    on('changeSys', (v) => got.push(v)) // added while the sign-in page is on top
    emit('changeSys', 1)
    await navigateBack()
    await settle()
    emit('changeSys', 2)
    expect(got).toEqual([1])
    // A count of zero shows that the listener is really gone, not merely silent.
    expect(listenerCount('changeSys')).toBe(0)
  })
})

describe('query hand-over', () => {
  // Percent signs are the hard case: "100% done %zz" travels as "100%25%20done%20%25zz", and a
  // single decoding restores it.
  it.each([
    ['plain id', '42'],
    ['JSON with every reserved character', JSON.stringify({ name: 'A&B #1 50%+x=y?z', address: '1 Main St & 2nd' })],
    ['text with percent signs', '100% done %zz'],
  ])('%s arrives whole', (_label, value) => {
    // Numbers arrive as text, so the 1 handed over is read back as "1".
    expect(parseUrl(routeWith('/pages/qudaoshang/data/data', { id: value, n: 1 })).query).toEqual({ id: value, n: '1' })
  })

  it('keeps a stray "%" of an unencoded value as it came', () => {
    // Decoding "50%" throws, so that value is kept raw; each key and value is decoded on its own,
    // so b is unaffected.
    expect(parseUrl('pages/x/y?id=50%&b=1').query).toEqual({ id: '50%', b: '1' })
  })
})
