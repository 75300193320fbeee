/*
 * Runs launch against a stubbed navigator, a faked phone and a hand-driven first view, then reads
 * what it left behind. A stored token should lead to a switch to the role's home tab, no token to
 * a restart at the guide, with deferred work held until a test calls firstViewDrawn. The tab bar
 * and globalData are shared by all tests, so beforeEach resets the tab bar, the spies and the
 * waiting callbacks. The last test checks the header arithmetic directly, without a launch.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { launch } from '@/runtime/launch'
import { languageFromPhone } from '@/domain/language'
import { computeLayout } from '@/runtime/layout'
import { globalData } from '@/runtime/app-data'
import { tabBar, resetTabBar } from '@/runtime/tabbar'
import { storage } from '@/platform/storage'
import { replacePlatform } from '@/platform/seam'
import { deviceServices } from '@/platform/device-services'
import { systemInfo } from '@/platform/system-info'
import { useAppStore } from '@/store'
import * as navigator from '@/runtime/navigator'

vi.mock('@/runtime/navigator', () => ({
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))

// What waits for the first view runs when a test says the first view is drawn.
const afterDrawn: Array<() => void> = []
// vitest lifts this call above the const it uses; that works because afterDrawn is read only when
// launch registers a callback, not when the factory runs.
vi.mock('@/runtime/first-view', () => ({ afterFirstView: (run: () => void) => void afterDrawn.push(run) }))
/**
 * splice(0) empties the list before the callbacks run, so a second call repeats nothing.
 */
const firstViewDrawn = () => afterDrawn.splice(0).forEach((run) => run())

const visible = () => tabBar.slots.map((s) => s.visible)

describe('launch', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetTabBar()
    vi.mocked(navigator.switchTab).mockClear()
    vi.mocked(navigator.reLaunch).mockClear()
    // Launches that never draw leave callbacks behind; a later firstViewDrawn would run them
    // against an earlier test's store.
    afterDrawn.length = 0
    replacePlatform(systemInfo, {
      getSystemInfo: async () => ({ platform: 'android', statusBarHeight: 24, windowWidth: 360, windowHeight: 780, language: 'zh-CN', appLocale: 'zh-Hans' }),
    })
    replacePlatform(deviceServices, { lockOrientation: vi.fn(async () => undefined) })
  })

  // Only slots 0 and 1 depend on the role: one is shown and the other hidden. The number 2 and the
  // text "2" both count as end user, while a missing record falls to the partner side.
  it.each([
    ['end user (number)', { userType: 2 }, 'systemList', [false, true, true, true]],
    ['end user (text)', { userType: '2' }, 'systemList', [false, true, true, true]],
    ['distributor', { userType: 0 }, 'homepage', [true, false, true, true]],
    ['installer', { userType: 1 }, 'homepage', [true, false, true, true]],
    ['unreadable USER_INFO', undefined, 'homepage', [true, false, true, true]],
  ])('with a token, %s opens its home tab', async (_label, info, tab, slots) => {
    storage.set('token', 'Bearer x')
    if (info) storage.set('USER_INFO', info)
    await launch(useAppStore())
    expect(navigator.switchTab).toHaveBeenCalledWith({ url: `/pages/tabBar/${tab}/${tab}` })
    expect(visible()).toEqual(slots)
    expect(tabBar.slots.map((s) => s.text)).toEqual(['首页', '首页', '报警', '我的'])
  })

  it('without a token restarts at the guide', async () => {
    await launch(useAppStore())
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/denglu/logina/guide' })
    expect(navigator.switchTab).not.toHaveBeenCalled()
    // Already stored here because launch waits for the system info as well as for the navigation.
    expect(storage.get('platform')).toBe('android')
  })

  it("leaves a new user's store and the portrait lock until the guide is drawn", async () => {
    const store = { initApp: vi.fn() }
    const lockOrientation = vi.fn(async () => undefined)
    replacePlatform(deviceServices, { lockOrientation })
    await launch(store)
    expect(store.initApp).not.toHaveBeenCalled()
    expect(lockOrientation).not.toHaveBeenCalled()
    firstViewDrawn()
    expect(store.initApp).toHaveBeenCalledOnce()
    expect(lockOrientation).toHaveBeenCalledWith('portrait-primary')
  })

  // The app locale stays zh-Hans in every row, so the results follow the phone's language alone;
  // zh-TW counts as English here.
  it.each([
    ['zh-CN', 0, 'zh'],
    ['zh-TW', 1, 'en'],
    ['en-GB', 1, 'en'],
  ] as const)('phone language %s gives type %i and lang %s', async (language, type, lang) => {
    expect(languageFromPhone(language)).toEqual({ type, lang })
    replacePlatform(systemInfo, { getSystemInfo: async () => ({ platform: 'ios', statusBarHeight: 44, windowWidth: 375, windowHeight: 812, language, appLocale: 'zh-Hans' }) })
    storage.set('lang', 'zh')
    await launch(useAppStore())
    expect(globalData.type).toBe(type)
    expect(storage.get('lang')).toBe(lang)
  })

  // For android, 24 + 50 = 74, and 74 * 750 / 360 = 154.1666…, kept as a fraction. On ios the bar
  // adds 48, so 44 + 48 = 92.
  it('sizes the headers without rounding', () => {
    const android = computeLayout({ platform: 'android', statusBarHeight: 24, windowWidth: 360 })
    expect(android).toMatchObject({ StatusBar: 24, CustomBar: 74, StatusBarRpx: 50 })
    expect(android.CustomBarRpx).toBeCloseTo(154.1666666, 6)
    expect(android.unitRatio).toBe(750 / 360)
    expect(computeLayout({ platform: 'ios', statusBarHeight: 44, windowWidth: 375 }).CustomBar).toBe(92)
  })
})
