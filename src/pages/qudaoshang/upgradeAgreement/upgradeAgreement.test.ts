import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '@/runtime/app-data'
import { loadRichText } from '@/runtime/rich-text'
import { fakeServer, openPage, settle, type OpenPage } from '@/app/page-test-kit'
import Page from '@/pages/qudaoshang/upgradeAgreement/upgradeAgreement.vue'

const PATH = 'pages/qudaoshang/upgradeAgreement/upgradeAgreement'

let page: OpenPage | undefined
const languageBefore = globalData.type
afterEach(() => {
  page?.close()
  page = undefined
  globalData.type = languageBefore
})

describe('upgrade agreement', () => {
  it('asks for the text at every show, in the language of that moment, and shows the latest answer', async () => {
    let answers = 0
    await loadRichText()
    const server = fakeServer({ '/api/config/info/code': () => ({ code: 0, data: { name: '升级协议', value: `<p>text ${++answers}</p>` } }) })
    page = openPage(Page, PATH)
    await settle()
    expect(page.wrapper.get('[data-testid="rich-text"]').text()).toBe('text 1')
    page.hide()
    globalData.type = 1
    page.show()
    await settle()
    expect(server.calls.map((c) => c.data)).toEqual([{ code: 'SJXY', type: 0 }, { code: 'SJXY', type: 1 }])
    expect(page.wrapper.get('[data-testid="rich-text"]').text()).toBe('text 2')
  })
})
