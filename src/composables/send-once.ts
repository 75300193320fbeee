/**
 * A partner form that is sent once: no second request goes while one is out or
 * after one was taken. Taken, the page says "操作成功~" and goes back one page
 * 200 ms later (not once it has unloaded); refused, the client has shown why, what
 * was typed stays, and the form may be sent again.
 */
import { usePage } from '@/members/page'
import { usePageTimers } from '@/composables/page-timers'

/** How long "操作成功~" shows before the page goes back, ms. */
export const BACK_AFTER_SENT_MS = 200

export function useSendOnce() {
  const { $t } = usePage()
  const { backAfter } = usePageTimers()
  let sending = false

  function sendOnce(request: () => Promise<unknown>): void {
    if (sending) return
    sending = true
    request().then(
      () => backAfter(BACK_AFTER_SENT_MS, { notice: $t('操作成功~') }),
      () => {
        sending = false
      },
    )
  }

  return { sendOnce }
}
