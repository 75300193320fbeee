/**
 * The profile pages' avatar: the crop box, the photo sources of the action sheet and
 * how an upload answer is read. The upload goes straight to the platform (no token,
 * no client handling), so its answer is read here rather than by the HTTP client.
 */
import { t } from '@/locale'
import type { FileInfo } from '@/domain/types'

/** The crop box the profile pages ask for. */
export const AVATAR_BOX = 200

export type PhotoSource = 'camera' | 'album'

/** The action sheet's items, shown as written in every language. */
export const PHOTO_SOURCES: ReadonlyArray<{ text: string; source: PhotoSource }> = [
  { text: '拍照', source: 'camera' },
  { text: '从手机相册选择', source: 'album' },
]

export type UploadOutcome =
  | { ok: true; file: { fileId: string | number | undefined; filePath: string } }
  | { ok: false; message: string }

/** Reads an upload answer: the stored file, the server's refusal text, or a notice for a body that is no envelope. */
export function readUploadAnswer(answer: { data: string }): UploadOutcome {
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
