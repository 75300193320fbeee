import { defineAsyncComponent, type App, type Component } from 'vue'
import Loading from './loading.vue'
import VyImage from './vyImage.vue'
import TavikaPopup from './tavika/TavikaPopup.vue'
import VyNotwork from './VyNotwork.vue'

// Controls that few pages place are fetched by the first page that draws one, not with the app:
// the first page needs none of them. The popup stays: most pages confirm something with it.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/** Global components every page may place without importing them. */
export function registerComponents(app: App): void {
  app.component('loading', Loading)
  app.component('vyImage', VyImage)
  app.component('tavika-popup', TavikaPopup)
  app.component('tavika-picker', lazy(() => import('./tavika/TavikaPicker.vue')))
  app.component('tavika-select-diy', lazy(() => import('./tavika/TavikaSelectDiy.vue')))
  app.component('tavika-images-upload', lazy(() => import('./tavika/TavikaImagesUpload.vue')))
  app.component('tavika-message-num', lazy(() => import('./tavika/TavikaMessageNum.vue')))
  app.component('tavika-send-verification-code', lazy(() => import('./tavika/TavikaSendVerificationCode.vue')))
  app.component('tavika-switch', lazy(() => import('./tavika/TavikaSwitch.vue')))
  app.component('tavika-flex-tabs', lazy(() => import('./tavika/TavikaFlexTabs.vue')))
  app.component('tavika-flex-password-diy', lazy(() => import('./tavika/TavikaFlexPasswordDiy.vue')))
  app.component('vy-notwork', VyNotwork)
}
