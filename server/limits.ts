/**
 * Rate limits of the stand-in: how often something may happen per key (an address, a
 * client, an account) within a sliding window of the server's clock, so that tests can
 * move past a window with the test clock instead of waiting.
 */

/** Up to `max` events per key in any `windowMs`. */
export class WindowLimit {
  private events = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may have its next event; 0 when it may now. */
  waitMs(key: string): number {
    const list = this.recent(key)
    if (list.length < this.max) return 0
    return Math.max(1, list[list.length - this.max]! + this.windowMs - this.now())
  }

  add(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    if (this.events.size > 10_000) this.sweep()
  }

  count(key: string): number {
    return this.recent(key).length
  }

  /** Forgets the key (a success ends a run of failures), or every key. */
  clear(key?: string): void {
    if (key === undefined) this.events.clear()
    else this.events.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.events.get(key) ?? []).filter((at) => at > since)
    if (list.length) this.events.set(key, list)
    else this.events.delete(key)
    return list
  }

  /** Keys whose events have all left the window go, so that a flood of keys cannot grow the map. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key)
  }
}

/** "N秒" or "N分钟" for a wait, rounded up, for the message of a refusal. */
export function waitText(ms: number): string {
  return ms <= 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`
}
