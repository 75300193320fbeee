/** Operations that pages import directly: the picture upload and the hex view of a byte block. */
import { imagePicker } from '../platform/image-picker'
import { http as platformHttp, type TransferTask, type UploadResult } from '../platform/http'
import { ui } from '../platform/ui'
import { t } from '../locale'
import { API_BASE_URL } from '../config'
import { networkTimeout } from '../config'
import type { ApiEnvelope, FileInfo } from '../domain/types'
import { codeOf } from '../common/api/envelope'

export const UPLOAD_PATH = '/api/business/file/upload/file'

/** How long the loading mask stays after an upload answered, ms. */
const MASK_LINGER = 300

/** The stored file of an upload answer, or undefined when the server refused it or its body is no envelope. */
export function storedFileOf(answer: UploadResult): FileInfo | undefined {
  let body: unknown
  try {
    body = JSON.parse(answer.data)
  } catch {
    return undefined
  }
  const envelope = body as Partial<ApiEnvelope<FileInfo>> | null
  if (!envelope || codeOf(envelope) !== 0) return undefined
  const data = envelope.data
  return data && typeof data === 'object' ? data : undefined
}

/**
 * Lets the user pick at most `count` pictures (album or camera) and uploads them
 * side by side. Fulfils with one `FileInfo` per picture, in the order the answers
 * came. When one upload is refused, answers with no envelope or gets no answer, the
 * others are stopped, "上传失败，请重试" shows and the promise rejects: the caller
 * keeps its pictures as they were. A cancelled picker leaves the promise pending
 * (nothing happens).
 */
export function uploadImgFun(count: number): Promise<FileInfo[]> {
  return new Promise((resolve, reject) => {
    imagePicker
      .chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .then(({ tempFiles }) => {
        ui.showLoading({ mask: true })
        const stored: FileInfo[] = []
        let failed = false
        const tasks: Array<TransferTask<UploadResult>> = []

        const fail = () => {
          if (failed) return
          failed = true
          for (const task of tasks) task.abort()
          ui.hideLoading()
          ui.showToast({ title: t('上传失败，请重试'), icon: 'none' })
          reject(new Error('upload failed'))
        }

        for (const picked of tempFiles) {
          const task = platformHttp.uploadFile({
            url: API_BASE_URL + UPLOAD_PATH,
            filePath: picked.path,
            file: picked.file,
            name: 'file',
            timeout: networkTimeout.uploadFile,
          })
          tasks.push(task)
          task.result.then(
            (answer) => {
              if (failed) return
              setTimeout(() => ui.hideLoading(), MASK_LINGER)
              const file = storedFileOf(answer)
              if (!file) return fail()
              stored.push(file)
              if (stored.length === tempFiles.length) resolve(stored)
            },
            () => fail(),
          )
        }
      }, () => {
        // The picker was cancelled: nothing happens.
      })
  })
}

/** Bytes as lower-case hex, two digits a byte, nothing between them. */
export function bufferTohex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : ArrayBuffer.isView(buffer)
        ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
        : Uint8Array.from(buffer)
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}
