/**
 * The list logic that the server lists share: page 1 replaces the rows, a later
 * page appends them, reaching the bottom asks for the next page, a pull-down
 * starts again at page 1.
 */
import { reactive, ref, type Ref } from 'vue'
import { apiClient } from '@/common/api'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/runtime/page-context'
import type { ApiEnvelope, PageData } from '@/domain/types'

export type PagingStatus = 'loading' | 'nomore'

export interface PagingQuery {
  current: number
  size: number
  [filter: string]: unknown
}

export interface PagingClient {
  get(url: string, data?: unknown): Promise<ApiEnvelope<unknown>>
  post(url: string, data?: unknown): Promise<ApiEnvelope<unknown>>
}

export interface PagingListOptions {
  /** The server path of the list (`minixPagingListsApi`). */
  api?: string
  /** Filters and starting values beside `current` 1 and `size` 15. */
  query?: Record<string, unknown>
  /** Fetch page 1 when the page loads. Default true. */
  allowOnloadGetList?: boolean
  pageListMethod?: 'get' | 'post'
  /** The request client; the shared one by default. */
  client?: PagingClient
}

export const PAGE_ROWS = 15

function pageCountOf(total: unknown, size: number): number | undefined {
  if (total === undefined || total === null || total === '') return undefined
  const n = Number(total)
  return Number.isFinite(n) && size > 0 ? Math.ceil(n / size) : undefined
}

export function usePagingList<Row = Record<string, unknown>>(options: PagingListOptions = {}) {
  const list = ref([]) as Ref<Row[]>
  const pageCount = ref(0)
  const status = ref<PagingStatus>('loading')
  const showLoading = ref(true)
  const queryParam = reactive<PagingQuery>({ current: 1, size: PAGE_ROWS, ...options.query })
  const minixPagingListsApi = ref(options.api ?? '')
  const pageListMethod = ref<'get' | 'post'>(options.pageListMethod ?? 'get')
  const allowOnloadGetList = ref(options.allowOnloadGetList ?? true)
  const client = options.client ?? apiClient

  // Every page-1 request starts a new generation; an answer of an older one is stale.
  let generation = 0

  async function getList(): Promise<void> {
    const params: PagingQuery = { ...queryParam }
    const page = Number(params.current)
    if (page <= 1) generation++
    const mine = generation
    let answer: ApiEnvelope<unknown>
    try {
      answer = await client[pageListMethod.value](minixPagingListsApi.value, params)
    } catch {
      // The request client has told the user. A next page that failed is asked again
      // by the next reach-bottom instead of being skipped.
      if (mine === generation && page > 1 && queryParam.current === page) queryParam.current = page - 1
      return
    }
    if (mine !== generation) return

    const data = answer?.data as PageData<Row> | null | undefined
    const rows: Row[] = Array.isArray(data?.records) ? data.records : []
    const count = pageCountOf(answer?.total, Number(params.size))
    pageCount.value = count ?? 0
    // A later page is appended in place: the rows already shown stay the same
    // objects, so the list view draws only the new ones.
    if (page <= 1) list.value = rows
    else list.value.push(...rows)
    showLoading.value = false
    // No total: the list cannot tell where it ends, so paging stops without "nomore".
    if (count !== undefined && page >= count) status.value = 'nomore'
  }

  function reachBottom(): void {
    if (queryParam.current < pageCount.value) {
      queryParam.current += 1
      status.value = 'loading'
      void getList()
    }
  }

  function pullDownRefresh(): void {
    queryParam.current = 1
    status.value = 'loading'
    void getList()
  }

  onLoad(() => {
    if (allowOnloadGetList.value) void getList()
  })
  onReachBottom(reachBottom)
  onPullDownRefresh(pullDownRefresh)

  return {
    list,
    pageCount,
    status,
    showLoading,
    queryParam,
    minixPagingListsApi,
    pageListMethod,
    allowOnloadGetList,
    getList,
    reachBottom,
    pullDownRefresh,
  }
}
