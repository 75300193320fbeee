import type { App } from 'vue'
import Loading from '@/components/loading.vue'
import VyImage from '@/components/vyImage.vue'
import TavikaPopup from '@/components/tavika/TavikaPopup.vue'
import TavikaPicker from '@/components/tavika/TavikaPicker.vue'
import TavikaSelectDiy from '@/components/tavika/TavikaSelectDiy.vue'
import TavikaImagesUpload from '@/components/tavika/TavikaImagesUpload.vue'
import TavikaMessageNum from '@/components/tavika/TavikaMessageNum.vue'
import TavikaSendVerificationCode from '@/components/tavika/TavikaSendVerificationCode.vue'
import TavikaSwitch from '@/components/tavika/TavikaSwitch.vue'
import TavikaFlexTabs from '@/components/tavika/TavikaFlexTabs.vue'
import TavikaFlexPasswordDiy from '@/components/tavika/TavikaFlexPasswordDiy.vue'
import VyNotwork from '@/components/VyNotwork.vue'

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
