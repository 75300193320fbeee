/**
 * App-wide event bus. A listener added by a page is removed when that page
 * unloads; `on` and `once` also return the removal for a listener that must go sooner.
 */

/** The app's events and what each one carries. */
export interface AppEvents {
  /** A location picked on the map page for the system editor. */
  changeAddress: [location: { address: string; latitude: number; longitude: number; area: string }]
  /** The system editor saved an edit (with the save's answer); the details page reloads. */
  changeSys: [answer?: unknown]
  /** The cropping page's result: the temporary path of the cropped picture. */
  'image-cropping-success': [path: string]
}

export type AppEventName = keyof AppEvents
export type AppListener<K extends AppEventName> = (...args: AppEvents[K]) => void

// Stored without their event's types; `on`, `once` and `emit` keep names and arguments together.
type AnyListener = ((...args: unknown[]) => void) & { original?: unknown }

const listeners = new Map<AppEventName, Set<AnyListener>>()

/** Set by the page runtime: registers a clean-up with the page that is adding a listener. */
let ownerCleanup: ((undo: () => void) => void) | undefined
export function setListenerOwner(fn: typeof ownerCleanup): void {
  ownerCleanup = fn
}

function add(name: AppEventName, fn: AnyListener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  const remove = () => {
    listeners.get(name)?.delete(fn)
  }
  ownerCleanup?.(remove)
  return remove
}

/** Listens to `name`; returns what removes the listener. */
export function on<K extends AppEventName>(name: K, fn: AppListener<K>): () => void {
  return add(name, fn as unknown as AnyListener)
}

/** Listens to the next `name` only; returns what removes the listener before it ran. */
export function once<K extends AppEventName>(name: K, fn: AppListener<K>): () => void {
  const wrapper: AnyListener = (...args) => {
    remove()
    ;(fn as unknown as AnyListener)(...args)
  }
  wrapper.original = fn
  const remove = add(name, wrapper)
  return remove
}

/** Removes `fn` (added by `on` or `once`) from `name`, or every listener of `name` without one. */
export function off<K extends AppEventName>(name: K, fn?: AppListener<K>): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    set.clear()
    return
  }
  for (const l of set) if (l === (fn as unknown) || l.original === fn) set.delete(l)
}

export function emit<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
  for (const l of [...(listeners.get(name) ?? [])]) l(...args)
}

export function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.size ?? 0
}

export const eventBus = { on, once, off, emit }
