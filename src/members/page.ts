/**
 * The members every page reaches (the page runtime's mixin as a composable).
 * Templates reach the same names as global properties.
 */
import { useAppStore } from '@/store'
import { API_BASE_URL, FILE_HOST_URL, STATIC_URL } from '@/config'
import { ui } from '@/platform/ui'
import { stored } from '@/platform/storage'
import { deviceServices } from '@/platform/device-services'
import { i18n, t } from '@/locale'
import { globalData } from '@/runtime/app-data'
import { layout } from '@/runtime/layout'
import { router, reLaunch, navigateBack, navigateTo } from '@/runtime/navigator'
import { $util, $message } from '@/runtime/util'
import { validate } from '@/domain/validate'
import { switchToRoleHome } from '@/runtime/launch'
import { eventBus } from '@/runtime/events'
import type { RouteUrl } from '@/runtime/routes'

export function toast(title: unknown, icon?: 'none' | 'success' | 'error' | 'loading'): void {
  ui.showToast({ title: String(title ?? ''), icon: icon ?? 'none' })
}

/**
 * Navigation declared by the tapped element: data-type "navigateTo" with a route,
 * or "back" with "1"; "/" means nowhere.
 */
export function handleJumpDiy(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null
  const type = el?.dataset.type
  const url = el?.dataset.url ?? ''
  if (type === 'navigateTo') {
    if (!url || url === '/') return
    // An attribute's text: the route test checks every `data-url` of the templates, the navigator the tapped one.
    void navigateTo({ url: url as RouteUrl }).catch((err) => console.error('[handleJumpDiy]', err))
  } else if (type === 'back') {
    void navigateBack({ delta: Number(url) || 1 })
  }
}

export function toLoginDiy(): Promise<void> {
  return reLaunch({ url: '/pages/denglu/logina/logina' })
}

export function toHomeDiy(): Promise<void> {
  return switchToRoleHome(useAppStore().currentUser?.userType)
}

export function callMobile(phone: unknown): void {
  if (phone === undefined || phone === null || String(phone).trim() === '') return
  deviceServices.makePhoneCall(String(phone))
}

export const $urouter = {
  navigateTo(url: RouteUrl | { url: RouteUrl }): Promise<void> {
    return navigateTo(typeof url === 'string' ? { url } : url)
  },
}

export function usePage() {
  return {
    toast,
    $url: API_BASE_URL,
    $urls: FILE_HOST_URL,
    // Read when a page takes it: the first page of a new user's start has no use for the store.
    get $store() {
      return useAppStore()
    },
    $message,
    $util,
    $urouter,
    $validate: validate,
    _i18n: i18n,
    $t: t,
    router,
    stored,
    globalData,
    layout,
    eventBus,
    handleJumpDiy,
    toLoginDiy,
    toHomeDiy,
    callMobile,
    STATIC_URL,
  }
}
