/**
 * The avatar choice of the two profile pages: a photo from the camera or the album,
 * cut square on the image-cropping page, uploaded to the file store.
 */
import { ref } from 'vue'
import { imagePicker, type ImageSource } from '@/platform/image-picker'
import { ui } from '@/platform/ui'
import { once } from '@/runtime/events'
import { navigateTo } from '@/runtime/navigator'
import { routeWith } from '@/runtime/query'
import { onUnload } from '@/runtime/page-context'
import { readUploadAnswer, uploadPicture } from '@/common/utils/upload-image'
import { AVATAR_BOX, PHOTO_SOURCES } from '@/domain/avatar'

export const CROPPING_PAGE = '/pages/tavika-built-in/image-cropping/image-cropping'
export const CROPPED_EVENT = 'image-cropping-success'

/**
 * `croppingUploadImage` of a profile page: `onStored` receives the uploaded file.
 * `uploading` is true while an upload runs.
 */
export function useCroppedAvatar(onStored: (file: { fileId: string | number | undefined; filePath: string }) => void) {
  const uploading = ref(false)
  let unloaded = false
  onUnload(() => {
    unloaded = true
  })

  function upload(path: unknown): void {
    if (typeof path !== 'string' || path === '') return
    uploading.value = true
    ui.showLoading({ mask: true })
    uploadPicture({ filePath: path, fileName: 'avatar.png' })
      .result.then(
        (answer) => {
          ui.hideLoading()
          const outcome = readUploadAnswer(answer)
          if (!outcome.ok) return ui.showToast({ title: outcome.message, icon: 'none' })
          if (!unloaded) onStored({ fileId: outcome.file.fileId, filePath: outcome.file.filePath })
        },
        () => {
          // No answer at all: the avatar stays as it was, only the mask ends.
          ui.hideLoading()
        },
      )
      .finally(() => {
        uploading.value = false
      })
  }

  /** Opens the cropping page with the picked picture and waits once for its answer. */
  async function cropAndUpload(source: ImageSource): Promise<void> {
    let picked
    try {
      picked = await imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    } catch {
      return // picker cancelled: nothing changes
    }
    const image = picked.tempFiles[0]
    if (!image || unloaded) return
    await navigateTo({
      url: routeWith(CROPPING_PAGE, { rectHeight: AVATAR_BOX, rectWidth: AVATAR_BOX, fileType: image.type ?? '', myImgUrl: image.path }),
    })
    // Registered while the cropping page is on top, so it belongs to that one opening.
    once(CROPPED_EVENT, upload)
  }

  /** The tap on the avatar: the photo-source sheet, then the pick. */
  async function croppingUploadImage(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await ui.showActionSheet({ itemList: PHOTO_SOURCES.map((s) => s.text) }))
    } catch {
      return // sheet cancelled
    }
    const choice = PHOTO_SOURCES[tapIndex]
    if (choice) await cropAndUpload(choice.source)
  }

  return { uploading, croppingUploadImage, cropAndUpload }
}
