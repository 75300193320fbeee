/*
 * Opens the alarm details page with a faked record and compares the text of its kind and level
 * rows, before, after and without a successful load. `page` is shared with `field`, which can read
 * only once a test has opened it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/alarmDetails/alarmDetails.vue'

const PATH = 'pages/qudaoshang/alarmDetails/alarmDetails'

let page: OpenPage | undefined
afterEach(() => {
  page?.close()
  page = undefined
})

const field = (name: string) => page!.wrapper.get(`[data-field="${name}"]`).text()

describe('alarm details: the kind and level rows', () => {
  // A missing level reads "三级" with or without a record, while the kind stays empty until a record
  // arrives. Type 0 is a real kind, so a plain truthiness test on it would blank the row.
  it.each([
    { name: 'before the record has arrived', answer: 'pending' as const, kind: '', level: '三级' },
    { name: 'after a refused load', answer: { code: 1, msg: 'busy', data: null }, kind: '', level: '三级' },
    { name: 'with a record of level 1', answer: { code: 0, data: { type: 0, status: 1 } }, kind: '组端电压上限', level: '一级' },
    { name: 'with a record of level "2"', answer: { code: 0, data: { type: 0, status: '2' } }, kind: '组端电压上限', level: '二级' },
    { name: 'with a record without a level', answer: { code: 0, data: { type: 0 } }, kind: '组端电压上限', level: '三级' },
  ])('$name: kind "$kind", level "$level"', async ({ answer, kind, level }) => {
    watchUi()
    const server = fakeServer({ '/api/kesudevpolicelog/info': answer === 'pending' ? {} : answer })
    // This promise never settles, which holds the page in its state before the answer.
    if (answer === 'pending') server.request.mockImplementationOnce(() => new Promise<HttpResponse>(() => undefined))
    page = openPage(Page, PATH, { id: '7' })
    await settle()
    expect([field('type'), field('status')]).toEqual([kind, level])
  })
})
