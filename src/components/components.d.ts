// Types of the globally registered controls, so that vue-tsc checks what pages pass them.
import type TavikaPopup from './tavika/TavikaPopup.vue'
import type TavikaPicker from './tavika/TavikaPicker.vue'
import type TavikaSelectDiy from './tavika/TavikaSelectDiy.vue'
import type TavikaImagesUpload from './tavika/TavikaImagesUpload.vue'
import type TavikaMessageNum from './tavika/TavikaMessageNum.vue'
import type TavikaSendVerificationCode from './tavika/TavikaSendVerificationCode.vue'
import type TavikaSwitch from './tavika/TavikaSwitch.vue'
import type TavikaFlexTabs from './tavika/TavikaFlexTabs.vue'
import type TavikaFlexPasswordDiy from './tavika/TavikaFlexPasswordDiy.vue'
import type VyNotwork from './VyNotwork.vue'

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

export {}
