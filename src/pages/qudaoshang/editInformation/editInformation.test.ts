import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/runtime/navigator'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/editInformation/editInformation.vue'

const PATH = 'pages/qudaoshang/editInformation/editInformation'

let page: OpenPage | undefined
beforeEach(() => {
  vi.spyOn(router, 'navigateBack').mockResolvedValue(undefined)
  watchUi()
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.restoreAllMocks()
})

const customer = { userId: 4, nickName: 'Demo User', userMail: 'user@quenvaris.test', userMobile: null, userType: 2, userRegtime: 1700000000 }

describe('memo editor: the record goes back as the customer page had it', () => {
  it.each([
    { name: 'a memo left as it was', record: { ...customer, userMemo: 'VIP' }, typed: undefined, field: 'VIP', sent: { ...customer, userMemo: 'VIP' } },
    { name: 'no memo, left alone', record: customer, typed: undefined, field: '', sent: customer },
    { name: 'a null memo, left alone', record: { ...customer, userMemo: null }, typed: undefined, field: '', sent: { ...customer, userMemo: null } },
    { name: 'no memo, then one typed', record: customer, typed: '回访 & 复查', field: '', sent: { ...customer, userMemo: '回访 & 复查' } },
    { name: 'a null memo, typed into and emptied again', record: { ...customer, userMemo: null }, typed: ['x', ''], field: '', sent: { ...customer, userMemo: null } },
    { name: 'a memo cleared', record: { ...customer, userMemo: 'VIP' }, typed: '', field: 'VIP', sent: { ...customer, userMemo: '' } },
  ])('$name', async ({ record, typed, field, sent }) => {
    const server = fakeServer({ '/api/user/edit': { code: 0, msg: '', data: null } })
    page = openPage(Page, PATH, { id: JSON.stringify(record) })
    await settle()
    const memo = page.wrapper.get('[data-testid="memo-field"]')
    expect((memo.element as HTMLTextAreaElement).value).toBe(field)
    for (const text of typed === undefined ? [] : [typed].flat()) await memo.setValue(text)
    await page.wrapper.get('[data-testid="memo-save"]').trigger('click')
    await settle()
    expect(server.calls.map((c) => [c.path, c.data])).toEqual([['/api/user/edit', sent]])
  })
})
