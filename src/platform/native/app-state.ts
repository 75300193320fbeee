/**
 * The app's foreground and background on the phone: the web view's visibility and the app
 * plugin's `pause` / `resume`, whichever comes first; each change is reported once.
 */
import type { AppPlugin } from '@capacitor/app'
import { changesOnly, watchVisibility, type AppStatePlatform } from '@/platform/app-state'

export class NativeAppState implements AppStatePlatform {
  constructor(
    private readonly app: Pick<AppPlugin, 'addListener'>,
    private readonly doc: Document = document,
  ) {}

  watch(onChange: (active: boolean) => void): () => void {
    const report = changesOnly(onChange)
    const stopVisibility = watchVisibility(report, this.doc)
    const handles = [this.app.addListener('pause', () => report(false)), this.app.addListener('resume', () => report(true))]
    return () => {
      stopVisibility()
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
    }
  }
}
