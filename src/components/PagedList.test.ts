/*
 * Checks the paged list at two levels: the pure functions that choose its state and cut its rows
 * into blocks, then the mounted component. The component tests hold the refs a page would get from
 * the paging logic and change them directly, so no request is made. The item slot logs the id of
 * each row it draws, which turns redraws into something a test can compare. A check therefore
 * clears the log, changes a ref, waits for the tick or the frames, and then compares.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from '@/components/PagedList.vue'
import { ROWS_PER_FRAME, pagedListState, rowBlocks } from '@/components/paged-list'
import type { PagingStatus } from '@/common/mixin/paging_list'

type Row = { id: number; open?: boolean }
/**
 * Ids run on from `from`: rowsFrom(21, 15) gives 21 to 35. Every call makes new objects, so two
 * calls with the same arguments give equal ids but different rows.
 */
const rowsFrom = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('paged list view state', () => {
  it.each([
    { showLoading: true, rows: 0, status: 'loading', state: 'loading' },
    // A failed first fetch keeps the animation even if the page held rows before.
    { showLoading: true, rows: 3, status: 'nomore', state: 'loading' },
    { showLoading: false, rows: 0, status: 'nomore', state: 'empty' },
    { showLoading: false, rows: 0, status: 'loading', state: 'empty' },
    { showLoading: false, rows: 15, status: 'loading', state: 'rows' },
    { showLoading: false, rows: 16, status: 'nomore', state: 'end' },
  ] as const)('showLoading $showLoading, $rows rows, status $status: $state', ({ showLoading, rows, status, state }) => {
    expect(pagedListState(showLoading, rows, status)).toBe(state)
  })

  it('row blocks: unchanged blocks are the same arrays, a changed or grown block a new one', () => {
    const rows = rowsFrom(1, 20)
    const first = rowBlocks(rows, [])
    expect(first.map((b) => b.length)).toEqual([15, 5])
    // The spread keeps the 20 row objects and adds 15, so 35 rows cut into 15, 15 and 5. The first
    // block holds the same rows as before; the second grew from 5 to 15 and must be a new array.
    const grown = [...rows, ...rowsFrom(21, 15)]
    const second = rowBlocks(grown, first)
    expect(second.map((b) => b.length)).toEqual([15, 15, 5])
    expect(second[0]).toBe(first[0])
    expect(second[1]).not.toBe(first[1])
    // The ids match the old first block but the objects are new, so blocks have to be compared by
    // row identity, not by id.
    const replaced = rowBlocks(rowsFrom(1, 20), second)
    expect(replaced[0]).not.toBe(second[0])
  })
})

describe('PagedList', () => {
  function mountList() {
    const paging = { list: ref<Row[]>([]), showLoading: ref(true), status: ref<PagingStatus>('loading') }
    const drawn: number[] = []
    const Page = defineComponent({
      setup() {
        return () =>
          h(PagedList<Row>, { paging, class: 'rows' }, {
            item: ({ item }: { item: Row }) => {
              drawn.push(item.id)
              // Reading `item.open` while drawing makes the row's text depend on it, so setting it
              // later triggers a redraw.
              return [h('div', { class: 'row', 'data-id': item.id }, `${item.id}${item.open ? ' open' : ''}`)]
            },
          })
      },
    })
    return { wrapper: mount(Page), paging, drawn }
  }

  it('shows the animation, then the empty block or the rows, with the state on the root', async () => {
    const { wrapper, paging } = mountList()
    expect(wrapper.find('.paged-list').attributes('data-state')).toBe('loading')
    expect(wrapper.find('.loading-layer').exists()).toBe(true)
    expect(wrapper.classes()).toContain('rows')

    paging.showLoading.value = false
    paging.status.value = 'nomore'
    await nextTick()
    expect(wrapper.attributes('data-state')).toBe('empty')
    expect(wrapper.find('.empty-block').exists()).toBe(true)
    expect(wrapper.find('.loading-layer').exists()).toBe(false)

    // `status` is still 'nomore' from the step before, so filling the list leads to 'end' and not
    // 'rows'.
    paging.list.value = rowsFrom(1, 2)
    await nextTick()
    expect(wrapper.attributes('data-state')).toBe('end')
    expect(wrapper.find('.empty-block').exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.classes())).toEqual([['row', 'paged-list-row'], ['row', 'paged-list-row']])
  })

  /** Lets the rows catch up, frame by frame, with the list. */
  async function framesPass(): Promise<void> {
    // A round waits for a frame, then a task, then Vue's flush, because a batch is drawn in a task
    // after its frame. Eight rounds must cover what is left of a 15-row page; a much smaller
    // ROWS_PER_FRAME would need more.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
    }
  }

  it('draws the first page whole and later pages a batch a frame (each in a task of its own), each row once; a change inside a row redraws only its batch', async () => {
    const { wrapper, paging, drawn } = mountList()
    paging.showLoading.value = false
    paging.list.value = rowsFrom(1, 15)
    await nextTick()
    // The first page comes whole with its answer.
    expect(drawn).toEqual(rowsFrom(1, 15).map((r) => r.id))
    for (let page = 1; page < 4; page++) {
      // Emptied in place, since the slot keeps pushing to this same array.
      drawn.length = 0
      paging.list.value.push(...rowsFrom(page * 15 + 1, 15))
      await nextTick()
      // A later page: its first batch with the answer, the rest in the frames after it.
      expect(drawn).toEqual(rowsFrom(page * 15 + 1, ROWS_PER_FRAME).map((r) => r.id))
      await framesPass()
      // The log still holds the first batch, so an exact match shows that no row was drawn twice
      // and no earlier page was redrawn.
      expect(drawn).toEqual(rowsFrom(page * 15 + 1, 15).map((r) => r.id))
    }
    expect(wrapper.findAll('.row').map((r) => Number(r.attributes('data-id')))).toEqual(rowsFrom(1, 60).map((r) => r.id))

    drawn.length = 0
    paging.list.value[20].open = true
    await nextTick()
    // Row 21 is the sixth of the second block: its batch, and only that, is drawn again.
    const batchStart = 15 + Math.floor(5 / ROWS_PER_FRAME) * ROWS_PER_FRAME
    // Row 21 has offset 5 in its block. With 4 rows a frame, for example, batchStart would be 15 +
    // 4 = 19 and rows 20 to 23 would be expected.
    expect(drawn).toEqual(rowsFrom(batchStart + 1, ROWS_PER_FRAME).map((r) => r.id))
    expect(wrapper.find('[data-id="21"]').text()).toBe('21 open')

    // Page 1 again (a pull-down): every row is new, drawn from the top.
    drawn.length = 0
    paging.list.value = rowsFrom(100, 3)
    await framesPass()
    expect(drawn).toEqual([100, 101, 102])
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it('keys rows by the chosen field so a reordered page moves rows instead of redrawing them', async () => {
    const paging = { list: ref(reactive([{ userId: 'a' }, { userId: 'b' }])), showLoading: ref(false) }
    // These rows have no `id`, so their keys have to come from `itemKey`. `paging` also has no
    // `status` here, and the state must then be 'rows', not 'end'.
    const wrapper = mount(PagedList<{ userId: string }>, {
      props: { paging, itemKey: 'userId' },
      slots: { item: ({ item }: { item: { userId: string } }) => h('input', { class: 'row', value: item.userId }) },
    })
    const before = wrapper.findAll('.row').map((r) => r.element)
    paging.list.value = [paging.list.value[1], paging.list.value[0]]
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.element)).toEqual([before[1], before[0]])
    expect(wrapper.attributes('data-state')).toBe('rows')
  })
})
