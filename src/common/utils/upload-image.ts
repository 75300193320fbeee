/**
 * Every upload of the app. Pictures go straight to the API's upload path (the
 * profile avatar, a system's photos, feedback screenshots), and their answers are
 * read by one rule here. The upload queue asks for an upload policy once, then
 * uploads the picked files strictly one after another under it, to the API's own
 * upload path (`deploy` 1) or to the object store the policy names.
 */
import dayjs from 'dayjs'
import { apiClient } from '@/common/api'
import { http, type TransferTask, type UploadResult } from '@/platform/http'
import { imagePicker } from '@/platform/image-picker'
import { ui } from '@/platform/ui'
import { $message } from '@/runtime/util'
import { t } from '@/locale'
import { startLanguage } from '@/runtime/launch'
import { API_BASE_URL, apiUrls, host, SERIAL } from '@/config'
import { networkTimeout } from '@/config'
import type { FileInfo, UploadPolicy, UploadedEntry } from '@/domain/types'
import { codeOf } from '@/common/api/envelope'
import { ApiFailure } from '@/common/api/request'

export interface PickedFileRecord {
  path: string
  /** Bytes. */
  size: number
  name?: string
}

export interface UploadQueueCallbacks {
  /** The entries stored so far, after each stored file. */
  success?: (list: UploadedEntry[]) => void
  /** All entries, once, after the last file. */
  complete?: (list: UploadedEntry[]) => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '')
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

/** The text from the last "." of the file's name (of its path when it has none); nothing without a ".". */
export function extensionOf(file: PickedFileRecord): string {
  const source = file.name || file.path
  const dot = source.lastIndexOf('.')
  return dot < 0 ? '' : source.slice(dot)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Where pictures are uploaded as they are (no token: the file store takes any picture). */
export const UPLOAD_PATH = '/api/business/file/upload/file'

/** A stored picture: the server's file record, always with a path to show it by. */
export type StoredFile = FileInfo & { filePath: string }

export type UploadOutcome = { ok: true; file: StoredFile } | { ok: false; message: string }

/**
 * Reads the answer of a picture upload. Only an envelope whose `code` is 0 (a
 * number or its digits; a missing or null code is no success) and whose `data` is a
 * file record with a path is a stored file; anything else is a refusal, with the
 * server's text when it sent one.
 */
export function readUploadAnswer(answer: Pick<UploadResult, 'data'>): UploadOutcome {
  const body = parseJson(answer.data)
  const failed: UploadOutcome = { ok: false, message: t('上传失败，请重试') }
  if (!isRecord(body)) return failed
  const data = body.data
  if (codeOf(body) === 0 && isRecord(data) && typeof data.filePath === 'string' && data.filePath !== '') {
    return { ok: true, file: data as StoredFile }
  }
  return typeof body.msg === 'string' && body.msg !== '' ? { ok: false, message: body.msg } : failed
}

/** Starts the upload of one picture to the upload path. */
export function uploadPicture(picture: { filePath: string; file?: File; fileName?: string }): TransferTask<UploadResult> {
  return http.uploadFile({
    url: API_BASE_URL + UPLOAD_PATH,
    filePath: picture.filePath,
    ...(picture.file ? { file: picture.file } : {}),
    name: 'file',
    ...(picture.fileName ? { fileName: picture.fileName } : {}),
    timeout: networkTimeout.uploadFile,
  })
}

/** How long the loading mask stays after an upload answered, ms. */
const MASK_LINGER = 300

/**
 * Lets the user pick at most `count` pictures (album or camera) and uploads them
 * side by side. Fulfils with one stored file per picture, in the order the answers
 * came. When one upload is refused, answers with no stored file or gets no answer,
 * the others are stopped, "上传失败，请重试" shows and the promise rejects: the
 * caller keeps its pictures as they were. A cancelled picker leaves the promise
 * pending (nothing happens).
 */
export function uploadImgFun(count: number): Promise<StoredFile[]> {
  return new Promise((resolve, reject) => {
    imagePicker
      .chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .then(({ tempFiles }) => {
        ui.showLoading({ mask: true })
        const stored: StoredFile[] = []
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
          const task = uploadPicture({ filePath: picked.path, file: picked.file })
          tasks.push(task)
          task.result.then(
            (answer) => {
              if (failed) return
              setTimeout(() => ui.hideLoading(), MASK_LINGER)
              const outcome = readUploadAnswer(answer)
              if (!outcome.ok) return fail()
              stored.push(outcome.file)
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

export class UploadFileToOSS {
  readonly list: UploadedEntry[] = []
  /** Settles when the queue has stopped, whether it completed or not. */
  readonly finished: Promise<void>

  constructor(readonly files: PickedFileRecord[], private readonly callbacks: UploadQueueCallbacks = {}) {
    if (!Array.isArray(files)) throw new Error('Class UploadFileToOSS parameter must be an array')
    this.finished = this.run()
  }

  private stop(text: string | undefined): void {
    ui.hideLoading()
    if (text) $message.info(text)
  }

  private async run(): Promise<void> {
    ui.showLoading({ title: t('加载中'), mask: true })
    let policy: UploadPolicy
    try {
      const answer = await apiClient.post(apiUrls.queryAutograph, { file: this.files[0] })
      const inner = answer.data
      if (!isRecord(inner) || codeOf(inner) !== 1 || !isRecord(inner.data)) {
        this.stop(isRecord(inner) && inner.msg ? String(inner.msg) : undefined)
        return
      }
      policy = inner.data as UploadPolicy
    } catch (reason) {
      this.stop(reason instanceof ApiFailure ? reason.msg : typeof reason === 'string' ? reason : (reason as { errMsg?: string } | undefined)?.errMsg)
      return
    }

    for (const file of this.files) {
      const limited = policy.is_public === undefined || policy.is_public === null || Number(policy.is_public) === 1
      if (limited && !(file.size / 1024 < Number(policy.size))) {
        this.stop(t('文件超出大小限制'))
        return
      }
      const entry = Number(policy.deploy) === 1 ? await this.direct(file, policy) : await this.objectStore(file, policy)
      if (entry) {
        this.list.push(entry)
        this.callbacks.success?.([...this.list])
      } else {
        $message.info(t('上传失败，请重试'))
      }
    }
    this.callbacks.complete?.([...this.list])
    ui.hideLoading()
  }

  private async direct(file: PickedFileRecord, policy: UploadPolicy): Promise<UploadedEntry | undefined> {
    try {
      const answer = await http.uploadFile({
        url: `${host}/api${apiUrls.UPLOAD_IMAGE_URL}`,
        filePath: file.path,
        name: 'file',
        header: {
          'user-token': '',
          'Accept-Language': startLanguage(),
          'Accept-Serial': SERIAL,
        },
        formData: { module: '', dir: policy.dir ?? '' },
        timeout: networkTimeout.uploadFile,
      }).result
      const body = parseJson(answer.data)
      if (!isRecord(body) || codeOf(body) !== 1) return undefined
      const stored = Array.isArray(body.data) ? body.data[0] : body.data
      return isRecord(stored) ? stored : undefined
    } catch {
      return undefined
    }
  }

  private async objectStore(file: PickedFileRecord, policy: UploadPolicy): Promise<UploadedEntry | undefined> {
    const id = randomId()
    const name = id + (policy.ygIsBlob ? '.png' : extensionOf(file))
    const key = `${policy.dir ?? ''}${dayjs().format('YYYY-MM-DD')}/${name}`
    try {
      const answer = await http.uploadFile({
        url: String(policy.host ?? ''),
        filePath: file.path,
        name: 'file',
        formData: {
          key,
          policy: String(policy.policy ?? ''),
          OSSAccessKeyId: String(policy.accessid ?? ''),
          success_action_status: 200,
          signature: String(policy.signature ?? ''),
        },
        timeout: networkTimeout.uploadFile,
      }).result
      if (answer.statusCode !== 200) return undefined
      const path = `${policy.host}/${key}`
      return { id, name: file.name || name, path, thumb: path }
    } catch {
      return undefined
    }
  }
}

export default UploadFileToOSS
