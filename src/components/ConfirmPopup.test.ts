/*
 * Tests the confirm dialog: its texts, how it closes, and that one opening leads to one action.
 * Confirming does not close the dialog; the page does that through `modelValue`. When the handler
 * returns a promise, the dialog ignores further taps while it is pending, accepts them again after
 * a failure, and starts afresh with the next opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
    const onConfirm = vi.fn()
    const w = dialog({ confirmText: '确认', onConfirm })
    await w.find('[data-testid="confirm-ok"]').trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(1)
    // No update event means the dialog has not asked to be closed; that is left to the page.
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

describe('ConfirmPopup acts once per opening', () => {
  // Request times and tap times are both simulated, so their order is exact.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  /** A page's delete: the request answers after `answerMs`; success closes the dialog, a failure leaves it open. */
  function deletePage(answers: Array<'ok' | 'fail'>, answerMs: number) {
    // One entry per request started, noted at the tap and not at the answer.
    const sent: number[] = []
    // Declared ahead because the handler closes over the wrapper, which can only be created once
    // the handler exists.
    let w!: ReturnType<typeof dialog>
    const onConfirm = vi.fn(() => {
      sent.push(Date.now())
      const outcome = answers.shift() ?? 'ok'
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          if (outcome === 'fail') return reject(new Error('refused'))
          void w.setProps({ modelValue: false })
          resolve()
        }, answerMs)
      })
    })
    w = dialog({ onConfirm })
    // `ok` looks the button up anew on every call, since closing and reopening may replace the
    // element.
    return { w, sent, ok: () => w.find('[data-testid="confirm-ok"]') }
  }

  // The second tap falls before the answer (100 of 300 ms), shortly after it (50 ms against 0), or
  // long after the dialog closed (5000 ms against 10).
  it.each([
    { name: 'second tap while the request runs', answerMs: 300, secondTapMs: 100 },
    { name: 'second tap on the fading button after a fast answer', answerMs: 0, secondTapMs: 50 },
    { name: 'second tap long after the dialog closed', answerMs: 10, secondTapMs: 5000 },
  ])('$name sends nothing more', async ({ answerMs, secondTapMs }) => {
    const { sent, ok } = deletePage(['ok'], answerMs)
    // The wrapper is kept so that the second tap hits the same button even after the dialog has
    // closed.
    const button = ok()
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(secondTapMs)
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(1)
  })

  // The first tap sends, and the second is ignored while that request runs. After the failure at
  // 200 ms a third tap sends again and succeeds, making 2. The reopened dialog takes one of its
  // two taps, making 3.
  it('a failed request leaves the open dialog confirmable again; the next opening acts once more', async () => {
    const { w, sent, ok } = deletePage(['fail', 'ok', 'ok'], 200)
    await ok().trigger('click')
    await ok().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toHaveLength(1)
    await ok().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toHaveLength(2)
    expect(w.props('modelValue')).toBe(false)

    await w.setProps({ modelValue: true })
    await ok().trigger('click')
    await ok().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toHaveLength(3)
  })

  // The block belongs to an opening, not to the dialog as a whole. Two openings send one request
  // each; when the first one's fails late, the second one's is still running, so a third tap must
  // not send and the count stays at 2.
  it('a failure that arrives after the dialog was closed and opened again does not free the new opening', async () => {
    const pending: Array<{ reject: (e: Error) => void }> = []
    const onConfirm = vi.fn(() => new Promise<void>((_resolve, reject) => { pending.push({ reject }) }))
    const w = dialog({ onConfirm })
    const ok = () => w.find('[data-testid="confirm-ok"]')
    await ok().trigger('click')
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await ok().trigger('click')
    // The first opening's request fails while the second one's still runs.
    pending[0]!.reject(new Error('refused'))
    await vi.advanceTimersByTimeAsync(0)
    await ok().trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(2)
  })

  // With no promise there is nothing to wait for, so a dialog that the page keeps open must report
  // both taps.
  it('a handler that returns nothing keeps the taps of a dialog that stays open', async () => {
    const onConfirm = vi.fn()
    const w = dialog({ onConfirm })
    await w.find('[data-testid="confirm-ok"]').trigger('click')
    await w.find('[data-testid="confirm-ok"]').trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(2)
  })
})
