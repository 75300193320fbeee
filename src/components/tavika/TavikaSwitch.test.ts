/*
 * Covers who holds the position of the switch. With auto and no bound value the switch keeps its
 * own position and flips at a tap; without auto a tap reports the wanted position through change
 * and the bound value has to move it. A disabled switch does neither.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikaSwitch from '@/components/tavika/TavikaSwitch.vue'

/**
 * Reads the position from the accessibility attribute, so the check does not depend on colours.
 */
const isOn = (w: ReturnType<typeof mount>) => w.find('[role="switch"]').attributes('aria-checked') === 'true'

describe('TavikaSwitch', () => {
  it('given no value, flips itself at each tap and paints the track in the on and off colours', async () => {
    const w = mount(TavikaSwitch, { props: { defaultColor: '#dcdfe6', color: '#007aff', auto: true, size: '80' } })
    const track = () => (w.find('[role="switch"]').element as HTMLElement).style.background
    expect([isOn(w), track()]).toEqual([false, '#dcdfe6'])
    await w.trigger('click')
    expect([isOn(w), track()]).toEqual([true, '#007aff'])
    await w.trigger('click')
    expect(isOn(w)).toBe(false)
    expect(w.emitted('change')).toEqual([[true], [false]])
  })

  it('without auto only reports the wanted position; the bound value moves it', async () => {
    const w = mount(TavikaSwitch, { props: { auto: false, modelValue: false } })
    await w.trigger('click')
    expect(isOn(w)).toBe(false)
    // The payload is the position asked for, true, although the switch still stands at false.
    expect(w.emitted('change')).toEqual([[true]])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await w.setProps({ modelValue: true })
    expect(isOn(w)).toBe(true)
  })

  it('disabled, it does not move', async () => {
    const w = mount(TavikaSwitch, { props: { disabled: true } })
    await w.trigger('click')
    expect(isOn(w)).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
  })
})
