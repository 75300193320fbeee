/**
 * Timers of the account pages, tied to the page that starts them: every one stops
 * when the page unloads. The e-mail code countdown runs from a deadline, so a page
 * that was hidden shows the right seconds (or the send control) when shown again.
 */
import { ref } from 'vue'
import { onHide, onShow, onUnload } from '@/runtime/page-context'
import { ui } from '@/platform/ui'
import { usePageTimers } from '@/composables/page-timers'
import { CODE_WAIT_SECONDS, secondsLeft } from '@/domain/accounts'

/**
 * The send control and its countdown: `isSend` true shows the control; after
 * `start()` it shows `number` seconds, from 59 down to 1, and the control returns
 * 59 s after the start. Hiding the page stops the tick, showing it again goes on
 * from the deadline; unloading stops it for good.
 */
export function useCodeCountdown(seconds = CODE_WAIT_SECONDS) {
  const isSend = ref(true)
  const number = ref(seconds)
  let deadline = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  function stopTick(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function reset(): void {
    stopTick()
    deadline = 0
    number.value = seconds
    isSend.value = true
  }

  function update(): void {
    const left = secondsLeft(deadline, Date.now())
    if (left <= 0) return reset()
    number.value = left
    // Next tick on the next whole second before the deadline.
    const untilNext = (deadline - Date.now()) % 1000 || 1000
    timer = setTimeout(update, untilNext)
  }

  function start(): void {
    if (unloaded) return
    stopTick()
    deadline = Date.now() + seconds * 1000
    isSend.value = false
    update()
  }

  onHide(stopTick)
  onShow(() => {
    if (deadline && timer === undefined && !unloaded) update()
  })
  onUnload(() => {
    unloaded = true
    stopTick()
  })

  return { isSend, number, start, reset }
}

/** How long the "验证码已发送" notice stays open, ms. */
export const CODE_NOTICE_MS = 3000

/**
 * The code pages' answer to a sent code: the countdown starts, the notice opens
 * and closes by itself 3000 ms later.
 */
export function useCodeSent() {
  const countdown = useCodeCountdown()
  const noticeOpen = ref(false)
  const { later } = usePageTimers()
  function codeSent(): void {
    countdown.start()
    noticeOpen.value = true
    later(() => {
      noticeOpen.value = false
    }, CODE_NOTICE_MS)
  }
  /**
   * Asks for a code under the loading mask. A refusal leaves the client's message
   * in place of the mask, and sending stays allowed.
   */
  function sendUnderMask(request: () => Promise<unknown>): void {
    ui.showLoading({ mask: true })
    void request().then(() => {
      codeSent()
      ui.hideLoading()
    })
  }
  return { ...countdown, noticeOpen, codeSent, sendUnderMask }
}
