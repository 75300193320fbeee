import { beforeEach, describe, expect, it, vi } from 'vitest'
import { replacePlatform } from '@/platform/seam'
import { HttpError, type HttpPlatform, type UploadFileOptions, type UploadResult } from '@/platform/http'
import type { ImagePickerPlatform, PickedImage } from '@/platform/image-picker'
import type { UiPlatform } from '@/platform/ui'
import { API_BASE_URL } from '@/config'
import { bufferTohex, uploadImgFun } from '@/utils/utils'

type Upload = { options: UploadFileOptions; settle: (r: UploadResult | HttpError) => void; aborted: boolean }

let uploads: Upload[]
let screen: { mask: boolean; toasts: string[]; loadingShown: number }

function picked(n: number): PickedImage[] {
  return Array.from({ length: n }, (_, i) => {
    const file = new File([`img${i}`], `p${i}.jpg`, { type: 'image/jpeg' })
    return { path: `blob:temp/p${i}`, size: file.size, name: file.name, type: file.type, file }
  })
}

function userChooses(images: PickedImage[] | 'cancel'): void {
  replacePlatform<ImagePickerPlatform>('imagePicker', {
    chooseImage: vi.fn(async () => {
      if (images === 'cancel') throw new Error('chooseImage:fail cancel')
      return { tempFilePaths: images.map((i) => i.path), tempFiles: images }
    }),
  })
}

const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { fileId: id, filePath: `upload/${id}.jpg` } }) })

async function flush(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  uploads = []
  screen = { mask: false, toasts: [], loadingShown: 0 }
  replacePlatform<HttpPlatform>('http', {
    uploadFile: (options) => {
      let settle!: Upload['settle']
      const result = new Promise<UploadResult>((resolve, reject) => {
        settle = (r) => (r instanceof HttpError ? reject(r) : resolve(r))
      })
      const upload: Upload = { options, settle, aborted: false }
      uploads.push(upload)
      return { result, abort: () => { upload.aborted = true; settle(new HttpError('uploadFile:fail abort', 'abort')) } }
    },
  })
  replacePlatform<UiPlatform>('ui', {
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

    expect(screen.mask).toBe(true)
    expect(uploads).toHaveLength(3)
    expect(uploads[0].options).toMatchObject({ url: `${API_BASE_URL}/api/business/file/upload/file`, name: 'file', filePath: 'blob:temp/p0', timeout: 600000 })
    expect(uploads[0].options.header?.Authorization).toBeUndefined()
    expect(uploads[0].options.formData).toBeUndefined()

    uploads[2].settle(stored(12))
    uploads[0].settle(stored(10))
    await flush()
    expect(delivered).not.toHaveBeenCalled()
    uploads[1].settle(stored(11))
    await flush()
    expect(delivered).toHaveBeenCalledWith([
      { fileId: 12, filePath: 'upload/12.jpg' },
      { fileId: 10, filePath: 'upload/10.jpg' },
      { fileId: 11, filePath: 'upload/11.jpg' },
    ])
  })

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
    expect(screen.toasts).toEqual(['上传失败，请重试'])
    expect(screen.mask).toBe(false)
    // The other upload is of no use any more.
    expect(uploads[0].aborted).toBe(true)
  })

  it('does nothing when the picker is cancelled', async () => {
    userChooses('cancel')
    const settled = vi.fn()
    uploadImgFun(3).then(settled, settled)
    await flush()
    expect(uploads).toEqual([])
    expect(screen.loadingShown).toBe(0)
    expect(settled).not.toHaveBeenCalled()
  })

  it('hides the mask 300 ms after an answer', async () => {
    vi.useFakeTimers()
    try {
      userChooses(picked(2))
      void uploadImgFun(2)
      await vi.advanceTimersByTimeAsync(0)
      uploads[0].settle(stored(1))
      await vi.advanceTimersByTimeAsync(299)
      expect(screen.mask).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.mask).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('bufferTohex', () => {
  it.each([
    { bytes: new Uint8Array([0, 15, 16, 255]), hex: '000f10ff' },
    { bytes: new Uint8Array([0, 15, 16, 255]).buffer, hex: '000f10ff' },
    { bytes: new Uint8Array([9, 0xab, 0xcd]).subarray(1), hex: 'abcd' },
    { bytes: new Uint8Array(0), hex: '' },
  ])('$hex', ({ bytes, hex }) => {
    expect(bufferTohex(bytes)).toBe(hex)
  })

  it('gives 2048 characters for a 1024-byte firmware file', () => {
    expect(bufferTohex(new Uint8Array(1024).fill(0xa5))).toBe('a5'.repeat(1024))
  })
})
