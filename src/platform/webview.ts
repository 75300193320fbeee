import { definePlatform } from '@/platform/seam'
import { MAP_SCRIPT_URL, MAP_SERVICE_KEY } from '@/config'

/** The app's local web pages (folder `hybrid/html`). */
export type LocalWebPage = 'map' | 'mapE' | 'mapAddress'

/** What a web view hands to its page: the messages it posted, as a list. */
export interface WebViewMessageEvent {
  detail: { data: unknown[] }
}

export interface WebViewPlatform {
  /**
   * Address of a local web page with its `id` query. The text is encoded as a
   * URI component here and decoded once by the page, so "&", "#" and "%" arrive whole.
   */
  localPageUrl(page: LocalWebPage, idText: string): string
  /**
   * Delivers the messages that the page shown in `frame` posts through its bridge.
   * Messages of any other window or origin are not delivered. Returns the way to stop.
   */
  listen(frame: HTMLIFrameElement, handler: (e: WebViewMessageEvent) => void): () => void
}

/** The envelope the bridge script of the local pages posts (public/hybrid/html/js/webview-bridge.js). */
export const BRIDGE_MESSAGE_TYPE = 'quenvaris:webview'

/** Folder of the local web pages, relative to the app's own address. */
export const LOCAL_PAGE_DIR = 'hybrid/html/'

/**
 * What a host hands to its local page, as the JSON text of the frame's
 * `data-settings` (read by the page's bridge script): the map control's script
 * address and key.
 */
export const LOCAL_PAGE_SETTINGS = JSON.stringify({ mapScriptUrl: MAP_SCRIPT_URL, mapServiceKey: MAP_SERVICE_KEY })

export function localPageUrl(page: LocalWebPage, idText: string): string {
  return `${LOCAL_PAGE_DIR}${page}.html?id=${encodeURIComponent(idText)}`
}

function isBridgeMessage(value: unknown): value is { type: string; data: unknown[] } {
  return !!value && typeof value === 'object' && (value as { type?: unknown }).type === BRIDGE_MESSAGE_TYPE && Array.isArray((value as { data?: unknown }).data)
}

export class WebWebView implements WebViewPlatform {
  localPageUrl(page: LocalWebPage, idText: string): string {
    return localPageUrl(page, idText)
  }

  listen(frame: HTMLIFrameElement, handler: (e: WebViewMessageEvent) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== window.location.origin) return
      if (!isBridgeMessage(event.data)) return
      handler({ detail: { data: [...event.data.data] } })
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }
}

export const webView = definePlatform<WebViewPlatform>('webView', () => new WebWebView())
