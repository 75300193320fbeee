import type { App } from 'vue'
import { t, i18n, installLanguageMirrors } from '@/locale'
import { stored } from '@/platform/storage'
import { globalData } from '@/runtime/app-data'
import { languageNumberOf } from '@/domain/language'
import { relabelTabBar } from '@/runtime/launch'
import { dateFilterLines, temperatureStatus, telChange } from '@/members/filters'
import { richTextFormat } from '@/runtime/rich-text'
import { layout } from '@/runtime/layout'
import { STATIC_URL, FILE_HOST_URL, API_BASE_URL } from '@/config'
import { handleJumpDiy, toLoginDiy, toHomeDiy, callMobile, toast, $urouter } from '@/members/page'
import { $util, $message } from '@/runtime/util'

/**
 * What every template reaches by name. The type templates are checked against is this
 * object's own (members/globals.d.ts), so a name is written here once.
 */
const templateGlobals = {
  $t: t,
  dateFilterLines,
  richTextFormat,
  handleJumpDiy,
  // Members and filters that the page runtime gives every template, which no template reads today.
  _i18n: i18n,
  temperatureStatus,
  telChange,
  STATIC_URL,
  $urls: FILE_HOST_URL,
  $url: API_BASE_URL,
  toLoginDiy,
  toHomeDiy,
  callMobile,
  toast,
  $util,
  $message,
  $urouter,
}

/** The template globals with the header sizes (`StatusBarRpx` is read; the others are given as well). */
export type TemplateGlobals = typeof templateGlobals & Readonly<typeof layout>

/** Page members and filters for every template, and what a language switch keeps in step. */
export function installPageGlobals(app: App): void {
  installLanguageMirrors({
    remember(lang) {
      stored.lang.set(lang)
      globalData.type = languageNumberOf(lang)
    },
    relabel: relabelTabBar,
  })
  const g = app.config.globalProperties
  Object.assign(g, templateGlobals)
  // Header sizes read live, so pages created before the system information arrived follow it.
  for (const key of Object.keys(layout) as Array<keyof typeof layout>) {
    Object.defineProperty(g, key, { get: () => layout[key], configurable: true })
  }
}
