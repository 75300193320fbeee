/*
 * Checks how the tab strip measures its titles and reports the underline and scroll position back
 * to the page. A small page component binds the selected tab and the position object both ways,
 * and hand-written boxes stand in for a layout. Changing the tab makes the strip measure again and
 * emit a new position, which the tests read from the page's state.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import TavikaFlexTabs from '@/components/tavika/TavikaFlexTabs.vue'
import type { TabsInfo } from '@/components/tavika/types'

/**
 * Every id in the strip is built from this mark: the content, the title row, the line and the
 * single titles.
 */
const MARK = 'tavika_tabsfd1_3_c0'

/** Boxes of the strip (300 px wide, 686 px of content scrolled by the page) and of three 120 px titles. */
type Box = { left: number; width: number }
/**
 * The test DOM does no layout and would report zero-sized boxes, so the measuring method is
 * replaced on the single element.
 */
function place(el: Element, box: Box): void {
  ;(el as HTMLElement).getBoundingClientRect = () => ({ ...box, right: box.left + box.width, top: 0, bottom: 40, height: 40, x: box.left, y: 0, toJSON: () => box }) as DOMRect
}

function strip(boxes: Record<string, Box>) {
  const state = reactive({ tabs: '1' as string, info: { lineleft: 0, lineWidth: 0, moveX: 0, scrollX: 0, PageScrollX: 0 } as TabsInfo })
  const Page = defineComponent({
    setup: () => () =>
      h(
        TavikaFlexTabs,
        {
          selectMark: MARK,
          openSticky: true,
          top: 0,
          modelValue: state.tabs,
          'onUpdate:modelValue': (v: string | number) => (state.tabs = String(v)),
          tabsInfo: state.info,
          'onUpdate:tabsInfo': (v: TabsInfo) => (state.info = v),
        },
        () =>
          h('div', { id: MARK }, [
            h('div', { id: `${MARK}-content` }, [
              h('div', { id: `${MARK}-title` }, ['1', '2', '3'].map((v) => h('span', { id: `${MARK}-title-item-${v}` }, v))),
              h('div', { id: `${MARK}-line` }),
            ]),
          ]),
      ),
  })
  // Attached to the document so that the strip shares it with the foreign element of the last
  // test; each test therefore has to unmount, or its ids would stay behind for the next one.
  const w = mount(Page, { attachTo: document.body })
  // The boxes are placed after mounting, so anything measured during the mount saw no layout. The
  // empty suffix stands for the strip element itself.
  for (const [suffix, box] of Object.entries(boxes)) place(w.find(`[id="${MARK}${suffix}"]`).element, box)
  return { w, state }
}

// The strip starts 20 px from the left edge of the screen; the page has scrolled its content 100 px.
const scrolled = {
  '': { left: 20, width: 300 },
  '-content': { left: -80, width: 686 },
  '-title-item-1': { left: -80, width: 120 },
  '-title-item-2': { left: 40, width: 120 },
  '-title-item-3': { left: 526, width: 160 },
}

describe('TavikaFlexTabs', () => {
  // `lineleft` is the title's left edge minus the content's: for tab 2, 40 - (-80) = 120. Centring
  // gives 120 + 60 - 150 = 30. Tab 3 would give 606 + 80 - 150 = 536, cut to 386, and tab 1 gives
  // -90, raised to 0.
  it.each([
    // value, lineleft, lineWidth, moveX (the title centred in the strip, within 0 .. 686 - 300)
    ['1', 0, 120, 0],
    ['2', 120, 120, 30],
    ['3', 606, 160, 386],
  ])('tab %s: underline at %s, %s wide, strip scrolled to %s', async (value, lineleft, lineWidth, moveX) => {
    const { w, state } = strip(scrolled)
    ;(w.findComponent(TavikaFlexTabs).vm as unknown as { refresh(): void }).refresh()
    // The page starts on tab 1, so for the first row this assignment changes nothing and the
    // `refresh()` before it is what brings the measurement.
    state.tabs = value
    await flushPromises()
    expect(state.info).toMatchObject({ lineleft, lineWidth, moveX })
    w.unmount()
  })

  // The strip hands back a whole position object that replaces the page's own, so fields it does
  // not compute have to be carried over.
  it('keeps the fields the page wrote (scrollX) when it moves the underline', async () => {
    const { w, state } = strip(scrolled)
    state.info = { ...state.info, scrollX: 100 }
    state.tabs = '2'
    await flushPromises()
    expect(state.info).toMatchObject({ lineleft: 120, scrollX: 100 })
    w.unmount()
  })

  // A zero-width box means there is nothing to measure; taking it at face value would throw away
  // the 7 and 9 set here.
  it('a strip that is not laid out (its page hidden) keeps the last position', async () => {
    const { w, state } = strip({ ...scrolled, '-title-item-2': { left: 0, width: 0 }, '': { left: 0, width: 0 } })
    state.info = { ...state.info, lineleft: 7, lineWidth: 9 }
    state.tabs = '2'
    await flushPromises()
    expect(state.info).toMatchObject({ lineleft: 7, lineWidth: 9 })
    w.unmount()
  })

  it('measures its own titles, not those of another page that uses the same mark', async () => {
    const other = document.createElement('div')
    other.innerHTML = `<span id="${MARK}-title-item-2"></span>`
    place(other.firstElementChild!, { left: 999, width: 999 })
    // Put first in the document, this element is the one a document-wide lookup by id would find,
    // and its left edge would give 999 + 80 = 1079 instead of 120.
    document.body.prepend(other)
    const { w, state } = strip(scrolled)
    state.tabs = '2'
    await flushPromises()
    expect(state.info).toMatchObject({ lineleft: 120, lineWidth: 120 })
    w.unmount()
    other.remove()
  })
})
