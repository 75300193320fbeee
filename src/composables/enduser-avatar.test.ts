/*
 * Replaces the platform's picker, HTTP client and notices with fakes, then taps the avatar upload
 * and reads the screen's fields. A tap goes through the picker, the policy request and the upload
 * to the fields; the variables below steer these stages, and beforeEach sets them back to a run
 * that succeeds. Outcomes are read after flushPromises, since the steps between are promises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { replacePlatform } from '@/platform/seam'
import { http as httpModule } from '@/platform/http'
import { imagePicker } from '@/platform/image-picker'
import { ui as uiModule } from '@/platform/ui'
import type { UploadResult } from '@/platform/http'
import type { ImagePickerPlatform } from '@/platform/image-picker'
import { useSoloChooseImage } from '@/composables/enduser-avatar'

/**
 * Two codes are nested: the refused case below keeps the outer 0 and changes the inner 1 to 0. The
 * picked file's 2000 fits the size of 4096 here.
 */
const POLICY = { code: 0, data: { code: 1, data: { deploy: 1, is_public: 1, size: 4096, dir: 'avatar/' } } }
/**
 * The body is a JSON string, not an object, and its data is a list whose first entry supplies the
 * id and path.
 */
const stored = (id: string, path: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id, path }] }) })

let policyAnswer: unknown
let uploadAnswer: () => Promise<UploadResult>
let picks: number
let pickOutcome: () => Promise<Awaited<ReturnType<ImagePickerPlatform['chooseImage']>>>
let notices: string[]

const picked = () => Promise.resolve({ tempFilePaths: ['blob:temp/me'], tempFiles: [{ path: 'blob:temp/me', size: 2000, name: 'me.png', type: 'image/png', file: new File(['x'], 'me.png') }] })

beforeEach(() => {
  picks = 0
  notices = []
  policyAnswer = POLICY
  uploadAnswer = () => Promise.resolve(stored('7', 'http://files.test/avatar/me.png'))
  pickOutcome = picked
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Counts the opening before handing out the outcome, so picks tells whether a tap got past the
  // uploading guard.
  replacePlatform(imagePicker, { chooseImage: () => (picks++, pickOutcome()) })
  replacePlatform(httpModule, {
    request: async () => ({ statusCode: 200, data: policyAnswer, header: {} }),
    uploadFile: () => ({ result: uploadAnswer(), abort: () => undefined }),
  })
  replacePlatform(uiModule, { showLoading: () => undefined, hideLoading: () => undefined, showToast: (o) => void notices.push(o.title) })
})

function screen() {
  const fields = reactive<Record<string, unknown>>({ avatarPath: '', avatarId: '', saved: 0 })
  // saved counts the runs of this method, which the upload finds on the screen by its name.
  fields.afterUpload = () => void (fields.saved = Number(fields.saved) + 1)
  return { fields, ...useSoloChooseImage(fields) }
}

describe('the end-user avatar upload', () => {
  it('puts the stored file into the named fields and runs the named method', async () => {
    const s = screen()
    s.soloChooseImage('avatarId', 'avatarPath', undefined, undefined, 'afterUpload')
    await flushPromises()
    expect(s.fields).toMatchObject({ avatarId: '7', avatarPath: 'http://files.test/avatar/me.png', saved: 1 })
    expect(s.uploading.value).toBe(false)
  })

  it('writes into other records when they are given', async () => {
    const s = screen()
    const form: Record<string, unknown> = {}
    s.soloChooseImage('fileId', 'filePath', form, form)
    await flushPromises()
    expect(form).toEqual({ fileId: '7', filePath: 'http://files.test/avatar/me.png' })
    expect(s.fields.avatarPath).toBe('')
  })

  it('opens no second picker while an upload runs, and takes a tap again after it', async () => {
    let answer!: (r: UploadResult) => void
    // Keeps the upload pending until the case calls answer, which holds uploading at true.
    uploadAnswer = () => new Promise((resolve) => (answer = resolve))
    const s = screen()
    s.soloChooseImage('avatarId', 'avatarPath')
    await flushPromises()
    expect(s.uploading.value).toBe(true)
    s.soloChooseImage('avatarId', 'avatarPath')
    expect(picks).toBe(1)
    answer(stored('8', 'http://files.test/avatar/8.png'))
    await flushPromises()
    s.soloChooseImage('avatarId', 'avatarPath')
    // The picker opens synchronously within the tap, so the count is right without a flush.
    expect(picks).toBe(2)
  })

  // The failures unlock in two ways: with an empty list complete clears uploading and returns
  // before writing, while the other two rows never reach complete and rely on the queue's finished
  // promise.
  it.each([
    { road: 'the only upload fails (complete with no entries)', policy: POLICY, upload: { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) }, notice: '上传失败，请重试' },
    { road: 'the policy is refused (no complete at all)', policy: { code: 0, data: { code: 0, msg: '无上传权限' } }, upload: undefined, notice: '无上传权限' },
    { road: 'the file is over the limit (no complete at all)', policy: { code: 0, data: { code: 1, data: { deploy: 1, is_public: 1, size: 1 } } }, upload: undefined, notice: '文件超出大小限制' },
  ])('$road: the avatar stays and takes a new tap', async ({ policy, upload, notice }) => {
    policyAnswer = policy
    if (upload) uploadAnswer = () => Promise.resolve(upload)
    const s = screen()
    s.soloChooseImage('avatarId', 'avatarPath', undefined, undefined, 'afterUpload')
    await flushPromises()
    expect(notices.at(-1)).toBe(notice)
    expect(s.fields).toMatchObject({ avatarPath: '', avatarId: '', saved: 0 })
    expect(s.uploading.value).toBe(false)
    s.soloChooseImage('avatarId', 'avatarPath')
    expect(picks).toBe(2)
  })

  it('a cancelled picker changes nothing', async () => {
    // uploading is set only once the picker has resolved, so a rejection leaves nothing to unlock.
    pickOutcome = () => Promise.reject(new Error('chooseImage:fail cancel'))
    const s = screen()
    s.soloChooseImage('avatarId', 'avatarPath')
    await flushPromises()
    expect(s.uploading.value).toBe(false)
    expect(s.fields.avatarPath).toBe('')
  })
})
