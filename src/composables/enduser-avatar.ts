/**
 * The end-user account screen's avatar: one picture from the album or the camera,
 * carried by the upload queue, its id and path put into the screen's own fields.
 * One upload at a time: taps while a batch runs are ignored.
 */
import { ref } from 'vue'
import { imagePicker } from '@/platform/image-picker'
import { UploadFileToOSS } from '@/common/utils/upload-image'

type Fields = Record<string, unknown>

export function useSoloChooseImage(screen: Fields) {
  const uploading = ref(false)

  /**
   * Picks one picture and uploads it. On a stored file the first entry's `id` goes to
   * `idField` of `idRecord` and its `path` to `pathField` of `pathRecord` (both the
   * screen unless given), then the screen's method `after`, if named, runs.
   */
  function soloChooseImage(idField: string, pathField: string, idRecord: Fields = screen, pathRecord: Fields = screen, after?: string): void {
    if (uploading.value) return
    imagePicker.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      ({ tempFiles }) => {
        uploading.value = true
        const queue = new UploadFileToOSS(
          tempFiles.map((f) => ({ path: f.path, size: f.size, name: f.name })),
          {
            complete: (list) => {
              uploading.value = false
              const first = list[0]
              if (!first) return
              idRecord[idField] = first.id ?? ''
              pathRecord[pathField] = first.path ?? ''
              const method = after ? screen[after] : undefined
              if (typeof method === 'function') method()
            },
          },
        )
        // A batch may stop without `complete` (policy refused, file over the limit, the
        // policy request failed); the queue has shown why, and the avatar must not stay
        // locked for the rest of the screen's life.
        const release = () => {
          uploading.value = false
        }
        queue.finished.then(release, release)
      },
      () => {
        // The picker was cancelled: nothing changes.
      },
    )
  }

  return { uploading, soloChooseImage }
}
