import { defineAsyncComponent, type App, type Component } from 'vue'
import { GLOBAL_CONTROLS } from '@/components/global-controls'

const files = import.meta.glob<{ default: Component }>(['./loading.vue', './vyImage.vue', './VyNotwork.vue', './tavika/*.vue'])

/**
 * Global components every page may place without importing them. The build adds the import
 * to every file that places one (see `GLOBAL_CONTROLS`), so these registrations only serve a
 * template the build has not seen, which fetches the control on its first use.
 */
export function registerComponents(app: App): void {
  for (const [name, file] of Object.entries(GLOBAL_CONTROLS)) {
    const load = files[`./${file}`]
    if (load) app.component(name, defineAsyncComponent(load))
  }
}
