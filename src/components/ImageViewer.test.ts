/*
 * Opens the image viewer through its service and checks what the mounted host shows and how each
 * way of closing it ends the preview. The service and the host meet in the shared
 * imageViewerState, so a call to previewImage appears in the host after a tick, and a gesture in
 * the host clears the state again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ImageViewerHost from '@/components/ImageViewerHost.vue'
import { imageViewer, imageViewerState, startIndex } from '@/platform/image-viewer'
import { nav, type PageEntry } from '@/runtime/navigator'

const urls = ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg', 'http://127.0.0.1/c.jpg']

afterEach(() => {
  // The viewer state outlives a test, so a preview left open would show up in the next one.
  imageViewer.closePreview()
})

const counter = (w: VueWrapper) => w.find('.counter').text()

describe('image viewer', () => {
  // The start can be an index or an address. An index outside 0 to 2, an unknown address or no
  // value at all falls back to the first picture.
  it.each([
    [1, 1],
    ['http://127.0.0.1/c.jpg', 2],
    [undefined, 0],
    [7, 0],
    [-1, 0],
    ['http://127.0.0.1/none.jpg', 0],
  ])('starts at %j: picture %i', (current, index) => expect(startIndex(urls, current)).toBe(index))

  it('previewImage shows the pictures at the chosen one and resolves when the viewer closes', async () => {
    const w = mount(ImageViewerHost, { attachTo: document.body })
    let closed = false
    // Not awaited, because the promise resolves only when the viewer closes.
    void imageViewer.previewImage({ urls, current: 1 }).then(() => (closed = true))
    await w.vm.$nextTick()
    // The counter counts from 1, so index 1 reads as 2 of 3.
    expect(counter(w)).toBe('2 / 3')
    // Press and release at the same point make a tap, which closes the viewer.
    await w.find('[data-testid="image-viewer"]').trigger('pointerdown', { pointerId: 1, clientX: 50, clientY: 50 })
    await w.find('[data-testid="image-viewer"]').trigger('pointerup', { pointerId: 1, clientX: 50, clientY: 50 })
    await Promise.resolve()
    expect([imageViewerState.preview, closed]).toEqual([null, true])
    w.unmount()
  })

  it('a swipe moves to the next picture and stops at the last', async () => {
    const w = mount(ImageViewerHost, { attachTo: document.body })
    void imageViewer.previewImage({ urls, current: 1 })
    await w.vm.$nextTick()
    const swipe = async () => {
      const layer = w.find('[data-testid="image-viewer"]')
      await layer.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 50 })
      // 150 px to the left, which leads to the next picture.
      await layer.trigger('pointermove', { pointerId: 1, clientX: 150, clientY: 50 })
      await layer.trigger('pointerup', { pointerId: 1, clientX: 150, clientY: 50 })
    }
    await swipe()
    expect(counter(w)).toBe('3 / 3')
    await swipe()
    expect(counter(w)).toBe('3 / 3')
    w.unmount()
  })

  it('Escape closes the viewer and is kept from the app\'s back key', async () => {
    const w = mount(ImageViewerHost, { attachTo: document.body })
    void imageViewer.previewImage({ urls })
    await w.vm.$nextTick()
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const key = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true })
    window.dispatchEvent(key)
    expect([key.defaultPrevented, imageViewerState.preview]).toEqual([true, null])
    w.unmount()
  })

  it('closes when the page under it changes (the back key)', async () => {
    const w = mount(ImageViewerHost, { attachTo: document.body })
    void imageViewer.previewImage({ urls })
    await w.vm.$nextTick()
    // A new top page with another key is what the host sees when navigation happens beneath it.
    nav.stack = [{ ctx: { key: 99 } } as unknown as PageEntry]
    await w.vm.$nextTick()
    expect(imageViewerState.preview).toBeNull()
    nav.stack = []
    w.unmount()
  })

  it('an empty list shows nothing', async () => {
    // Awaited on purpose: with nothing to show, the promise has to resolve without a viewer being
    // closed.
    await imageViewer.previewImage({ urls: [] })
    expect(imageViewerState.preview).toBeNull()
  })
})
