/*
 * Mounts the password field and drives it as a user would: tapping the eye switches between hidden
 * and readable characters, and typing reports the new text through `update:modelValue`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikaFlexPasswordDiy from '@/components/tavika/TavikaFlexPasswordDiy.vue'

describe('TavikaFlexPasswordDiy', () => {
  it('starts hidden; the eye shows the characters with the page\'s pictures and hides them again', async () => {
    const w = mount(TavikaFlexPasswordDiy, { props: { modelValue: 'abc12345', showIcon: '/static/images/open.png', hideIcon: '/static/images/shut.png' } })
    // `input` and `eye` are functions so that each expectation queries the field as drawn after
    // the latest click.
    const input = () => w.find('input')
    const eye = () => w.find('[data-testid="password-eye"] img').attributes('src')
    expect([input().attributes('type'), eye()]).toEqual(['password', '/static/images/shut.png'])
    await w.find('[data-testid="password-eye"]').trigger('click')
    expect([input().attributes('type'), eye()]).toEqual(['text', '/static/images/open.png'])
    expect(input().element.value).toBe('abc12345')
    await w.find('[data-testid="password-eye"]').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  // The text typed is 22 characters and the report must hold the first 20. Browsers apply a
  // `maxlength` attribute to user edits, not to a value set by script as `setValue` does, so the
  // cut has to come from the component itself.
  it('reports what is typed, cut to maxlength', async () => {
    const w = mount(TavikaFlexPasswordDiy, { props: { modelValue: '', maxlength: 20 } })
    await w.find('input').setValue('a1'.repeat(11))
    expect(w.emitted<[string]>('update:modelValue')!.at(-1)![0]).toBe('a1'.repeat(10))
  })
})
