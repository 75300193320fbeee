/**
 * Timers of the account pages, tied to the page that starts them: every one stops
 * when the page unloads. The e-mail code countdown runs from a deadline, so a page
 * that was hidden shows the right seconds (or the send control) when shown again.
 */
import { ref } from 'vue'
import { onHide, onShow, onUnload } from '@/runtime/page-context'
import { debounce } from '@/runtime/util'
import { ui } from '@/platform/ui'
import { CODE_WAIT_SECONDS, secondsLeft } from '@/domain/accounts'

/** One-shot delays and debounced taps that are dropped when the page unloads. */
export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false
  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
  function clearAll(): void {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  }
  const mustRun = new Map<ReturnType<typeof setTimeout>, () => void>()
  /** A delayed step that must happen: it runs after `ms`, or at once when the page unloads first. */
  function laterOrAtUnload(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      mustRun.delete(id)
      fn()
    }, ms)
    mustRun.set(id, fn)
  }
  /** `$util.debounce` under the page's own key; a burst that ends after the page closed runs nothing. */
  function debounced(key: string, wait: number, fn: () => void): void {
    debounce(() => {
      if (!unloaded) fn()
    }, wait, false, key)
  }
  onUnload(() => {
    unloaded = true
    clearAll()
    for (const [id, fn] of [...mustRun]) {
      clearTimeout(id)
      mustRun.delete(id)
      fn()
    }
  })
  return { later, laterOrAtUnload, clearAll, debounced }
}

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
    request()
      .then(() => {
        codeSent()
        ui.hideLoading()
      })
      .catch(() => {
        // Refused: the client has shown why.
      })
  }
  return { ...countdown, noticeOpen, codeSent, sendUnderMask }
}
