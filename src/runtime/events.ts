/**
 * App-wide event bus (`changeAddress`, `changeSys`, `image-cropping-success`).
 * A listener added by a page is removed when that page unloads.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event carries its own arguments
type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

/** Set by the page runtime: registers a clean-up with the page that is adding a listener. */
let ownerCleanup: ((undo: () => void) => void) | undefined
export function setListenerOwner(fn: typeof ownerCleanup): void {
  ownerCleanup = fn
}

function add(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  ownerCleanup?.(() => off(name, fn))
}

export function on(name: string, fn: Listener): void {
  add(name, fn)
}

export function once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    off(name, wrapper)
    fn(...args)
  }
  ;(wrapper as Listener & { original?: Listener }).original = fn
  add(name, wrapper)
}

export function off(name: string, fn?: Listener): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    set.clear()
    return
  }
  for (const l of set) if (l === fn || (l as Listener & { original?: Listener }).original === fn) set.delete(l)
}

export function emit(name: string, ...args: unknown[]): void {
  for (const l of [...(listeners.get(name) ?? [])]) l(...args)
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

export const eventBus = { on, once, off, emit }
