import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installDevHooks } from './platform/dev-hooks'
import { systemInfo } from './platform/system-info'
import { i18n, startLocale } from './locale'
import { installPageGlobals } from './runtime/install'
import { registerComponents } from './components/register'
import './styles/app.css'

installDevHooks()
// Texts start in English only when the app locale is exactly "en"; the stored `lang` does not decide it.
i18n.locale = startLocale(systemInfo.getSystemInfoSync().appLocale)

const app = createApp(App)
app.use(createPinia())
installPageGlobals(app)
registerComponents(app)
app.config.errorHandler = (err, _instance, info) => console.error(`[vue ${info}]`, err)
app.mount('#app')
