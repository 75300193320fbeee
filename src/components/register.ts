import type { App } from 'vue'
import Loading from './loading.vue'
import VyImage from './vyImage.vue'
import TavikaPopup from './tavika/TavikaPopup.vue'
import TavikaPicker from './tavika/TavikaPicker.vue'
import TavikaSelectDiy from './tavika/TavikaSelectDiy.vue'
import TavikaImagesUpload from './tavika/TavikaImagesUpload.vue'
import TavikaMessageNum from './tavika/TavikaMessageNum.vue'
import TavikaSendVerificationCode from './tavika/TavikaSendVerificationCode.vue'
import TavikaSwitch from './tavika/TavikaSwitch.vue'
import TavikaFlexTabs from './tavika/TavikaFlexTabs.vue'
import TavikaFlexPasswordDiy from './tavika/TavikaFlexPasswordDiy.vue'
import VyNotwork from './VyNotwork.vue'

/** Global components every page may place without importing them. */
export function registerComponents(app: App): void {
  app.component('loading', Loading)
  app.component('vyImage', VyImage)
  app.component('tavika-popup', TavikaPopup)
  app.component('tavika-picker', TavikaPicker)
  app.component('tavika-select-diy', TavikaSelectDiy)
  app.component('tavika-images-upload', TavikaImagesUpload)
  app.component('tavika-message-num', TavikaMessageNum)
  app.component('tavika-send-verification-code', TavikaSendVerificationCode)
  app.component('tavika-switch', TavikaSwitch)
  app.component('tavika-flex-tabs', TavikaFlexTabs)
  app.component('tavika-flex-password-diy', TavikaFlexPasswordDiy)
  app.component('vy-notwork', VyNotwork)
}
