/*
 * Runs WebImagePicker against a file dialog that is stubbed at the input element's click. A test
 * calls userPicks before chooseImage, because the picker clicks its input as soon as it has built
 * it. The stub stores that element in the shared `input`, so a test can check the attributes the
 * picker set on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WebImagePicker } from '@/platform/image-picker'
import { tempFiles } from '@/platform/http'

let input: HTMLInputElement | undefined

/** Answers the file dialog the picker opens with `files`, or cancels it when `files` is null. */
function userPicks(files: File[] | null): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // The picker's own input element, kept so that the test can answer its dialog.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    input = this
    // The answer comes after click() has returned, as with a real dialog; the picker attached its
    // listeners before clicking.
    queueMicrotask(() => {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property shadows the prototype's `files` accessor, which takes no plain array.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
}

const jpeg = (name: string) => new File(['jpeg-bytes'], name, { type: 'image/jpeg' })

beforeEach(() => {
  input = undefined
})

describe('chooseImage', () => {
  it('offers pictures only, trims the choice to the allowed count and hands out temporary paths', async () => {
    // Filtering comes before the cut: notes.txt goes first, then the limit of 2 keeps a.jpg and
    // b.jpg. Cutting first would leave a.jpg alone.
    userPicks([jpeg('a.jpg'), new File(['x'], 'notes.txt', { type: 'text/plain' }), jpeg('b.jpg'), jpeg('c.jpg')])
    const result = await new WebImagePicker().chooseImage({ count: 2 })

    expect(input?.accept).toBe('image/*')
    expect(input?.multiple).toBe(true)
    expect(input?.hasAttribute('capture')).toBe(false)
    expect(result.tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(result.tempFiles[0]).toMatchObject({ size: 10, type: 'image/jpeg' })
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    // Identity matters: the path must lead back to the very File that was picked.
    expect(tempFiles.get(result.tempFilePaths[0])).toBe(result.tempFiles[0].file)
    // The dialog's element does not stay in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('opens the camera when it is the only source, and picks one picture for a count of 1', async () => {
    userPicks([jpeg('cam.jpg')])
    await new WebImagePicker().chooseImage({ count: 1, sourceType: ['camera'] })
    expect(input?.getAttribute('capture')).toBe('environment')
    expect(input?.multiple).toBe(false)
  })

  // Both cases reach the same check with an empty list: cancel yields no files, and the PDF is
  // filtered out.
  it.each([
    { name: 'a cancelled dialog', files: null },
    { name: 'nothing but non-pictures', files: [new File(['x'], 'a.pdf', { type: 'application/pdf' })] },
  ])('rejects with "chooseImage:fail cancel" for $name', async ({ files }) => {
    userPicks(files)
    await expect(new WebImagePicker().chooseImage({ count: 3 })).rejects.toThrow('chooseImage:fail cancel')
  })

  it('keeps the picture as picked when compression is asked for but the engine cannot decode it', async () => {
    userPicks([jpeg('big.jpg')])
    // Leaving out "original" is what switches compression on; these bytes are no decodable JPEG,
    // so the file passes through unchanged.
    const result = await new WebImagePicker().chooseImage({ count: 1, sizeType: ['compressed'] })
    expect(result.tempFiles[0].name).toBe('big.jpg')
  })
})
