import { beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { replacePlatform } from '@/platform/seam'
import { imagePicker } from '@/platform/image-picker'
import { ui as uiModule } from '@/platform/ui'
import { http as httpModule, HttpError, type UploadFileOptions, type UploadResult } from '@/platform/http'
import type { PickedImage } from '@/platform/image-picker'
import { API_BASE_URL, host } from '@/config'
import { UploadFileToOSS, extensionOf, readUploadAnswer, uploadImgFun, type PickedFileRecord } from '@/common/utils/upload-image'

/**
 * The body of the faked policy request. A queue asks for its policy from inside its constructor,
 * so a test must set this before it creates the queue; the setup does not reset it.
 */
let policyAnswer: unknown
/**
 * Answers taken from the front, one per upload. Once the list is empty an upload gets status 500
 * with an empty body, which the queue counts as a failed file on either road.
 */
let uploadAnswers: UploadResult[]
let sentUploads: UploadFileOptions[]
/**
 * What the user would see. A toast also clears `mask` here, so a toast and the loading mask are
 * never shown together.
 */
let screen: { mask: boolean; notices: string[]; loadingTitles: string[] }

/**
 * One record per size in bytes: `files(10, 20)` gives `blob:temp/f0` with 10 bytes and
 * `blob:temp/f1` with 20.
 */
const files = (...sizes: number[]): PickedFileRecord[] => sizes.map((size, i) => ({ path: `blob:temp/f${i}`, size, name: `f${i}.jpg` }))

beforeEach(() => {
  sentUploads = []
  uploadAnswers = []
  screen = { mask: false, notices: [], loadingTitles: [] }
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  replacePlatform(httpModule, {
    request: async () => ({ statusCode: 200, data: policyAnswer, header: {} }),
    uploadFile: (options) => {
      sentUploads.push(options)
      const answer = uploadAnswers.shift() ?? { statusCode: 500, data: '' }
      return { result: Promise.resolve(answer), abort: () => undefined }
    },
  })
  replacePlatform(uiModule, {
    showLoading: (o) => { screen.mask = true; screen.loadingTitles.push(o?.title ?? '') },
    hideLoading: () => { screen.mask = false },
    showToast: (o) => { screen.mask = false; screen.notices.push(o.title) },
  })
})

/**
 * A policy answer with two envelopes: the outer `code` 0 belongs to the API call, the inner `code`
 * 1 is what the queue checks. `deploy` 1 picks the API's own upload path, and `is_public` 1
 * switches the size limit on. The queue compares `size` with the file's bytes divided by 1024, so
 * 2048 admits files below 2 MiB. Fields in `data` override these defaults.
 */
const direct = (data: object) => ({ code: 0, data: { code: 1, data: { deploy: 1, is_public: 1, size: 2048, dir: 'avatar/', ...data } } })

describe('UploadFileToOSS', () => {
  it('throws for a first argument that is not a list', () => {
    // The cast gets past the compiler to reach the runtime check. That check stands before the
    // queue starts, so the error is thrown by the constructor itself and is not a rejection of
    // `finished`.
    expect(() => new UploadFileToOSS({} as unknown as PickedFileRecord[])).toThrow('Class UploadFileToOSS parameter must be an array')
  })

  it('uploads one file after another on the direct road and reports after each and at the end', async () => {
    policyAnswer = direct({})
    // On this road an answer's `code` 1 means stored and 0 means refused, the reverse of the
    // picture upload. The second file is therefore refused, and the queue still goes on to the
    // third.
    uploadAnswers = [
      { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 'a1', path: 'http://files/a1.jpg' }] }) },
      { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) },
      { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 'a3', path: 'http://files/a3.jpg' }] }) },
    ]
    const success = vi.fn()
    const complete = vi.fn()
    const queue = new UploadFileToOSS(files(1000, 1000, 1000), { success, complete })
    // Checked before anything is awaited: the queue runs up to its first `await` inside the
    // constructor, so the loading mask is already up.
    expect(screen.loadingTitles).toEqual(['加载中'])
    await queue.finished

    expect(sentUploads.map((u) => u.filePath)).toEqual(['blob:temp/f0', 'blob:temp/f1', 'blob:temp/f2'])
    // `toMatchObject` ignores fields that are not listed, here the language header and the
    // timeout.
    expect(sentUploads[0]).toMatchObject({
      url: `${host}/api///api/business/file/upload/file`,
      name: 'file',
      formData: { module: '', dir: 'avatar/' },
      header: { 'user-token': '', 'Accept-Serial': '' },
    })
    expect(success).toHaveBeenCalledTimes(2)
    // The refused file causes the single notice. It is the fixed text and not the server's "no",
    // because the direct road returns no entry and drops the message.
    expect(screen.notices).toEqual(['上传失败，请重试'])
    expect(complete).toHaveBeenCalledExactlyOnceWith([{ id: 'a1', path: 'http://files/a1.jpg' }, { id: 'a3', path: 'http://files/a3.jpg' }])
    expect(screen.mask).toBe(false)
  })

  // Any `deploy` other than 1 leads to the object store. `is_public` 0 lifts the size limit, so a
  // file of 99,000,000 bytes passes although the policy names no `size`. The empty answer body is
  // enough because only status 200 counts on this road.
  it('names objects by date and extension on the object-store road', async () => {
    policyAnswer = { code: 0, data: { code: 1, data: { deploy: 2, is_public: 0, dir: 'app/', host: 'https://bucket.example.test', accessid: 'AK', policy: 'P', signature: 'S' } } }
    uploadAnswers = [{ statusCode: 200, data: '' }]
    const complete = vi.fn()
    await new UploadFileToOSS([{ path: 'blob:temp/x', size: 99_000_000, name: 'me.jpeg' }], { complete }).finished

    // The key is the policy's `dir`, the day, a random id and the extension of the picked name.
    // The pattern fits both kinds of id: a UUID without its hyphens, or base-36 time plus random
    // characters.
    const key = String(sentUploads[0].formData?.key)
    expect(key).toMatch(new RegExp(`^app/${dayjs().format('YYYY-MM-DD')}/[0-9a-z]+\\.jpeg$`))
    expect(sentUploads[0]).toMatchObject({ url: 'https://bucket.example.test', formData: { OSSAccessKeyId: 'AK', policy: 'P', signature: 'S', success_action_status: 200 } })
    // The first argument of the first `complete` call is the list. Its entry keeps the user's file
    // name for display, while the path is built from the generated key.
    const [entry] = complete.mock.calls[0][0]
    expect(entry).toMatchObject({ name: 'me.jpeg', path: `https://bucket.example.test/${key}`, thumb: `https://bucket.example.test/${key}` })
  })

  // In the first row 3 MiB is 3072 after division by 1024, which is not below 2048. In the second
  // the inner `code` is 0, so the server's own text is shown. Either way `finished` fulfils, which
  // is why the test can simply await it.
  it.each([
    { road: 'a file over the size limit', policy: direct({ size: 2048 }), size: 3 * 1024 * 1024, notice: '文件超出大小限制' },
    { road: 'a refused policy', policy: { code: 0, data: { code: 0, msg: '无上传权限' } }, size: 10, notice: '无上传权限' },
  ])('stops on $road without calling complete', async ({ policy, size, notice }) => {
    policyAnswer = policy
    const complete = vi.fn()
    await new UploadFileToOSS(files(size), { complete }).finished
    expect(sentUploads).toEqual([])
    expect(complete).not.toHaveBeenCalled()
    expect(screen.notices.at(-1)).toBe(notice)
    expect(screen.mask).toBe(false)
  })

  // The name wins over the path, even when it has no dot: "noext" gives an empty extension. Only
  // the last dot counts, so the one in the folder `a.b` does no harm, and the case of ".JPG" is
  // kept.
  it.each([
    [{ path: '/tmp/a.b/c.png', size: 1, name: 'photo.JPG' }, '.JPG'],
    [{ path: '/tmp/a.b/c.png', size: 1 }, '.png'],
    [{ path: 'blob:temp/1', size: 1, name: 'noext' }, ''],
  ])('extension of %j is %j', (file, ext) => {
    expect(extensionOf(file)).toBe(ext)
  })
})

describe('picture uploads', () => {
  // One upload in flight. `settle` fulfils its result with an answer or rejects it with an
  // `HttpError`.
  type Upload = { options: UploadFileOptions; settle: (r: UploadResult | HttpError) => void; aborted: boolean }

  let uploads: Upload[]
  let shown: { mask: boolean; toasts: string[]; loadingShown: number }

  function picked(n: number): PickedImage[] {
    return Array.from({ length: n }, (_, i) => {
      const file = new File([`img${i}`], `p${i}.jpg`, { type: 'image/jpeg' })
      return { path: `blob:temp/p${i}`, size: file.size, name: file.name, type: file.type, file }
    })
  }

  // A cancelled picker is a rejected `chooseImage`, which `uploadImgFun` swallows without settling
  // its own promise.
  function userChooses(images: PickedImage[] | 'cancel'): void {
    replacePlatform(imagePicker, {
      chooseImage: vi.fn(async () => {
        if (images === 'cancel') throw new Error('chooseImage:fail cancel')
        return { tempFilePaths: images.map((i) => i.path), tempFiles: images }
      }),
    })
  }

  // A successful picture answer; here `code` 0 is success.
  const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { fileId: id, filePath: `upload/${id}.jpg` } }) })

  // Waits for a real timer, which fires after the promise callbacks already queued, so chained
  // `then` handlers have run. It would hang under fake timers; the mask test advances those by 0
  // ms instead.
  async function flush(): Promise<void> {
    await new Promise((r) => setTimeout(r, 0))
  }

  beforeEach(() => {
    uploads = []
    shown = { mask: false, toasts: [], loadingShown: 0 }
    replacePlatform(httpModule, {
      uploadFile: (options) => {
        // A promise runs its executor at once, so `settle` is assigned before the lines below use
        // it.
        let settle!: Upload['settle']
        const result = new Promise<UploadResult>((resolve, reject) => {
          settle = (r) => (r instanceof HttpError ? reject(r) : resolve(r))
        })
        const upload: Upload = { options, settle, aborted: false }
        uploads.push(upload)
        // Aborting also rejects the result, so the code under test hears of its own aborts as
        // further failures. Settling an upload that has already answered changes nothing.
        return { result, abort: () => { upload.aborted = true; settle(new HttpError('uploadFile:fail abort', 'abort')) } }
      },
    })
    // Each test's screen: a mask timer left running by an earlier test cannot reach it.
    const screen = shown
    replacePlatform(uiModule, {
      showLoading: (o) => { screen.mask = !!o?.mask; screen.loadingShown++ },
      hideLoading: () => { screen.mask = false },
      showToast: (o) => { screen.mask = false; screen.toasts.push(o.title) },
    })
  })


  describe('uploadImgFun', () => {
    it('uploads every chosen picture at once and delivers the stored files in answer order', async () => {
      userChooses(picked(3))
      const delivered = vi.fn()
      uploadImgFun(3).then(delivered)
      await flush()

      expect(shown.mask).toBe(true)
      expect(uploads).toHaveLength(3)
      expect(uploads[0].options).toMatchObject({ url: `${API_BASE_URL}/api/business/file/upload/file`, name: 'file', filePath: 'blob:temp/p0', timeout: 600000 })
      expect(uploads[0].options.header?.Authorization).toBeUndefined()
      expect(uploads[0].options.formData).toBeUndefined()

      uploads[2].settle(stored(12))
      uploads[0].settle(stored(10))
      await flush()
      // Two of three have answered. The promise waits until the stored files equal the picked ones
      // in number, then delivers them as they arrived: 12, 10, 11.
      expect(delivered).not.toHaveBeenCalled()
      uploads[1].settle(stored(11))
      await flush()
      expect(delivered).toHaveBeenCalledWith([
        { fileId: 12, filePath: 'upload/12.jpg' },
        { fileId: 10, filePath: 'upload/10.jpg' },
        { fileId: 11, filePath: 'upload/11.jpg' },
      ])
    })

    // The three ways to fail: a parsed refusal, a body that does not parse, and a rejected
    // request. The refusal's own text is not shown; all three end in the same toast.
    it.each([
      { road: 'refused by the server', second: { statusCode: 200, data: JSON.stringify({ code: 1, msg: '文件类型不支持' }) } },
      { road: 'answered with no JSON', second: { statusCode: 502, data: '<html>Bad Gateway</html>' } },
      { road: 'not answered at all', second: new HttpError('uploadFile:fail timeout', 'timeout') },
    ])('one of two pictures $road: the call rejects, says so and the mask goes', async ({ second }) => {
      userChooses(picked(2))
      const delivered = vi.fn()
      const failed = vi.fn()
      uploadImgFun(2).then(delivered, failed)
      await flush()
      uploads[1].settle(second)
      await flush()

      expect(failed).toHaveBeenCalledTimes(1)
      expect(delivered).not.toHaveBeenCalled()
      // A single toast, although stopping the first upload makes it fail too: the first failure
      // sets a flag that turns later ones away.
      expect(shown.toasts).toEqual(['上传失败，请重试'])
      expect(shown.mask).toBe(false)
      // The other upload is of no use any more.
      expect(uploads[0].aborted).toBe(true)
    })

    it('does nothing when the picker is cancelled', async () => {
      userChooses('cancel')
      const settled = vi.fn()
      // The same spy serves both outcomes, so zero calls proves the promise is still pending.
      uploadImgFun(3).then(settled, settled)
      await flush()
      expect(uploads).toEqual([])
      expect(shown.loadingShown).toBe(0)
      expect(settled).not.toHaveBeenCalled()
    })

    it('hides the mask 300 ms after an answer', async () => {
      vi.useFakeTimers()
      try {
        userChooses(picked(2))
        void uploadImgFun(2)
        await vi.advanceTimersByTimeAsync(0)
        // Only the first of two pictures answers. The 300 ms count from that answer, so the mask
        // goes while the second upload is still open.
        uploads[0].settle(stored(1))
        await vi.advanceTimersByTimeAsync(299)
        expect(shown.mask).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        expect(shown.mask).toBe(false)
      } finally {
        // Restored even when an assertion fails, since `flush` in later tests needs real timers.
        vi.useRealTimers()
      }
    })
    it('refuses an answer without a path to show the picture by', async () => {
      userChooses(picked(1))
      const failed = vi.fn()
      uploadImgFun(1).then(undefined, failed)
      await flush()
      // `code` 0 alone is not enough: without `filePath` the answer is treated like a refusal.
      uploads[0].settle({ statusCode: 200, data: JSON.stringify({ code: 0, data: { fileId: 4 } }) })
      await flush()
      expect(failed).toHaveBeenCalledTimes(1)
      expect(shown.toasts).toEqual(['上传失败，请重试'])
    })
  })
})

describe('readUploadAnswer', () => {
  it.each([
    ['a stored file', JSON.stringify({ code: 0, data: { fileId: 9, filePath: 'upload/a.png' } }), { ok: true, file: { fileId: 9, filePath: 'upload/a.png' } }],
    ['a stored file with its code as text', JSON.stringify({ code: '0', data: { fileId: 9, filePath: 'upload/a.png' } }), { ok: true, file: { fileId: 9, filePath: 'upload/a.png' } }],
    ['a refusal', JSON.stringify({ code: 1, msg: '只能上传图片' }), { ok: false, message: '只能上传图片' }],
    ['a refusal without text', JSON.stringify({ code: 1 }), { ok: false, message: '上传失败，请重试' }],
    // A missing or null code is no success, even with a file record beside it.
    ['no code', JSON.stringify({ data: { fileId: 9, filePath: 'upload/a.png' } }), { ok: false, message: '上传失败，请重试' }],
    ['a null code', JSON.stringify({ code: null, data: { fileId: 9, filePath: 'upload/a.png' } }), { ok: false, message: '上传失败，请重试' }],
    ['success without a file', JSON.stringify({ code: 0, data: null }), { ok: false, message: '上传失败，请重试' }],
    ['success without a path', JSON.stringify({ code: 0, data: { fileId: 3 } }), { ok: false, message: '上传失败，请重试' }],
    ['success with a list for a file', JSON.stringify({ code: 0, data: [{ fileId: 3, filePath: 'upload/b.png' }] }), { ok: false, message: '上传失败，请重试' }],
    ['an HTML error page', '<html>502 Bad Gateway</html>', { ok: false, message: '上传失败，请重试' }],
    ['an empty body', '', { ok: false, message: '上传失败，请重试' }],
    ['a JSON text that is no record', '"done"', { ok: false, message: '上传失败，请重试' }],
  ])('%s', (_name, data, outcome) => {
    // Only the body is passed in; the HTTP status plays no part in the verdict.
    expect(readUploadAnswer({ data })).toEqual(outcome)
  })
})
