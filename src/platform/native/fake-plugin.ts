/**
 * A stand-in of a registered plugin as the phone's shell hands it out: a proxy that answers every
 * property with a method. Its methods are those of `impl`; any other name answers as the phone
 * does for a method no plugin has, with a rejection. Awaiting the proxy itself calls its `then`,
 * which fails the same way (on a phone the promise would never settle; here it rejects at once,
 * so that a test sees the fault instead of waiting).
 */
export function fakePluginProxy<T extends object>(name: string, impl: Partial<T>): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (typeof prop === 'symbol') return undefined
      const own = (impl as Record<string, unknown>)[prop]
      if (typeof own === 'function') return own.bind(impl)
      const unimplemented = new Error(`"${name}.${prop}()" is not implemented on android`)
      if (prop === 'then') return (_resolve: unknown, reject: (e: unknown) => void) => reject(unimplemented)
      return () => Promise.reject(unimplemented)
    },
  })
}
