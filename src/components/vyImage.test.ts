/*
 * Checks the empty-state block: its picture, its text in the active language, and that it cancels
 * touch-move events reaching it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VyImage from '@/components/vyImage.vue'
import { setLocale } from '@/locale'

// The locale is shared by the whole module, so the switch to English would otherwise leak into
// later tests.
afterEach(() => setLocale('zh'))

describe('vyImage', () => {
  it('shows the empty-state picture and "暂无数据" followed by "~~", in the active language', async () => {
    const wrapper = mount(VyImage)
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/118.png')
    expect(wrapper.text()).toBe('暂无数据~~')
    setLocale('en')
    // Vue renders the new text in a later tick, not during setLocale.
    await nextTick()
    expect(wrapper.text()).toBe('There is currently no data available~~')
  })

  it('swallows touch-move so the page behind does not scroll', () => {
    const wrapper = mount(VyImage, { attachTo: document.body })
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.empty-block').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    wrapper.unmount()
  })
})
