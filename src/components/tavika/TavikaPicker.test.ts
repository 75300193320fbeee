/*
 * Checks the wheel picker from a page that binds `visible`, `label` and `value` both ways. A tap
 * on a row moves the highlight, and confirm then writes the highlighted option into the page's
 * fields and reports it, while cancel leaves them alone. The tests read the page's state, the
 * reported changes and the return value of confirm.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import TavikaPicker from '@/components/tavika/TavikaPicker.vue'

/**
 * The values mix text and a number on purpose: the 3 lets a test bind the text "3" and see whether
 * it still finds its option.
 */
const languages = [
  { name: '中文', value: 'zh', code: 0 },
  { name: 'English', value: 'en', code: 1 },
  { name: 'Deutsch', value: 3 },
]

/** A page holding the picker's three bound fields, as the pages bind them. */
function page(initial: { label?: string; value?: unknown; options?: unknown[]; defaultType?: 'value' | 'label'; defaultProps?: object }) {
  // Starts open, so the wheel's rows are there to tap without a first step. The update handlers
  // below write straight into this object, as `v-model` would.
  const state = reactive<{ visible: boolean; label: string; value: unknown }>({ visible: true, label: initial.label ?? '', value: initial.value ?? '' })
  const picker = ref<InstanceType<typeof TavikaPicker> | null>(null)
  const changes: unknown[] = []
  const Page = defineComponent({
    setup: () => () =>
      h(TavikaPicker, {
        ref: picker,
        options: (initial.options ?? languages) as Record<string, unknown>[],
        visible: state.visible,
        'onUpdate:visible': (v: boolean) => (state.visible = v),
        label: state.label,
        'onUpdate:label': (v: string) => (state.label = v),
        value: state.value,
        'onUpdate:value': (v: unknown) => (state.value = v),
        onChange: (c: unknown) => changes.push(c),
        defaultType: initial.defaultType ?? 'value',
        defaultProps: initial.defaultProps ?? { label: 'name', value: 'value' },
        pickerHeight: 88,
      }),
  })
  const wrapper = mount(Page)
  return { wrapper, state, changes, picker: () => picker.value! }
}

describe('TavikaPicker', () => {
  it('confirm writes the highlighted option into label and value, closes, and reports {value, obj}', async () => {
    const { wrapper, state, changes, picker } = page({})
    await wrapper.findAll('.wheel-row')[1].trigger('click')
    // Called on the component itself, with no await before the fields are checked, so the updates
    // have to be emitted synchronously within the call.
    const returned = picker().pickerConfirm()
    // The page reads its fields straight after the call (the model filter does).
    expect(state).toEqual({ visible: false, label: 'English', value: 'en' })
    expect(changes).toEqual([{ value: 'en', obj: languages[1] }])
    expect(returned).toEqual({ value: 'en', obj: languages[1] })
  })

  it('cancel closes and chooses nothing; so does a tap on the mask', async () => {
    const { wrapper, state, changes, picker } = page({ label: '中文', value: 'zh' })
    // Moves the highlight to the third option first; otherwise the test could not tell a cancel
    // that drops the choice from one that had nothing to drop.
    await wrapper.findAll('.wheel-row')[2].trigger('click')
    picker().cancel()
    expect(state).toEqual({ visible: false, label: '中文', value: 'zh' })

    state.visible = true
    // The layer is drawn again on the next tick after `visible` turns true; without the wait there
    // would be no mask to tap.
    await wrapper.vm.$nextTick()
    await wrapper.find('[data-testid="popup-layer"]').trigger('click')
    expect(state).toEqual({ visible: false, label: '中文', value: 'zh' })
    expect(changes).toEqual([])
  })

  // Matching treats "3" and 3 as equal. "0" equals none of zh, en and 3, and the `code` 0 of the
  // first option is not consulted, so the wheel rests on the first row.
  it.each([
    ['the bound value', { value: 'en' }, 'English'],
    ['a stored text of a numeric value', { value: '3' }, 'Deutsch'],
    ['the label with default-type "label"', { label: 'Deutsch', defaultType: 'label' as const }, 'Deutsch'],
    ['the first option when nothing matches ("0" of the end-user screen)', { value: '0' }, '中文'],
  ])('opens highlighted on %s', (_name, initial, expected) => {
    const { state, picker } = page(initial)
    // Confirming without touching the wheel is how the test learns which option was highlighted on
    // opening.
    picker().pickerConfirm()
    expect(state.label).toBe(expected)
  })

  // The value comes from `id` and stays the number 7, not text. The first model has no `id`, so
  // options need not carry the member that `default-props` names.
  it('reads the members named by default-props (a model list valued by id)', async () => {
    const models = [{ name: '全部' }, { name: 'M1', id: 7, code: 'A7' }]
    const { wrapper, state, changes, picker } = page({ options: models, defaultProps: { label: 'name', value: 'id' } })
    await wrapper.findAll('.wheel-row')[1].trigger('click')
    picker().pickerConfirm()
    expect(state).toMatchObject({ label: 'M1', value: 7 })
    expect(changes).toEqual([{ value: 7, obj: models[1] }])
  })

  // Null tells the caller that nothing was chosen; the label and value already bound have to
  // survive the confirm.
  it('with no options, confirm only closes and changes nothing', () => {
    const { state, changes, picker } = page({ options: [], label: '中文', value: 'zh' })
    expect(picker().pickerConfirm()).toBeNull()
    expect(state).toEqual({ visible: false, label: '中文', value: 'zh' })
    expect(changes).toEqual([])
  })

  // The slot receives `cancel` and `confirm` as functions, so a page can draw its own buttons.
  // `default-props` is left out here and the label still comes from `name`. Nothing is bound to
  // `visible`, so closing shows up as an emitted false.
  it('draws the page header from the picker-header slot with cancel and confirm', async () => {
    const state = { label: '', visible: true }
    const w = mount(TavikaPicker, {
      props: { visible: true, options: languages, 'onUpdate:label': (v: string) => (state.label = v) },
      slots: {
        'picker-header': ({ cancel, confirm }: { cancel: () => void; confirm: () => void }) =>
          h('div', [h('span', { class: 'exit', onClick: cancel }, '取消'), h('span', { class: 'ok', onClick: confirm }, '确认')]),
      },
    })
    await w.find('.ok').trigger('click')
    expect(state.label).toBe('中文')
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})
