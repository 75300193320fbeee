import { reactive } from 'vue'
import { definePlatform } from '@/platform/seam'

export interface PreviewImageOptions {
  /** Addresses of the pictures, in the order they are swiped through. */
  urls: string[]
  /** The picture shown first: its index, or its address. The first one when missing or not found. */
  current?: number | string
}

export interface ImageViewerPlatform {
  /** Shows the pictures full screen; resolves when the viewer closes. An empty list shows nothing. */
  previewImage(o: PreviewImageOptions): Promise<void>
  /** Closes an open viewer. */
  closePreview(): void
}

/** What the viewer host draws: the open preview, if any. */
export const imageViewerState = reactive({
  preview: null as null | { urls: string[]; index: number; id: number; close: () => void },
})

let previewId = 0

export function startIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number' && Number.isInteger(current) && current >= 0 && current < urls.length) return current
  if (typeof current === 'string') {
    const i = urls.indexOf(current)
    if (i >= 0) return i
  }
  return 0
}

class WebImageViewer implements ImageViewerPlatform {
  previewImage(o: PreviewImageOptions): Promise<void> {
    const urls = (Array.isArray(o?.urls) ? o.urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
    if (!urls.length) return Promise.resolve()
    imageViewerState.preview?.close()
    return new Promise((resolve) => {
      const id = ++previewId
      imageViewerState.preview = {
        urls,
        index: startIndex(urls, o.current),
        id,
        close: () => {
          if (imageViewerState.preview?.id === id) imageViewerState.preview = null
          resolve()
        },
      }
    })
  }

  closePreview(): void {
    imageViewerState.preview?.close()
  }
}

export const imageViewer = definePlatform<ImageViewerPlatform>('imageViewer', () => new WebImageViewer())
