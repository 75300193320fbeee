import { defineAsyncComponent, type App, type Component } from 'vue'
import Loading from '@/components/loading.vue'
import VyImage from '@/components/vyImage.vue'
import TavikaPopup from '@/components/tavika/TavikaPopup.vue'
import VyNotwork from '@/components/VyNotwork.vue'

// Controls that few pages place are fetched by the first page that draws one, not with the app:
// the first page needs none of them. The popup stays: most pages confirm something with it.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/** Global components every page may place without importing them. */
export function registerComponents(app: App): void {
  app.component('loading', Loading)
  app.component('vyImage', VyImage)
  app.component('tavika-popup', TavikaPopup)
  app.component('tavika-picker', lazy(() => import('@/components/tavika/TavikaPicker.vue')))
  app.component('tavika-select-diy', lazy(() => import('@/components/tavika/TavikaSelectDiy.vue')))
  app.component('tavika-images-upload', lazy(() => import('@/components/tavika/TavikaImagesUpload.vue')))
  app.component('tavika-message-num', lazy(() => import('@/components/tavika/TavikaMessageNum.vue')))
  app.component('tavika-send-verification-code', lazy(() => import('@/components/tavika/TavikaSendVerificationCode.vue')))
  app.component('tavika-switch', lazy(() => import('@/components/tavika/TavikaSwitch.vue')))
  app.component('tavika-flex-tabs', lazy(() => import('@/components/tavika/TavikaFlexTabs.vue')))
  app.component('tavika-flex-password-diy', lazy(() => import('@/components/tavika/TavikaFlexPasswordDiy.vue')))
  app.component('vy-notwork', VyNotwork)
}
