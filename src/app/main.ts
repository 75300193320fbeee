import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/app/App.vue'
import { inPhoneShell } from '@/config'
import { installDevHooks, registerDevControl } from '@/platform/dev-hooks'
import { router, setPageLoader, startPullDownRefresh, getCurrentPages } from '@/runtime/navigator'
import { deviceServices } from '@/platform/device-services'
import { setLocale, tableReady } from '@/locale'
import { opensPartnerHome, startLanguage } from '@/runtime/launch'
import { privacyAccepted } from '@/runtime/privacy-consent'
import { installPageGlobals } from '@/members/install'
import { ApiFailure, onSignInEnded } from '@/common/api/failure'
import { endSignIn } from '@/runtime/session'
import { afterFirstView } from '@/runtime/first-view'
import { entryPage } from '@/runtime/routes'
import { loadPage, pageInEntry, pageModules } from '@/app/page-loaders'
import Guide from '@/pages/denglu/logina/guide.vue'
import '@/styles/tokens.css'
import '@/styles/app.css'

// On a phone the native adapters take their slots before anything else starts. Chained rather
// than awaited at the top level: a top-level await here makes the bundler cut the main script
// into dozens of chunks, each one more request before the first page.
const nativeInstalled = inPhoneShell() ? import('@/platform/native/install').then((m) => m.installNativePlatform()) : undefined
if (nativeInstalled) void nativeInstalled.then(start, (e) => console.error('[start-up] the native platform did not install', e))
else start()

function start(): void {
  // A partner's signed-in start asks for the home tab's answers at once: they travel while the
  // tab's code loads, where otherwise they would go out only once the tab is drawn.
  // (The module asks as it loads.)
  if (privacyAccepted() && opensPartnerHome()) void import('@/composables/home-data').catch((e) => console.error('[start-up] home answers', e))
  installDevHooks()
  // Browser tests and the bench drive navigation and the pull-down gesture through these.
  registerDevControl('router', router)
  registerDevControl('startPullDownRefresh', startPullDownRefresh)
  registerDevControl('pages', () => getCurrentPages().map((p) => ({ route: p.path, query: p.query })))
  setLocale(startLanguage())
  // Each page is shown once the table is there (see the navigator), but a new user's first page,
  // which draws from its start texts: for that start the table comes after the first view.
  afterFirstView(() => void tableReady(), { idle: false })

  // The HTTP client reports an ended sign-in; the runtime decides where the app goes.
  onSignInEnded(endSignIn)
  // The device link reports a connection; the runtime decides whether the provisioning page opens.
  // The link comes with the device pages, none of which can be open before the first view is drawn.
  afterFirstView(
    () => {
      void Promise.all([import('@/link/socket'), import('@/runtime/device-flow')]).then(
        ([{ $socket }, { deviceConnected }]) => $socket.onConnected(deviceConnected),
        (e) => console.error('[start-up] the device link did not load', e),
      )
    },
    { idle: false },
  )

  // A start that drew its first page went well: on a phone, a newly installed resource package is kept.
  afterFirstView(() => void deviceServices.confirmStart())

  // The navigator opens pages through the app's loader; the entry page (a new user's first page)
  // comes with this script, see `pageInEntry`.
  setPageLoader(loadPage)
  pageInEntry(entryPage, { default: Guide })
  // The loaders of the pages after the first, ready before the first tap that opens one.
  afterFirstView(() => void pageModules().catch(() => undefined))

  const app = createApp(App)
  app.use(createPinia())
  installPageGlobals(app)
  app.config.errorHandler = (err, _instance, info) => console.error(`[vue ${info}]`, err)
  // A failed server call has been reported to the user by the HTTP client; pages attach
  // success handlers only, so its rejection is expected to go unhandled.
  window.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof ApiFailure) e.preventDefault()
  })
  app.mount('#app')
}
