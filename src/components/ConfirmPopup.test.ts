import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmPopup from '@/components/ConfirmPopup.vue'

function dialog(props: Record<string, unknown> = {}) {
  return mount(ConfirmPopup, { props: { modelValue: true, content: '确认删除当前系统吗？', ...props } })
}

describe('ConfirmPopup', () => {
  it('shows the title, the question and the two buttons (the usual texts by default)', () => {
    const w = dialog()
    expect(w.find('.confirm-title').text()).toBe('提示')
    expect(w.find('.confirm-content').text()).toBe('确认删除当前系统吗？')
    expect([w.find('[data-testid="confirm-cancel"]').text(), w.find('[data-testid="confirm-ok"]').text()]).toEqual(['取消', '确定'])
  })

  it('confirm only reports, so the page can keep it open while its request runs', async () => {
    const w = dialog({ confirmText: '确认' })
    await w.find('[data-testid="confirm-ok"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    ['the cancel button', '[data-testid="confirm-cancel"]'],
    ['a tap on the mask', '[data-testid="popup-layer"]'],
  ])('%s closes it and reports cancel', async (_name, target) => {
    const w = dialog()
    await w.find(target).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('with maskCloseAble off, a tap on the mask leaves it open', async () => {
    const w = dialog({ maskCloseAble: false })
    await w.find('[data-testid="popup-layer"]').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
  })
})
