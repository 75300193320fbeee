/*
 * Turns calls for toasts, loading masks, dialogs and action sheets into one reactive state object
 * that an overlay can draw. Notices are set and cleared directly, a toast also by a timer. Dialogs
 * and sheets place their callbacks in the state, and calling one of these empties the slot and
 * settles the promise the caller holds.
 */
import { reactive } from 'vue'
import { definePlatform } from '@/platform/seam'

export interface ToastOptions {
  title: string
  /** "none" shows text only; "success" / "error" / "loading" add an icon. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface UiPlatform {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with which button closed the dialog. */
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index; rejects when the sheet is cancelled. */
  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export interface ModalState extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  title: string
  content: string
  resolve: (r: { confirm: boolean; cancel: boolean }) => void
}

/**
 * What the overlay view draws. Toast and loading mask share one slot, as on the
 * phone: showing one replaces the other.
 */
export const uiState = reactive({
  notice: null as null | { kind: 'toast' | 'loading'; title: string; icon: string; mask: boolean; id: number },
  modal: null as null | ModalState,
  sheet: null as null | { itemList: string[]; itemColor: string; resolve: (i: number) => void; reject: () => void },
})

/**
 * Shared by toasts and loading masks, so every notice shown gets its own number.
 */
let noticeId = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

class WebUi implements UiPlatform {
  showToast(o: ToastOptions): void {
    // The previous toast's timer must not run on into this one, which gets its full duration.
    clearTimeout(toastTimer)
    const id = ++noticeId
    uiState.notice = { kind: 'toast', title: String(o.title ?? ''), icon: o.icon ?? 'success', mask: !!o.mask, id }
    toastTimer = setTimeout(() => {
      // Compared by id because Vue returns a reactive proxy from `uiState`, not the object that
      // was assigned. After `hideToast` the timer still fires, finds null and changes nothing.
      if (uiState.notice?.id === id) uiState.notice = null
    }, o.duration ?? 1500)
  }

  hideToast(): void {
    // The kind check leaves a loading mask alone if it has since replaced the toast.
    if (uiState.notice?.kind === 'toast') uiState.notice = null
  }

  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    clearTimeout(toastTimer)
    uiState.notice = { kind: 'loading', title: o.title ?? '', icon: 'loading', mask: !!o.mask, id: ++noticeId }
  }

  hideLoading(): void {
    if (uiState.notice?.kind === 'loading') uiState.notice = null
  }

  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    return new Promise((resolve) => {
      // A dialog still open is answered as cancelled, so its caller is not left waiting. This must
      // come before the new assignment, because the old `resolve` sets the slot to null and would
      // otherwise wipe the new dialog.
      uiState.modal?.resolve({ confirm: false, cancel: true })
      uiState.modal = {
        title: o.title ?? '',
        content: o.content ?? '',
        showCancel: o.showCancel ?? true,
        confirmText: o.confirmText ?? '确定',
        cancelText: o.cancelText ?? '取消',
        resolve: (r) => {
          uiState.modal = null
          resolve(r)
        },
      }
    })
  }

  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
    return new Promise((resolve, reject) => {
      // The same order as for dialogs, but a displaced sheet rejects, so its caller has to handle
      // an error.
      uiState.sheet?.reject()
      uiState.sheet = {
        itemList: o.itemList,
        itemColor: o.itemColor ?? '#000000',
        resolve: (tapIndex) => {
          uiState.sheet = null
          resolve({ tapIndex })
        },
        reject: () => {
          uiState.sheet = null
          reject(new Error('showActionSheet:fail cancel'))
        },
      }
    })
  }
}

export const ui = definePlatform<UiPlatform>('ui', () => new WebUi())
