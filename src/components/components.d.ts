// Types of the globally registered controls, so that vue-tsc checks what pages pass them.
import type TavikaPopup from '@/components/tavika/TavikaPopup.vue'
import type TavikaPicker from '@/components/tavika/TavikaPicker.vue'
import type TavikaSelectDiy from '@/components/tavika/TavikaSelectDiy.vue'
import type TavikaImagesUpload from '@/components/tavika/TavikaImagesUpload.vue'
import type TavikaMessageNum from '@/components/tavika/TavikaMessageNum.vue'
import type TavikaSendVerificationCode from '@/components/tavika/TavikaSendVerificationCode.vue'
import type TavikaSwitch from '@/components/tavika/TavikaSwitch.vue'
import type TavikaFlexTabs from '@/components/tavika/TavikaFlexTabs.vue'
import type TavikaFlexPasswordDiy from '@/components/tavika/TavikaFlexPasswordDiy.vue'
import type VyNotwork from '@/components/VyNotwork.vue'

/**
 * Adds to Vue's own `GlobalComponents` interface, where vue-tsc looks up a tag that a template
 * uses without importing it. A kebab-case tag such as `tavika-popup` is matched to its PascalCase
 * key. The imports are type-only, so nothing here loads a control at run time.
 */
declare module 'vue' {
  interface GlobalComponents {
    TavikaPopup: typeof TavikaPopup
    TavikaPicker: typeof TavikaPicker
    TavikaSelectDiy: typeof TavikaSelectDiy
    TavikaImagesUpload: typeof TavikaImagesUpload
    TavikaMessageNum: typeof TavikaMessageNum
    TavikaSendVerificationCode: typeof TavikaSendVerificationCode
    TavikaSwitch: typeof TavikaSwitch
    TavikaFlexTabs: typeof TavikaFlexTabs
    TavikaFlexPasswordDiy: typeof TavikaFlexPasswordDiy
    VyNotwork: typeof VyNotwork
  }
}

/**
 * Keeps the file a module even if the imports above go; in a plain script file, `declare module
 * 'vue'` would declare the whole module instead of extending it.
 */
export {}
