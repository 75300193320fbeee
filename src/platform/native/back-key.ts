/**
 * The phone's back button drives the same back key as Escape in the web build: the page on top
 * (or an open picture viewer) takes it first, the page stack goes one page back, and entry and
 * tab pages leave the app. Listening also stops the shell from paging the web view's history.
 */
import type { AppPlugin } from '@capacitor/app'

export function routeBackButton(app: Pick<AppPlugin, 'addListener'>, target: EventTarget = window): Promise<{ remove: () => Promise<void> }> {
  return app.addListener('backButton', () => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
  })
}
