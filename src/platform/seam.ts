/**
 * The one seam through which a phone capability is chosen. Each module in this
 * folder exports `definePlatform(name, create)`: a forwarding object whose
 * implementation is created lazily on first use. Tests (and a native shell)
 * swap an implementation with `replacePlatform`; `resetPlatforms` goes back to
 * the web implementations.
 */
interface Slot {
  create: () => object
  current?: object
}

const slots = new Map<string, Slot>()
/** The slot behind each module object that `definePlatform` handed out. */
const slotOfModule = new WeakMap<object, Slot>()

function implOf(name: string): Record<PropertyKey, unknown> {
  const slot = slots.get(name)
  if (!slot) throw new Error(`unknown platform module ${name}`)
  slot.current ??= slot.create()
  return slot.current as Record<PropertyKey, unknown>
}

export function definePlatform<T extends object>(name: string, create: () => T): T {
  const slot: Slot = { create }
  slots.set(name, slot)
  const module = new Proxy({} as T, {
    get(_target, prop) {
      const impl = implOf(name)
      const value = impl[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
    },
    set(_target, prop, value) {
      implOf(name)[prop] = value
      return true
    },
  })
  slotOfModule.set(module, slot)
  return module
}

/**
 * Puts `impl` in place of a module's implementation (the module object itself, e.g.
 * `replacePlatform(http, {...})`, so that `impl` is checked against its interface);
 * members it lacks fall back to the web one.
 */
export function replacePlatform<T extends object>(module: T, impl: Partial<T>): void {
  const slot = slotOfModule.get(module)
  if (!slot) throw new Error('not a platform module')
  const base = slot.create() as Record<PropertyKey, unknown>
  slot.current = new Proxy(impl as object, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver)
      const value = base[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(base) : value
    },
  })
}

export function resetPlatforms(): void {
  for (const slot of slots.values()) slot.current = undefined
}
