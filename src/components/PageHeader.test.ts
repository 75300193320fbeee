/*
 * Checks PageHeader's measures, its back arrow and its slots. The status bar height comes from the
 * shared layout object, which the tests set before mounting, and the navigator is replaced by a
 * spy so that going back can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PageHeader from '@/components/PageHeader.vue'
import { layout, rpx } from '@/runtime/layout'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/runtime/navigator', () => nav)

afterEach(() => {
  layout.StatusBarRpx = 0
  // Clears the recorded calls but keeps the resolving implementation, so each test counts from
  // zero.
  nav.navigateBack.mockClear()
})

describe('PageHeader', () => {
  it('is 88 + StatusBarRpx units high with its content StatusBarRpx below the top, and a spacer as high', async () => {
    layout.StatusBarRpx = 48
    const w = mount(PageHeader, { props: { title: '设置' } })
    const bar = w.find('header').element as HTMLElement
    // 88 + 48 = 136 units in total, with the content starting 48 units down.
    expect([bar.style.height, bar.style.paddingTop]).toEqual([rpx(136), rpx(48)])
    expect((w.find('.page-header-spacer').element as HTMLElement).style.height).toBe(rpx(136))
    expect(w.find('.header-title').text()).toBe('设置')
  })

  it('the arrow goes one page back, or runs the page\'s own back handler', async () => {
    const w = mount(PageHeader)
    await w.find('[data-testid="header-back"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })

    const onBack = vi.fn()
    const own = mount(PageHeader, { props: { onBack } })
    await own.find('[data-testid="header-back"]').trigger('click')
    // The single navigateBack call is the one from the first header; with its own handler, the
    // second header added none.
    expect([onBack.mock.calls.length, nav.navigateBack.mock.calls.length]).toEqual([1, 1])
  })

  it('hides the arrow on request and draws the title and right slots', () => {
    const w = mount(PageHeader, { props: { showBack: false }, slots: { default: () => '我的', right: () => h('img', { class: 'bell' }) } })
    expect(w.find('[data-testid="header-back"]').exists()).toBe(false)
    expect(w.find('.header-title').text()).toBe('我的')
    expect(w.find('.header-right .bell').exists()).toBe(true)
  })
})
