/*
 * Checks the send control in its two states: idle, it shows the before-text and a tap emits the
 * phone and type props; with seconds left, it shows them and emits nothing. The countdown is a
 * prop, so the page moves the control back to idle by setting it to 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikaSendVerificationCode from '@/components/tavika/TavikaSendVerificationCode.vue'

const props = { beforeText: '获取验证码', afterText: '后重新获取', type: '4', phone: 'mobile' }

describe('TavikaSendVerificationCode', () => {
  it('shows the before-text and hands the tap to the page with the address and kind', async () => {
    const w = mount(TavikaSendVerificationCode, { props })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([[{ phone: 'mobile', type: '4' }]])
  })

  it('while the page counts down, shows the seconds, "S" and the after-text, and takes no tap', async () => {
    const w = mount(TavikaSendVerificationCode, { props: { ...props, countdown: 59 } })
    expect(w.text()).toBe('59S后重新获取')
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    await w.setProps({ countdown: 0 })
    expect(w.text()).toBe('获取验证码')
  })
})
