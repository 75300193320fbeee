/*
 * Checks that VyNotwork shows its notice according to navigator.onLine and the window's online and
 * offline events, and that it removes its listeners on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VyNotwork from '@/components/VyNotwork.vue'

function setOnline(online: boolean): void {
  // The property changes before the event is sent, so a listener that reads it sees the new state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('VyNotwork', () => {
  it('shows the notice while the phone is offline and hides it when the connection is back', async () => {
    // Set before mounting and without an event, so the notice has to come from the initial state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const w = mount(VyNotwork)
    expect(w.find('[data-testid="network-notice"]').exists()).toBe(true)
    setOnline(true)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="network-notice"]').exists()).toBe(false)
    setOnline(false)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="network-notice"]').exists()).toBe(true)
    w.unmount()
  })

  it('stops listening when its page goes away', () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const w = mount(VyNotwork)
    const listeners = added.mock.calls.filter(([name]) => name === 'online' || name === 'offline')
    w.unmount()
    expect(listeners).toHaveLength(2)
    // The same function must be passed again, since removeEventListener ignores any other.
    for (const [name, fn] of listeners) expect(removed).toHaveBeenCalledWith(name, fn)
  })
})
