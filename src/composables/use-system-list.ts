/**
 * What the two system lists share (the system list tab of end users and the installed
 * systems of distributors and installers): the paged list with its query, the search,
 * the delete confirmation and the way to a system's details.
 */
import { ref } from 'vue'
import { usePagingList } from '@/common/mixin/paging_list'
import { deleteSystem, systemList } from '@/common/api/systems'
import { stored } from '@/platform/storage'
import { navigateTo } from '@/runtime/navigator'
import { onLoad } from '@/runtime/page-context'
import { routeWith } from '@/runtime/query'
import { toast } from '@/members/page'
import { t } from '@/locale'
import type { ProjectRecord } from '@/domain/types'
import { languageNumberOf } from '@/domain/language'

export function useSystemList() {
  const paging = usePagingList<ProjectRecord>({
    ...systemList,
    allowOnloadGetList: false,
    // `userType` is always 1 and `userId` goes out empty, whatever the role: the server scopes by the sign-in.
    query: { findName: '', userType: 1, status: 0, userId: '', type: 0 },
  })
  // What the field holds; it becomes the list's `findName` only when it is confirmed, so a
  // next page, a tab or a show asks for the list the rows on screen belong to.
  const typed = ref('')
  const deleteId = ref<ProjectRecord['id']>()
  const confirmShow = ref(false)
  const deleting = ref(false)

  onLoad(() => {
    paging.queryParam.type = languageNumberOf(stored.lang.get())
  })

  /** Page 1 of the list replaces the rows. */
  function reload(): Promise<void> {
    paging.queryParam.current = 1
    paging.status.value = 'loading'
    return paging.getList()
  }

  /** Confirms the typed text: page 1 of the list searched for it. */
  function search(): void {
    paging.queryParam.findName = typed.value
    void reload()
  }

  function openDetails(record: ProjectRecord): void {
    void navigateTo({ url: routeWith('/pages/qudaoshang/systemDetails/systemDetails', { id: record.id as string | number }) })
  }

  function askDelete(record: ProjectRecord): void {
    deleteId.value = record.id
    confirmShow.value = true
  }

  /** Deletes the remembered system; a second "确定" while the first is under way sends nothing. */
  function confirmDelete(): void {
    if (deleting.value) return
    deleting.value = true
    // Refused, the popup stays open.
    void deleteSystem(deleteId.value)
      .then(() => {
        confirmShow.value = false
        toast(t('操作成功~'))
        void reload()
      })
      .finally(() => {
        deleting.value = false
      })
  }

  return { ...paging, typed, deleteId, confirmShow, deleting, reload, search, openDetails, askDelete, confirmDelete }
}
