import { beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { replacePlatform } from '@/platform/seam'
import type { HttpPlatform, UploadFileOptions, UploadResult } from '@/platform/http'
import type { UiPlatform } from '@/platform/ui'
import { host } from '@/config'
import { UploadFileToOSS, extensionOf, type PickedFileRecord } from '@/common/utils/upload-image'

let policyAnswer: unknown
let uploadAnswers: UploadResult[]
let sentUploads: UploadFileOptions[]
let screen: { mask: boolean; notices: string[]; loadingTitles: string[] }

const files = (...sizes: number[]): PickedFileRecord[] => sizes.map((size, i) => ({ path: `blob:temp/f${i}`, size, name: `f${i}.jpg` }))

beforeEach(() => {
  sentUploads = []
  uploadAnswers = []
  screen = { mask: false, notices: [], loadingTitles: [] }
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  replacePlatform<HttpPlatform>('http', {
    request: async () => ({ statusCode: 200, data: policyAnswer, header: {} }),
    uploadFile: (options) => {
      sentUploads.push(options)
      const answer = uploadAnswers.shift() ?? { statusCode: 500, data: '' }
      return { result: Promise.resolve(answer), abort: () => undefined }
    },
  })
  replacePlatform<UiPlatform>('ui', {
    showLoading: (o) => { screen.mask = true; screen.loadingTitles.push(o?.title ?? '') },
    hideLoading: () => { screen.mask = false },
    showToast: (o) => { screen.mask = false; screen.notices.push(o.title) },
  })
})

const direct = (data: object) => ({ code: 0, data: { code: 1, data: { deploy: 1, is_public: 1, size: 2048, dir: 'avatar/', ...data } } })

describe('UploadFileToOSS', () => {
  it('throws for a first argument that is not a list', () => {
    expect(() => new UploadFileToOSS({} as unknown as PickedFileRecord[])).toThrow('Class UploadFileToOSS parameter must be an array')
  })

  it('uploads one file after another on the direct road and reports after each and at the end', async () => {
    policyAnswer = direct({})
    uploadAnswers = [
      { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 'a1', path: 'http://files/a1.jpg' }] }) },
      { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) },
      { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 'a3', path: 'http://files/a3.jpg' }] }) },
    ]
    const success = vi.fn()
    const complete = vi.fn()
    const queue = new UploadFileToOSS(files(1000, 1000, 1000), { success, complete })
    expect(screen.loadingTitles).toEqual(['加载中'])
    await queue.finished

    expect(sentUploads.map((u) => u.filePath)).toEqual(['blob:temp/f0', 'blob:temp/f1', 'blob:temp/f2'])
    expect(sentUploads[0]).toMatchObject({
      url: `${host}/api///api/business/file/upload/file`,
      name: 'file',
      formData: { module: '', dir: 'avatar/' },
      header: { 'user-token': '', 'Accept-Serial': '' },
    })
    expect(success).toHaveBeenCalledTimes(2)
    expect(screen.notices).toEqual(['上传失败，请重试'])
    expect(complete).toHaveBeenCalledExactlyOnceWith([{ id: 'a1', path: 'http://files/a1.jpg' }, { id: 'a3', path: 'http://files/a3.jpg' }])
    expect(screen.mask).toBe(false)
  })

  it('names objects by date and extension on the object-store road', async () => {
    policyAnswer = { code: 0, data: { code: 1, data: { deploy: 2, is_public: 0, dir: 'app/', host: 'https://bucket.example.test', accessid: 'AK', policy: 'P', signature: 'S' } } }
    uploadAnswers = [{ statusCode: 200, data: '' }]
    const complete = vi.fn()
    await new UploadFileToOSS([{ path: 'blob:temp/x', size: 99_000_000, name: 'me.jpeg' }], { complete }).finished

    const key = String(sentUploads[0].formData?.key)
    expect(key).toMatch(new RegExp(`^app/${dayjs().format('YYYY-MM-DD')}/[0-9a-z]+\\.jpeg$`))
    expect(sentUploads[0]).toMatchObject({ url: 'https://bucket.example.test', formData: { OSSAccessKeyId: 'AK', policy: 'P', signature: 'S', success_action_status: 200 } })
    const [entry] = complete.mock.calls[0][0]
    expect(entry).toMatchObject({ name: 'me.jpeg', path: `https://bucket.example.test/${key}`, thumb: `https://bucket.example.test/${key}` })
  })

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

  it.each([
    [{ path: '/tmp/a.b/c.png', size: 1, name: 'photo.JPG' }, '.JPG'],
    [{ path: '/tmp/a.b/c.png', size: 1 }, '.png'],
    [{ path: 'blob:temp/1', size: 1, name: 'noext' }, ''],
  ])('extension of %j is %j', (file, ext) => {
    expect(extensionOf(file)).toBe(ext)
  })
})
