import { definePlatform } from '@/platform/seam'
import { tempFiles } from '@/platform/http'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** The most pictures the user may pick (at least 1). */
  count?: number
  /** Offered sizes; with "compressed" alone the pictures are scaled down and re-encoded. */
  sizeType?: ImageSize[]
  /** Offered sources; "camera" alone opens the camera straight away. */
  sourceType?: ImageSource[]
}

export interface PickedImage {
  /** Temporary path of the picture, valid until released (an object URL in a browser). */
  path: string
  /** Bytes. */
  size: number
  name: string
  /** MIME type, "image/jpeg" say. */
  type: string
  file: File
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedImage[]
}

export interface ImagePickerPlatform {
  /** Rejects with "chooseImage:fail cancel" when the user picks nothing. */
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult>
}

/** Longest side of a compressed picture, px, and its JPEG quality. */
const COMPRESSED_MAX_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

async function compress(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    // A re-encoding that came out larger (a small PNG, say) is no compression.
    if (!blob || blob.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg' })
  } catch {
    // An engine that cannot decode the picture: send it as picked.
    return file
  }
}

function pickFiles(o: Required<ChooseImageOptions>): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    if (!o.sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export class WebImagePicker implements ImagePickerPlatform {
  async chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    const opts: Required<ChooseImageOptions> = {
      count: Math.floor(o.count ?? 9),
      sizeType: o.sizeType?.length ? o.sizeType : ['original', 'compressed'],
      sourceType: o.sourceType?.length ? o.sourceType : ['album', 'camera'],
    }
    if (!(opts.count >= 1)) throw new Error('chooseImage:fail count')
    // The file dialog cannot hold back a picture beyond the limit: the surplus is dropped.
    const picked = (await pickFiles(opts)).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, opts.count)
    if (!picked.length) throw new Error('chooseImage:fail cancel')
    const shrink = !opts.sizeType.includes('original')
    const files = shrink ? await Promise.all(picked.map(compress)) : picked
    const images = files.map((file) => ({ path: tempFiles.add(file), size: file.size, name: file.name, type: file.type, file }))
    return { tempFilePaths: images.map((i) => i.path), tempFiles: images }
  }
}

export const imagePicker = definePlatform<ImagePickerPlatform>('imagePicker', () => new WebImagePicker())
