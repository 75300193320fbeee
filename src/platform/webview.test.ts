/*
 * Checks which window messages a web view passes to its handler. Synthetic message events are
 * dispatched on the window, which lets each test choose the source and origin freely and see the
 * result at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_MESSAGE_TYPE, WebWebView } from '@/platform/webview'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The frame has to be attached, since a detached iframe has no `contentWindow` to act as the
 * source.
 */
function frame(): HTMLIFrameElement {
  const f = document.createElement('iframe')
  document.body.appendChild(f)
  return f
}

describe('web-view messages', () => {
  it('delivers only the bridge messages of its own frame and origin, until stopped', () => {
    const own = frame()
    const other = frame()
    const handler = vi.fn()
    const stop = new WebWebView().listen(own, handler)
    const post = (source: Window | null, data: unknown, origin = window.location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

    // Only this message meets every condition; each one after it breaks a single condition:
    // source, origin, type or list.
    post(own.contentWindow, { type: BRIDGE_MESSAGE_TYPE, data: [{ latitude: 1 }] })
    post(other.contentWindow, { type: BRIDGE_MESSAGE_TYPE, data: [{ latitude: 2 }] })
    post(own.contentWindow, { type: BRIDGE_MESSAGE_TYPE, data: [{ latitude: 3 }] }, 'http://elsewhere.test')
    post(own.contentWindow, { type: 'something else', data: [{ latitude: 4 }] })
    post(own.contentWindow, { type: BRIDGE_MESSAGE_TYPE, data: 'not a list' })
    expect(handler.mock.calls.map((c) => c[0])).toEqual([{ detail: { data: [{ latitude: 1 }] } }])

    stop()
    post(own.contentWindow, { type: BRIDGE_MESSAGE_TYPE, data: [{ latitude: 5 }] })
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
