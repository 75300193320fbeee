/**
 * Keep-screen-on while a long device operation runs (the firmware upgrade). The web build uses the
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while it is
 * wanted it is requested again each time the page becomes visible. Engines without the API, or
 * that refuse the lock (no user gesture yet, low battery), simply leave the screen as it is.
 */
import { definePlatform } from '@/platform/seam'

export interface KeepAwakePlatform {
  setKeepScreenOn(on: boolean): Promise<void>
  /** Whether the screen is held on now. */
  readonly held: boolean
}

interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

export class WebKeepAwake implements KeepAwakePlatform {
  private wanted = false
  private sentinel: WakeLockSentinelLike | undefined
  private requesting: Promise<void> | undefined
  private listening = false

  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () => (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.wanted = on
    if (on) {
      this.listen()
      await this.acquire()
    } else {
      await this.requesting
      const sentinel = this.sentinel
      this.sentinel = undefined
      if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined)
    }
  }

  private listen(): void {
    if (this.listening || !this.doc) return
    this.listening = true
    this.doc.addEventListener('visibilitychange', () => {
      if (this.wanted && this.doc?.visibilityState === 'visible') void this.acquire()
    })
  }

  private acquire(): Promise<void> {
    if (this.held) return Promise.resolve()
    if (this.requesting) return this.requesting
    const api = this.wakeLock()
    if (!api || (this.doc && this.doc.visibilityState !== 'visible')) return Promise.resolve()
    this.requesting = api
      .request('screen')
      .then(async (sentinel) => {
        if (!this.wanted) {
          await sentinel.release().catch(() => undefined)
          return
        }
        this.sentinel = sentinel
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined
        })
      })
      .catch(() => {
        // Refused: the screen follows its own timeout.
      })
      .finally(() => {
        this.requesting = undefined
      })
    return this.requesting
  }
}

export const keepAwake = definePlatform<KeepAwakePlatform>('keepAwake', () => new WebKeepAwake())
