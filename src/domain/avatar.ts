/**
 * The profile pages' avatar: the crop box and the photo sources of the action sheet.
 * Its upload, and the reading of the upload's answer, live with every other upload
 * in common/utils/upload-image.
 */

/** The crop box the profile pages ask for. */
export const AVATAR_BOX = 200

export type PhotoSource = 'camera' | 'album'

/** The action sheet's items, shown as written in every language. */
export const PHOTO_SOURCES: ReadonlyArray<{ text: string; source: PhotoSource }> = [
  { text: '拍照', source: 'camera' },
  { text: '从手机相册选择', source: 'album' },
]
