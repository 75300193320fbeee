/** A device-link plugin that records calls and sends the events a test tells it to. */
import type { DeviceLinkPermissionState, DeviceLinkPlugin } from '@/platform/device-link'

/**
 * The parameter is `never` so that a listener for any event's payload fits in one set; `emit` has
 * to cast it back before it can call it.
 */
type Listener = (event: never) => void

export interface FakeDeviceLink extends DeviceLinkPlugin {
  calls: { method: string; options?: unknown }[]
  emit(event: 'connected' | 'data' | 'closed' | 'error', payload: object): void
  /** What `send` answers next; rejects when an Error. */
  sendAnswer: { sent: boolean } | Error
  /**
   * The network name `getConnectedWifi` answers next: null is handed on as `{ ssid: null }`, and
   * an Error makes the call reject.
   */
  ssid: string | null | Error
  /**
   * Typed `unknown` so that a list of any shape can be answered; an Error rejects.
   */
  list: unknown
  /** The location permission as the phone holds it, and what a request turns it into. */
  permission: DeviceLinkPermissionState | Error
  afterRequest: DeviceLinkPermissionState
}

export function fakeDeviceLink(): FakeDeviceLink {
  const listeners = new Map<string, Set<Listener>>()
  // The methods go through `fake`, not `this`, so fields a test assigns later take effect at the
  // next call, even when a method is passed on detached.
  const fake: FakeDeviceLink = {
    calls: [],
    sendAnswer: { sent: true },
    ssid: null,
    list: [],
    permission: 'granted',
    afterRequest: 'granted',
    emit(event, payload) {
      // Listeners run synchronously, before `emit` returns; an event nobody listens to does
      // nothing.
      for (const l of listeners.get(event) ?? []) (l as (e: object) => void)(payload)
    },
    async connect(options) {
      fake.calls.push({ method: 'connect', options })
    },
    async send(options) {
      // Recorded before the answer is chosen, so a send that rejects is in `calls` too.
      fake.calls.push({ method: 'send', options })
      if (fake.sendAnswer instanceof Error) throw fake.sendAnswer
      return fake.sendAnswer
    },
    async close(options) {
      fake.calls.push({ method: 'close', options })
    },
    async getConnectedWifi() {
      fake.calls.push({ method: 'getConnectedWifi' })
      if (fake.ssid instanceof Error) throw fake.ssid
      return { ssid: fake.ssid }
    },
    async startWifi() {
      fake.calls.push({ method: 'startWifi' })
    },
    async getWifiList() {
      fake.calls.push({ method: 'getWifiList' })
      if (fake.list instanceof Error) throw fake.list
      return { list: fake.list as never }
    },
    async checkPermissions() {
      fake.calls.push({ method: 'checkPermissions' })
      if (fake.permission instanceof Error) throw fake.permission
      return { location: fake.permission }
    },
    async requestPermissions(options) {
      fake.calls.push({ method: 'requestPermissions', options })
      if (fake.permission instanceof Error) throw fake.permission
      // A granted or denied permission is final. Any other state becomes `afterRequest` and is
      // stored, so a later `checkPermissions` sees the same answer.
      if (fake.permission !== 'granted' && fake.permission !== 'denied') fake.permission = fake.afterRequest
      return { location: fake.permission }
    },
    async addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      // The handle holds the set itself, so removing after `removeAllListeners` is harmless.
      return { remove: async () => void set.delete(listener) }
    },
    async removeAllListeners() {
      listeners.clear()
    },
  } as FakeDeviceLink
  return fake
}
