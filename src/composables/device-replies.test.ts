/*
 * Opens pages that take the reply slot of one test link and sends codes through whatever handler
 * sits in it. Heard lines carry the page's name, so a case shows which page held the slot at that
 * moment. The link is shared by the cases, so pages left open are closed after each one to take
 * their handlers off its list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createDeviceSocket } from '@/link/socket'
import { openPage, type OpenPage } from '@/app/page-test-kit'
import { useDeviceReplies } from '@/composables/device-replies'

const link = createDeviceSocket()
let heard: string[]
let opened: OpenPage[] = []

/** A page that keeps what its reply handler hears, under its name. */
function pageNamed(name: string): OpenPage {
  const component = defineComponent({
    setup() {
      useDeviceReplies((code) => heard.push(`${name} ${code}`), link)
      return () => h('div')
    },
  })
  const page = openPage(component, `pages/test/${name}`)
  opened.push(page)
  return page
}

/**
 * Reads the slot at the call, not once, because pages replace the handler as they open, show and
 * close.
 */
const reply = (code: string) => link.receivedHexMsgCallBack(code)

afterEach(() => {
  for (const page of opened) page.close()
  opened = []
})

describe('useDeviceReplies', () => {
  it('holds the slot while the page is open and gives it back to nothing when it closes', () => {
    heard = []
    const page = pageNamed('a')
    reply('60')
    page.close()
    reply('61')
    expect(heard).toEqual(['a 60'])
  })

  it('a page closing hands the slot to the page below it, which keeps it when shown again', () => {
    heard = []
    const below = pageNamed('below')
    below.hide()
    const above = pageNamed('above')
    reply('01')
    above.close()
    reply('02')
    below.show()
    reply('03')
    below.close()
    reply('04')
    expect(heard).toEqual(['above 01', 'below 02', 'below 03'])
  })

  it('a page shown again takes back the slot that a page opened above it had taken', () => {
    heard = []
    const below = pageNamed('below')
    below.hide()
    const above = pageNamed('above')
    above.hide()
    // Showing moves the lower page's handler to the end of the list and back into the slot, though
    // the upper page is still open.
    below.show()
    reply('01')
    expect(heard).toEqual(['below 01'])
  })

  it('a page closing after another took the slot leaves that one in place', () => {
    heard = []
    const first = pageNamed('first')
    pageNamed('second')
    // The slot holds the second page's handler, so this close only takes the first off the list.
    first.close()
    reply('60')
    expect(heard).toEqual(['second 60'])
  })
})
