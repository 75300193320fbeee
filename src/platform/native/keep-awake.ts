/** Keep-screen-on on the phone, through the keep-awake plugin; a refusal leaves the screen as it is. */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { KeepAwakePlatform } from '@/platform/keep-awake'

export class NativeKeepAwake implements KeepAwakePlatform {
  private heldNow = false

  constructor(private readonly plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>) {}

  get held(): boolean {
    return this.heldNow
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    try {
      if (on) await this.plugin.keepAwake()
      else await this.plugin.allowSleep()
      this.heldNow = on
    } catch {
      // Refused: the screen follows its own timeout.
      if (!on) this.heldNow = false
    }
  }
}
