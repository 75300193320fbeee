/*
 * Flips a shared ref that shows or hides a layer inside CssTransition and checks which classes the
 * layer carries, and whether it is still in the document, at chosen points of a faked clock. Each
 * test changes the ref, waits a tick for the render, then moves the clock past the frames and the
 * duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CssTransition from '@/components/CssTransition.vue'

/**
 * The render function in layer() reads this ref, so setting it re-renders the mounted wrapper
 * without new props.
 */
const show = ref(true)

function layer(style: string) {
  return mount(
    defineComponent({
      setup: () => () => h(CssTransition, { name: 'fade', show: show.value }, () => h('div', { class: 'layer', style }, 'content')),
    }),
    { attachTo: document.body },
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  show.value = true
})
afterEach(() => vi.useRealTimers())

describe('a layer with its transition classes', () => {
  it('without a transition it goes and comes at once', async () => {
    const w = layer('')
    show.value = false
    await nextTick()
    expect(w.find('.layer').exists()).toBe(false)
    show.value = true
    await nextTick()
    expect(w.get('.layer').classes()).toEqual(['layer'])
    w.unmount()
  })

  it.each([
    ['200ms', 200],
    ['0.1s, 0.3s', 300],
  ])('with a transition of %s it stays until the leave has run (%i ms)', async (duration, ms) => {
    const w = layer(`transition-property: opacity; transition-duration: ${duration}`)
    show.value = false
    await nextTick()
    expect(w.get('.layer').classes()).toEqual(['layer', 'fade-leave-from', 'fade-leave-active'])
    await vi.advanceTimersByTimeAsync(40)
    expect(w.get('.layer').classes()).toEqual(['layer', 'fade-leave-active', 'fade-leave-to'])
    // Two frames have passed; the leave plays for its duration from there.
    await vi.advanceTimersByTimeAsync(ms - 20)
    // The clock stands at 40 + ms - 20, so 220 for 200 ms. The leave started after two frames of
    // about 16 ms and ends near 232; the next 40 ms carry the clock past that. For "0.1s, 0.3s"
    // the longer duration counts.
    expect(w.find('.layer').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(40)
    expect(w.find('.layer').exists()).toBe(false)

    show.value = true
    await nextTick()
    await nextTick()
    expect(w.get('.layer').classes()).toEqual(['layer', 'fade-enter-from', 'fade-enter-active'])
    // 40 ms covers the two frames, and the extra 1 ms puts the clock just past the end.
    await vi.advanceTimersByTimeAsync(40 + ms + 1)
    expect(w.get('.layer').classes()).toEqual(['layer'])
    w.unmount()
  })

  it('shown again while it leaves, it stays, without the leave classes', async () => {
    const w = layer('transition-property: opacity; transition-duration: 200ms')
    show.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    show.value = true
    await nextTick()
    // Far longer than what was left of the leave, so a leave that was still running would have
    // removed the layer by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.get('.layer').classes()).toEqual(['layer'])
    w.unmount()
  })
})
