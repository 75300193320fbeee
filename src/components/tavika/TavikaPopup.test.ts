/*
 * Checks the popup layer: its flag decides whether the content is drawn, a tap on the mask asks
 * the page to close, and mode and z-index reach the layer element. The popup reports through
 * `update:modelValue` and `close`; the tests leave `modelValue` at true after a tap and read the
 * emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TavikaPopup from '@/components/tavika/TavikaPopup.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(TavikaPopup, { props: { modelValue: true, ...props }, slots: { default: () => h('p', { class: 'inside' }, 'body') } })
}

describe('TavikaPopup', () => {
  // The content is absent from the DOM while the flag is false, not merely hidden, so whatever a
  // page puts inside is created on opening.
  it('shows its content only while the flag is set', async () => {
    const w = mount(TavikaPopup, { props: { modelValue: false }, slots: { default: () => h('p', { class: 'inside' }) } })
    expect(w.find('.inside').exists()).toBe(false)
    await w.setProps({ modelValue: true })
    expect(w.find('.inside').exists()).toBe(true)
  })

  // Vue turns a missing prop declared as Boolean into false, so the first row holds just as long
  // as the component gives `maskCloseAble` a default of true.
  it.each([
    ['not given', {}, true],
    ['on', { maskCloseAble: true }, true],
    ['off', { maskCloseAble: false }, false],
  ])('a tap on the mask with maskCloseAble %s closes: %s', async (_name, props, closes) => {
    const w = open(props)
    await w.find('[data-testid="popup-layer"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual(closes ? [[false]] : undefined)
    expect(w.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0)
  })

  // The click bubbles from the content up to the layer that handles mask taps, so the popup has to
  // tell the two apart.
  it('a tap inside the content never closes it', async () => {
    const w = open()
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('places bottom content at the bottom edge and takes the given z-index', () => {
    const w = open({ mode: 'bottom', zIndex: 1200 })
    const layer = w.find('[data-testid="popup-layer"]')
    expect(layer.classes()).toContain('mode-bottom')
    // A style property reads back as text, hence "1200" for the number passed in.
    expect((layer.element as HTMLElement).style.zIndex).toBe('1200')
  })
})
