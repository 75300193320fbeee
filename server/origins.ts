/**
 * Origins the stand-in answers with CORS headers: the app served from any local port
 * (the stand-in itself, the Vite dev server, a test harness) and the local schemes of a
 * phone's web view. Calls without an Origin (curl, server-side tests) need no CORS.
 */
const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

export function isLocalOrigin(origin: string | undefined): boolean {
  return origin === undefined || LOCAL_ORIGIN.test(origin)
}
