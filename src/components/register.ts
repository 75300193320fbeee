import type { App, Component } from 'vue'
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
import type { GlobalControlName } from '@/components/global-controls'

const controls: Record<GlobalControlName, Component> = {
  loading: Loading,
  vyImage: VyImage,
  'tavika-popup': TavikaPopup,
  'tavika-picker': TavikaPicker,
  'tavika-select-diy': TavikaSelectDiy,
  'tavika-images-upload': TavikaImagesUpload,
  'tavika-message-num': TavikaMessageNum,
  'tavika-send-verification-code': TavikaSendVerificationCode,
  'tavika-switch': TavikaSwitch,
  'tavika-flex-tabs': TavikaFlexTabs,
  'tavika-flex-password-diy': TavikaFlexPasswordDiy,
  'vy-notwork': VyNotwork,
}

/**
 * The globally usable controls registered by name on `app`. The app itself needs no such
 * registration: the build adds the import of each control to every file that places one (see
 * `GLOBAL_CONTROLS`), so each page carries its own. This serves a template the build has not
 * seen, such as a test's own mount.
 */
export function registerComponents(app: App): void {
  for (const [name, control] of Object.entries(controls)) app.component(name, control)
}
