/*
 * Mounts the select component in radio mode over three records, the first one selected, and calls
 * its tapHandle directly with an index. A tap that counts emits the new items, the label and the
 * value; a refused tap emits neither items nor value. The array passed in must stay as it was, so
 * a page learns of the new choice from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikaSelectDiy from '@/components/tavika/TavikaSelectDiy.vue'

const types = () => [
  { id: 4, name: '功能建议', value: 4, isSelected: true },
  { id: 5, name: '下载/加载问题', value: 5, isSelected: false },
  { id: 6, name: '其他', value: 6, isSelected: false },
]

/**
 * The caller's props are spread last, so they replace the defaults; passing items swaps the whole
 * list.
 */
function selector(props: Record<string, unknown> = {}) {
  return mount(TavikaSelectDiy, { props: { items: types(), defaultType: 'value', defaultLabel: 'name', type: 'radio', ...props } })
}

const flags = (items: Array<{ isSelected?: boolean }>) => items.map((i) => i.isSelected)

describe('TavikaSelectDiy tapHandle', () => {
  it.each([
    ['another item', {}, 1, [false, true, false], '下载/加载问题', 5],
    ['the chosen item again, cancelling not allowed', {}, 0, [true, false, false], '功能建议', 4],
    ['the chosen item again, cancelling allowed', { allowCancel: true }, 0, [false, false, false], '', ''],
    ['another item, cancelling allowed', { allowCancel: true }, 2, [false, false, true], '其他', 6],
  ])('tapping %s', (_name, props, index, selected, label, value) => {
    const w = selector(props)
    ;(w.vm as unknown as { tapHandle: (i: number) => void }).tapHandle(index)
    // First emission, first argument. If nothing was emitted, the index access throws and the test
    // fails here.
    const items = w.emitted<[Array<{ isSelected: boolean }>]>('update:items')![0][0]
    expect(flags(items)).toEqual(selected)
    expect(w.emitted('update:label')).toEqual([[label]])
    expect(w.emitted('update:modelValue')).toEqual([[value]])
  })

  it('leaves the page its own items untouched and keeps their other members', () => {
    const given = types()
    const w = selector({ items: given })
    ;(w.vm as unknown as { tapHandle: (i: number) => void }).tapHandle(2)
    expect(flags(given)).toEqual([true, false, false])
    expect(w.emitted<[Array<Record<string, unknown>>]>('update:items')![0][0][2]).toEqual({ id: 6, name: '其他', value: 6, isSelected: true })
  })

  it.each([
    ['disabled', { disabled: true }, 1],
    ['a position past the end', {}, 3],
    ['a negative position', {}, -1],
  ])('does nothing when %s', (_name, props, index) => {
    // With three records the valid positions are 0 to 2, so 3 and -1 are the nearest ones outside.
    const w = selector(props)
    ;(w.vm as unknown as { tapHandle: (i: number) => void }).tapHandle(index)
    expect(w.emitted()).not.toHaveProperty('update:items')
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
  })
})
