import { stored } from '@/platform/storage'
import { systemInfo } from '@/platform/system-info'
import { deviceServices } from '@/platform/device-services'
import { globalData } from '@/runtime/app-data'
import { computeLayout, layout } from '@/runtime/layout'
import { setTabBarItem, showTabBarItem, hideTabBarItem } from '@/runtime/tabbar'
import { reLaunch, switchTab } from '@/runtime/navigator'
import { startLocale, t, tableReady, type Locale } from '@/locale'
import { afterFirstView } from '@/runtime/first-view'
import { isEndUser } from '@/domain/roles'
import { languageFromPhone } from '@/domain/language'

const TAB_TEXTS = ['首页', '首页', '报警', '我的']

/** Sets the four tab texts in the active language. */
export function relabelTabBar(): void {
  TAB_TEXTS.forEach((text, index) => setTabBarItem({ index, text: t(text) }))
}

/** Tab slots by role: end users (2 or "2") see slot 1, everyone else slot 0; true for an end user. */
export function showRoleSlots(userType: unknown): boolean {
  const endUser = isEndUser(userType)
  if (endUser) {
    hideTabBarItem({ index: 0 })
    showTabBarItem({ index: 1 })
  } else {
    showTabBarItem({ index: 0 })
    hideTabBarItem({ index: 1 })
  }
  return endUser
}

/** The partners' home tab opens first: a token is stored and its user is no end user. */
export function opensPartnerHome(): boolean {
  return !!stored.token.get() && !isEndUser(stored.USER_INFO.get()?.userType)
}

/** Shows the role's home slot and switches to it. */
export function switchToRoleHome(userType: unknown): Promise<void> {
  const endUser = showRoleSlots(userType)
  return switchTab({ url: endUser ? '/pages/tabBar/systemList/systemList' : '/pages/tabBar/homepage/homepage' })
}

/** The language the texts start in: English only when the app locale is exactly "en"; the stored `lang` does not decide it. */
export function startLanguage(): Locale {
  return startLocale(systemInfo.getSystemInfoSync().appLocale)
}

function applySystemInfo(info: { platform: string; statusBarHeight: number; windowWidth: number; language: string }): void {
  stored.platform.set(info.platform)
  const { type, lang } = languageFromPhone(info.language)
  globalData.type = type
  stored.lang.set(lang)
  Object.assign(layout, computeLayout(info))
}

/** What the launch asks of the store (the store sits above the runtime). */
export interface LaunchStore {
  initApp(): void
  /** The signed-in user's record kept from an earlier run, read by `initApp`. */
  readonly currentUser?: { userType?: unknown }
}

/** The app's launch: store, header sizes and language number, first screen, portrait. */
export async function launch(store: LaunchStore): Promise<void> {
  const infoArrived = systemInfo.getSystemInfo().then(applySystemInfo)
  const token = stored.token.get()
  let opened: Promise<void>
  if (token) {
    store.initApp()
    // The tab texts are set from the table, which the home page waits for too.
    void tableReady().then(relabelTabBar)
    opened = switchToRoleHome(store.currentUser?.userType)
  } else {
    // The guide reads nothing of the store, which is filled once the guide is drawn.
    opened = reLaunch({ url: '/pages/denglu/logina/guide' })
    afterFirstView(() => store.initApp(), { idle: false })
  }
  // The phone projects lock portrait themselves; this lock can wait until the first view is drawn.
  afterFirstView(() => void deviceServices.lockOrientation('portrait-primary'), { idle: false })
  await Promise.all([infoArrived, opened])
}
