/**
 * The status bar's text colour on the phone, through the status-bar plugin. The style is always
 * named: the plugin's default follows the phone's dark mode, which the app does not take on.
 */
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { StatusBarPlatform, StatusBarText } from '@/platform/status-bar'

/** The plugin's styles (its enum's values): "LIGHT" is for light backgrounds, with dark text. */
export const STYLE_OF: Record<StatusBarText, 'LIGHT' | 'DARK'> = { black: 'LIGHT', white: 'DARK' }

export class NativeStatusBar implements StatusBarPlatform {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setStyle'>) {}

  async setText(text: StatusBarText): Promise<void> {
    try {
      await this.plugin.setStyle({ style: STYLE_OF[text] as Parameters<StatusBarPlugin['setStyle']>[0]['style'] })
    } catch {
      // The bar keeps its colour; the page is unaffected.
    }
  }
}
