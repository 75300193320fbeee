/*
 * Checks the picture list control through its exposed methods, its slot values and the updates it
 * emits. Uploading and the image viewer are replaced, so the tests decide what a pick returns and
 * see what is asked for. The props are not bound back: an emitted list leaves the mounted
 * control's own `imgList` as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import TavikaImagesUpload from '@/components/tavika/TavikaImagesUpload.vue'
import { replacePlatform } from '@/platform/seam'
import { imageViewer } from '@/platform/image-viewer'
import type { ImageViewerPlatform } from '@/platform/image-viewer'
import { FILE_HOST_URL } from '@/config'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const upload = vi.hoisted(() => ({ fn: vi.fn() }))
vi.mock('@/common/utils/upload-image', () => ({ uploadImgFun: upload.fn }))

const pic = (n: number) => ({ fileId: `f${n}`, filePath: `up/${n}.jpg` })
const pics = (count: number) => Array.from({ length: count }, (_, i) => pic(i + 1))

type Exposed = { delImage(i: number): void; previewImage(i: number): void; manyChooseImage(): Promise<void> }

function control(props: Record<string, unknown>) {
  let slotValues: Record<string, unknown> = {}
  const w = mount(TavikaImagesUpload, {
    props,
    slots: {
      // Keeps the values of the latest draw; `slot()` reads them on call, because a plain property
      // would freeze the object held at mount time.
      content: (values: Record<string, unknown>) => {
        slotValues = values
        return h('div')
      },
    },
  })
  return { w, vm: w.vm as unknown as Exposed, slot: () => slotValues }
}

beforeEach(() => {
  // Clears the recorded calls and also the prepared answer, so a rejection set by one test cannot
  // reach the next.
  upload.fn.mockReset()
})

describe('TavikaImagesUpload', () => {
  it('delImage removes the picture and its id at the same position', () => {
    const { w, vm } = control({ imgList: pics(3), imgIds: ['f1', 'f2', 'f3'], maxlength: 6 })
    vm.delImage(1)
    expect(w.emitted('update:imgList')).toEqual([[[pic(1), pic(3)]]])
    expect(w.emitted('update:imgIds')).toEqual([[['f1', 'f3']]])
  })

  // A bare `splice` would take -1 as the last picture and cut 1.5 down to 1, deleting something in
  // both cases. Index 3 is one past the end of three pictures.
  it.each([-1, 3, 1.5])('delImage(%s) outside the list changes nothing', (i) => {
    const { w, vm } = control({ imgList: pics(3), maxlength: 6 })
    vm.delImage(i)
    expect(w.emitted('update:imgList')).toBeUndefined()
  })

  // The tile is offered while `held` is below the maximum. The last row passes the maximum as
  // text, and the slot must still receive the number 9.
  it.each([
    [0, 6, true],
    [5, 6, true],
    [6, 6, false],
    [9, 9, false],
    [3, '9', true],
  ])('with %s of %s pictures the slot offers the add tile: %s', (held, max, isShow) => {
    const { slot } = control({ imgList: pics(held), maxlength: max })
    expect(slot()).toMatchObject({ num: held, maxlength: Number(max), isShow, imgList: pics(held) })
  })

  // Room is 6 - 3 = 3, but two pictures come back, so the list ends at five. The ids grow in the
  // same order, keeping each at its picture's position.
  it('manyChooseImage asks for the room left and appends what was uploaded, ids too', async () => {
    upload.fn.mockResolvedValue([pic(4), pic(5)])
    const { w, vm } = control({ imgList: pics(3), imgIds: ['f1', 'f2', 'f3'], maxlength: 6 })
    await vm.manyChooseImage()
    expect(upload.fn).toHaveBeenCalledWith(3)
    expect(w.emitted('update:imgList')).toEqual([[pics(5)]])
    expect(w.emitted('update:imgIds')).toEqual([[['f1', 'f2', 'f3', 'f4', 'f5']]])
  })

  // Seven held plus three returned would make ten; the emitted list stops at nine.
  it('never lets the list grow past maxlength, even when the routine hands back more', async () => {
    upload.fn.mockResolvedValue([pic(8), pic(9), pic(10)])
    const { w, vm } = control({ imgList: pics(7), maxlength: 9 })
    await vm.manyChooseImage()
    expect(w.emitted<[unknown[]]>('update:imgList')![0][0]).toHaveLength(9)
  })

  it('with a full list it does not open the picker', async () => {
    const { vm } = control({ imgList: pics(6), maxlength: 6 })
    await vm.manyChooseImage()
    expect(upload.fn).not.toHaveBeenCalled()
  })

  // A rejected pick must be swallowed as well: if `manyChooseImage` passed the rejection on, the
  // await below would fail the test. The answers are functions, so the rejected promise comes into
  // being when it is asked for.
  it.each([
    ['a cancelled pick', () => Promise.reject(new Error('cancel'))],
    ['an empty answer', () => Promise.resolve([])],
    ['no answer at all', () => Promise.resolve(undefined)],
  ])('%s leaves the list as it was', async (_name, answer) => {
    upload.fn.mockImplementation(answer)
    const { w, vm } = control({ imgList: pics(2), maxlength: 6 })
    await vm.manyChooseImage()
    await flushPromises()
    expect(w.emitted('update:imgList')).toBeUndefined()
  })

  it('a second tap while a pick is running opens no second picker', async () => {
    let finish: (v: unknown) => void = () => undefined
    // The executor stores `resolve` in `finish`, holding the pick open until the test ends it. A
    // second upload call would overwrite `finish` and leave `first` waiting for good.
    upload.fn.mockImplementation(() => new Promise((r) => (finish = r)))
    const { vm } = control({ imgList: [], maxlength: 6 })
    const first = vm.manyChooseImage()
    void vm.manyChooseImage()
    finish([pic(1)])
    await first
    expect(upload.fn).toHaveBeenCalledTimes(1)
  })

  it('previewImage opens the viewer over every picture at the tapped one', () => {
    const previewImage = vi.fn<ImageViewerPlatform['previewImage']>(() => Promise.resolve())
    replacePlatform(imageViewer, { previewImage })
    const { vm } = control({ imgList: [pic(1), { fileId: 'x' }, pic(3)], maxlength: 9 })
    // The picture without a `filePath` is left out of the viewer's list, so position 2 in the
    // control becomes 1 there; passing the index through unchanged would point past the end.
    vm.previewImage(2)
    expect(previewImage).toHaveBeenCalledWith({ urls: [`${FILE_HOST_URL}up/1.jpg`, `${FILE_HOST_URL}up/3.jpg`], current: 1 })
  })
})
