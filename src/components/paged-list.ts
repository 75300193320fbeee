/**
 * The rules of the paged list view: one view state from the paging list's
 * flags, and the rows cut into blocks whose arrays stay the same objects while
 * their rows do, so appending a page draws only the new block.
 */
import type { PagingStatus } from '@/common/mixin/paging_list'

/** `loading` until the first answer; then `empty`, or `rows` while more pages may come, `end` once the last is in. */
export type PagedListState = 'loading' | 'empty' | 'rows' | 'end'

export function pagedListState(showLoading: boolean, rowCount: number, status: PagingStatus): PagedListState {
  if (showLoading) return 'loading'
  if (rowCount === 0) return 'empty'
  return status === 'nomore' ? 'end' : 'rows'
}

/** Rows per block: one server page. */
export const BLOCK_ROWS = 15

/** Rows drawn in one frame: a block of new rows is drawn in batches of this many. */
export const ROWS_PER_FRAME = 3

/** A block's rows in batches of `size`, the last one shorter. */
export function rowBatches<Row>(rows: readonly Row[], size = ROWS_PER_FRAME): Row[][] {
  const batches: Row[][] = []
  for (let start = 0; start < rows.length; start += size) batches.push(rows.slice(start, start + size))
  return batches
}

/**
 * Cuts `rows` into blocks of `size`, reusing a block of `previous` whenever it
 * holds the very same rows, so that a view given the same block skips it.
 */
export function rowBlocks<Row>(rows: readonly Row[], previous: readonly (readonly Row[])[], size = BLOCK_ROWS): Row[][] {
  const blocks: Row[][] = []
  for (let start = 0, b = 0; start < rows.length; start += size, b++) {
    const end = Math.min(start + size, rows.length)
    const old = previous[b]
    let same = old !== undefined && old.length === end - start
    for (let i = start; same && i < end; i++) same = old[i - start] === rows[i]
    if (same) {
      blocks.push(old as Row[])
      continue
    }
    const block: Row[] = []
    for (let i = start; i < end; i++) block.push(rows[i])
    blocks.push(block)
  }
  return blocks
}
