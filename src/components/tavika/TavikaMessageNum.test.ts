/*
 * Checks the count badge by mounting it with many kinds of count and reading the text drawn, then
 * by wrapping an icon and reading its class and colours.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TavikaMessageNum from '@/components/tavika/TavikaMessageNum.vue'

describe('TavikaMessageNum', () => {
  // Counts above 99 become "99+", so 99 and 100 are the two sides of that limit. Zero, negative,
  // missing and non-numeric counts draw no badge at all.
  it.each([
    [20, '20'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [-3, null],
  ])('a count of %j shows %j', (messageNum, shown) => {
    const w = mount(TavikaMessageNum, { props: { messageNum: messageNum as number, size: '22', color: '#fff', backgroundColor: 'red' } })
    const badge = w.find('[data-testid="message-num"]')
    // A missing badge reads as null, which keeps it apart from a badge drawn with empty text.
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })

  it('sits on the corner of the icon it wraps, in the given colours', () => {
    const w = mount(TavikaMessageNum, { props: { messageNum: 3, color: '#fff', backgroundColor: 'red' }, slots: { default: () => h('img', { class: 'bell' }) } })
    expect(w.find('.bell').exists()).toBe(true)
    expect(w.classes()).toContain('wrapping')
    const style = (w.find('[data-testid="message-num"]').element as HTMLElement).style
    expect([style.color, style.backgroundColor]).toEqual(['#fff', 'red'])
  })
})
