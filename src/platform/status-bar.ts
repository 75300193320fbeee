/**
 * The colour of the status bar's text, set for each page as it shows: dark text on the app's
 * light headers, white text on the pages whose header lies on a picture. A browser has no status
 * bar to colour; the phone sets it through its status-bar plugin.
 */
import { definePlatform } from '@/platform/seam'

export type StatusBarText = 'black' | 'white'

export interface StatusBarPlatform {
  setText(text: StatusBarText): Promise<void>
}

class WebStatusBar implements StatusBarPlatform {
  async setText(): Promise<void> {
    // No status bar in a browser window.
  }
}

export const statusBar = definePlatform<StatusBarPlatform>('statusBar', () => new WebStatusBar())
