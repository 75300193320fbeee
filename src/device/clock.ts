/**
 * The timers the device protocols run on. Passed in, so that a test drives them with a fake
 * clock and a page can hand over its own.
 */
export type TimerHandle = unknown

export interface Clock {
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(run: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

/** The engine's timers, looked up at each call so that fake timers installed later take effect. */
export const systemClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}
