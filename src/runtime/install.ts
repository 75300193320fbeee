import type { App } from 'vue'
import { t, i18n, installLanguageMirrors } from '@/locale'
import { storage } from '@/platform/storage'
import { globalData } from '@/runtime/app-data'
import { relabelTabBar } from '@/runtime/launch'
import { dateFilterLines, temperatureStatus, telChange } from '@/utils/filter'
import { richTextFormat } from '@/runtime/rich-text'
import { layout } from '@/runtime/layout'
import { STATIC_URL, FILE_HOST_URL, API_BASE_URL } from '@/config'
import { handleJumpDiy, toLoginDiy, toHomeDiy, callMobile, toast, $urouter } from '@/runtime/page'
import { routeWith } from '@/runtime/query'
import { $util, $message } from '@/runtime/util'

/** Page members and filters for every template, and what a language switch keeps in step. */
export function installPageGlobals(app: App): void {
  installLanguageMirrors({
    remember(lang) {
      storage.set('lang', lang)
      globalData.type = lang === 'zh' ? 0 : 1
    },
    relabel: relabelTabBar,
  })
  const g = app.config.globalProperties
  Object.assign(g, {
    $t: t,
    _i18n: i18n,
    dateFilterLines,
    temperatureStatus,
    telChange,
    richTextFormat,
    STATIC_URL,
    $urls: FILE_HOST_URL,
    $url: API_BASE_URL,
    handleJumpDiy,
    toLoginDiy,
    toHomeDiy,
    callMobile,
    toast,
    routeWith,
    $util,
    $message,
    $urouter,
  })
  // Header sizes read live, so pages created before the system information arrived follow it.
  for (const key of Object.keys(layout) as Array<keyof typeof layout>) {
    Object.defineProperty(g, key, { get: () => layout[key], configurable: true })
  }
}
