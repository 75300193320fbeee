/*
 * Types the members templates can use without importing them. Functions take their types from the
 * implementing modules, so a changed signature shows up in template checks; `installPageGlobals`
 * assigns the values, so the two lists must be kept in step.
 */
import type { t, i18n } from '@/locale'
import type { dateFilterLines, temperatureStatus, telChange } from '@/utils/filter'
import type { richTextFormat } from '@/runtime/rich-text'
import type { handleJumpDiy, toLoginDiy, toHomeDiy, callMobile, toast, $urouter } from '@/runtime/page'
import type { routeWith } from '@/runtime/query'
import type { $util, $message } from '@/runtime/util'

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t
    _i18n: typeof i18n
    dateFilterLines: typeof dateFilterLines
    temperatureStatus: typeof temperatureStatus
    telChange: typeof telChange
    richTextFormat: typeof richTextFormat
    STATIC_URL: string
    $urls: string
    $url: string
    handleJumpDiy: typeof handleJumpDiy
    toLoginDiy: typeof toLoginDiy
    toHomeDiy: typeof toHomeDiy
    callMobile: typeof callMobile
    toast: typeof toast
    routeWith: typeof routeWith
    $util: typeof $util
    $message: typeof $message
    $urouter: typeof $urouter
    /**
     * Read through getters on `layout`, so they change once the system information arrives.
     */
    StatusBar: number
    CustomBar: number
    StatusBarRpx: number
    CustomBarRpx: number
    unitRatio: number
  }
}

export {}
