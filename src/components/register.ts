import type { App } from 'vue'
import Loading from './loading.vue'
import VyImage from './vyImage.vue'

/** Global components every page may place without importing them. */
export function registerComponents(app: App): void {
  app.component('loading', Loading)
  app.component('vyImage', VyImage)
}
