/*
 * Checks the rules of a form that is sent once through two whole pages, with a fake server behind
 * them and a fake clock. Each row of the forms table names the fields to fill, the button, its
 * debounce and the request path; open prepares a page and send taps it through to the answer.
 * navigateBack is mocked, so a page stays open after a successful send and can be tapped again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { router } from '@/runtime/navigator'
import { fakeServer, openPage, settle, watchUi, type OpenPage } from '@/app/page-test-kit'
import AddInstaller from '@/pages/qudaoshang/addInstaller/addInstaller.vue'
import EditInformation from '@/pages/qudaoshang/editInformation/editInformation.vue'

let page: OpenPage | undefined
let ui: ReturnType<typeof watchUi>
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(router, 'navigateBack').mockResolvedValue(undefined)
  ui = watchUi()
})
afterEach(() => {
  page?.close()
  page = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Code 0 counts as taken; the other code below makes the request fail, which unlocks the form.
 */
const ok = { code: 0, msg: '', data: null }
const refused = { code: 3, msg: '已存在', data: null }
const $ = (testid: string) => page!.wrapper.find(`[data-testid="${testid}"]`)

interface SentForm {
  name: string
  component: Component
  path: string
  query?: Record<string, string>
  fields: Record<string, string>
  button: string
  /** The tap's own debounce before the request goes, ms. */
  wait: number
  sendPath: string
}

const forms: SentForm[] = [
  {
    name: 'new installer',
    component: AddInstaller,
    path: 'pages/qudaoshang/addInstaller/addInstaller',
    fields: { 'installer-nickName': 'Ann', 'installer-userMail': 'ann@quenvaris.test' },
    button: 'installer-confirm',
    wait: 2000,
    sendPath: '/api/user/save',
  },
  {
    name: 'customer memo',
    component: EditInformation,
    path: 'pages/qudaoshang/editInformation/editInformation',
    query: { id: JSON.stringify({ userId: 7, nickName: 'Bo', userMemo: 'old' }) },
    fields: { 'memo-field': 'new memo' },
    button: 'memo-save',
    wait: 0,
    sendPath: '/api/user/edit',
  },
]

async function open(f: SentForm, answer: Record<string, unknown>) {
  const server = fakeServer({ [f.sendPath]: answer })
  page = openPage(f.component, f.path, f.query)
  for (const [id, text] of Object.entries(f.fields)) await $(id).setValue(text)
  return server
}

async function send(f: SentForm): Promise<void> {
  await $(f.button).trigger('click')
  // The clock passes the tap's debounce first, 2000 ms for the installer form and 0 for the memo;
  // settle then lets the answer arrive.
  await vi.advanceTimersByTimeAsync(f.wait)
  await settle()
}

describe.each(forms)('the $name form is sent once', (f) => {
  it('taken: says so, goes back one page 200 ms later, and sends nothing more', async () => {
    const server = await open(f, ok)
    await send(f)
    // Filtered by path, so that other requests of the page would not count.
    const sent = () => server.calls.filter((c) => c.path === f.sendPath)
    expect(sent()).toHaveLength(1)
    expect(ui.toasts).toEqual(['操作成功~'])
    await vi.advanceTimersByTimeAsync(199)
    expect(router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    // A taken request leaves the form locked, so this tap sends nothing though the page is still
    // open.
    await send(f)
    expect(sent()).toHaveLength(1)
  })

  it('refused: stays with what was typed and may be sent again', async () => {
    const server = await open(f, refused)
    await send(f)
    await send(f)
    expect(server.calls.filter((c) => c.path === f.sendPath)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.navigateBack).not.toHaveBeenCalled()
    expect(($(Object.keys(f.fields)[0]!).element as HTMLInputElement).value).toBe(Object.values(f.fields)[0])
  })

  it('closed while the request is out: the late answer goes back from no page', async () => {
    const server = await open(f, ok)
    // Taken before the mock is replaced, so the late answer is the server's usual one; looked up
    // later, it would be the replacement itself.
    const answerNow = server.request.getMockImplementation()!
    let answer: () => void = () => undefined
    server.request.mockImplementation((o) => new Promise((resolve) => (answer = () => resolve(answerNow(o)))))
    await send(f)
    page!.close()
    page = undefined
    // The page has unloaded by now, so backAfter sets no timer for the step back.
    answer()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('closed before the 200 ms are up: does not go back from another page', async () => {
    await open(f, ok)
    await send(f)
    // Here the answer has come and the 200 ms timer is running; the unload stops it.
    page!.close()
    page = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })
})
