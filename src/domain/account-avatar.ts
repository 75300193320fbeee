/**
 * The avatar choice of the two profile pages: a photo from the camera or the album,
 * cut square on the image-cropping page, uploaded to the file store. The upload goes
 * straight to the platform (no token, no client handling), so its answer is read here.
 */
import { ref } from 'vue'
import { imagePicker, type ImageSource } from '../platform/image-picker'
import { http as platformHttp, type UploadResult } from '../platform/http'
import { ui } from '../platform/ui'
import { once } from '../runtime/events'
import { navigateTo } from '../runtime/navigator'
import { routeWith } from '../runtime/query'
import { onUnload } from '../runtime/page-context'
import { t } from '../locale'
import { API_BASE_URL } from '../config'
import { networkTimeout } from '../config'
import { UPLOAD_PATH } from '../utils/utils'
import type { FileInfo } from './types'

export const CROPPING_PAGE = '/pages/tavika-built-in/image-cropping/image-cropping'
export const CROPPED_EVENT = 'image-cropping-success'
/** The crop box the profile pages ask for. */
export const AVATAR_BOX = 200

/** The action sheet's items, shown as written in every language. */
export const PHOTO_SOURCES: ReadonlyArray<{ text: string; source: ImageSource }> = [
  { text: '拍照', source: 'camera' },
  { text: '从手机相册选择', source: 'album' },
]

export type UploadOutcome =
  | { ok: true; file: { fileId: string | number | undefined; filePath: string } }
  | { ok: false; message: string }

/** Reads an upload answer: the stored file, the server's refusal text, or a notice for a body that is no envelope. */
export function readUploadAnswer(answer: UploadResult): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(answer.data)
  } catch {
    body = undefined
  }
  if (!body || typeof body !== 'object') return { ok: false, message: t('上传失败，请重试') }
  const envelope = body as { code?: unknown; msg?: unknown; data?: unknown }
  const data = envelope.data as FileInfo | null | undefined
  if (Number(envelope.code) === 0 && data && typeof data === 'object' && typeof data.filePath === 'string' && data.filePath) {
    return { ok: true, file: { fileId: data.fileId, filePath: data.filePath } }
  }
  const msg = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : t('上传失败，请重试')
  return { ok: false, message: msg }
}

/**
 * `croppingUploadImage` of a profile page: `onStored` receives the uploaded file.
 * `uploading` is true while an upload runs.
 */
export function useCroppedAvatar(onStored: (file: { fileId: string | number | undefined; filePath: string }) => void) {
  const uploading = ref(false)
  let unloaded = false
  onUnload(() => {
    unloaded = true
  })

  function upload(path: unknown): void {
    if (typeof path !== 'string' || path === '') return
    uploading.value = true
    ui.showLoading({ mask: true })
    platformHttp
      .uploadFile({ url: API_BASE_URL + UPLOAD_PATH, filePath: path, name: 'file', fileName: 'avatar.png', timeout: networkTimeout.uploadFile })
      .result.then(
        (answer) => {
          ui.hideLoading()
          const outcome = readUploadAnswer(answer)
          if (!outcome.ok) return ui.showToast({ title: outcome.message, icon: 'none' })
          if (!unloaded) onStored(outcome.file)
        },
        () => {
          // No answer at all: the avatar stays as it was, only the mask ends.
          ui.hideLoading()
        },
      )
      .finally(() => {
        uploading.value = false
      })
  }

  /** Opens the cropping page with the picked picture and waits once for its answer. */
  async function cropAndUpload(source: ImageSource): Promise<void> {
    let picked
    try {
      picked = await imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    } catch {
      return // picker cancelled: nothing changes
    }
    const image = picked.tempFiles[0]
    if (!image || unloaded) return
    await navigateTo({
      url: routeWith(CROPPING_PAGE, { rectHeight: AVATAR_BOX, rectWidth: AVATAR_BOX, fileType: image.type ?? '', myImgUrl: image.path }),
    })
    // Registered while the cropping page is on top, so it belongs to that one opening.
    once(CROPPED_EVENT, upload)
  }

  /** The tap on the avatar: the photo-source sheet, then the pick. */
  async function croppingUploadImage(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await ui.showActionSheet({ itemList: PHOTO_SOURCES.map((s) => s.text) }))
    } catch {
      return // sheet cancelled
    }
    const choice = PHOTO_SOURCES[tapIndex]
    if (choice) await cropAndUpload(choice.source)
  }

  return { uploading, croppingUploadImage, cropAndUpload }
}
