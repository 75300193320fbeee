/*
 * A table test of how an upload's response body becomes either a stored file or a message to show,
 * with unreadable bodies ending in the same fallback text as a refusal that carries none.
 */
import { describe, expect, it } from 'vitest'
import { readUploadAnswer } from '@/domain/avatar'

describe('readUploadAnswer', () => {
  it.each([
    ['a stored file', JSON.stringify({ code: 0, data: { fileId: 9, filePath: 'upload/a.png' } }), { ok: true, file: { fileId: 9, filePath: 'upload/a.png' } }],
    ['a refusal', JSON.stringify({ code: 1, msg: '只能上传图片' }), { ok: false, message: '只能上传图片' }],
    ['a refusal without text', JSON.stringify({ code: 1 }), { ok: false, message: '上传失败，请重试' }],
    ['success without a file', JSON.stringify({ code: 0, data: null }), { ok: false, message: '上传失败，请重试' }],
    ['success without a path', JSON.stringify({ code: 0, data: { fileId: 3 } }), { ok: false, message: '上传失败，请重试' }],
    ['an HTML error page', '<html>502 Bad Gateway</html>', { ok: false, message: '上传失败，请重试' }],
    ['an empty body', '', { ok: false, message: '上传失败，请重试' }],
    ['a JSON text that is no record', '"done"', { ok: false, message: '上传失败，请重试' }],
  ])('%s', (_name, data, outcome) => {
    // The body goes in as raw text, so JSON parsing is under test too: '"done"' parses without
    // error but is no record, and must still give the fallback.
    expect(readUploadAnswer({ data })).toEqual(outcome)
  })
})
