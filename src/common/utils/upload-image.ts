/**
 * The upload queue: asks for an upload policy once, then uploads the picked files
 * strictly one after another under it, to the API's own upload path (`deploy` 1)
 * or to the object store the policy names.
 */
import dayjs from 'dayjs'
import { http } from '../api'
import { http as platformHttp } from '../../platform/http'
import { systemInfo } from '../../platform/system-info'
import { ui } from '../../platform/ui'
import { $message } from '../../runtime/util'
import { startLocale, t } from '../../locale'
import { apiUrls, host, SERIAL } from '../../config'
import { networkTimeout } from '../../config'
import type { UploadPolicy, UploadedEntry } from '../../domain/types'
import { codeOf } from '../api/envelope'
import { ApiFailure } from '../api/request'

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
      const answer = await http.post(apiUrls.queryAutograph, { file: this.files[0] })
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
      const answer = await platformHttp.uploadFile({
        url: `${host}/api${apiUrls.UPLOAD_IMAGE_URL}`,
        filePath: file.path,
        name: 'file',
        header: {
          'user-token': '',
          'Accept-Language': startLocale(systemInfo.getSystemInfoSync().appLocale),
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
      const answer = await platformHttp.uploadFile({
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
