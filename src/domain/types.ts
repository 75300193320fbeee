/**
 * Records of the server's answers. Fields the server may leave out are optional;
 * answers are parsed once at the edge (the HTTP client, the query decoder) and
 * trusted inside. Each area adds its own records here next to its neighbours.
 */

/** Body of every server answer. Paged answers add `total`; the token endpoints their own fields. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg?: string
  data: T
  total?: number
  [field: string]: unknown
}

/** A page of rows: `data.records`, with the count of all rows in the envelope's `total`. */
export interface PageData<T> {
  records: T[]
  [field: string]: unknown
}

/** A stored file: its address is the file-host base followed by `filePath`. */
export interface FileInfo {
  fileId?: string | number
  filePath?: string
  fileMdFileMdfive?: string
  [field: string]: unknown
}

export type { TokenResponse } from '../store'

/** A user of the app (account name `userMail`). */
export interface UserRecord {
  userId?: string | number
  nickName?: string
  userMail?: string
  userMobile?: string
  userMemo?: string
  userType?: number | string
  /** Unix seconds. */
  userRegtime?: number
  fileInfo?: FileInfo | null
  fileId?: string | number
  filePath?: string
  [field: string]: unknown
}

/** A configurable server text ("ZCXY", "YSXY", "GYWM", "TJFF", "SJXY"): `value` is HTML. */
export interface ConfigText {
  name?: string
  value?: string
}

/** An entry of the language list: `code` 0 Chinese, 1 English. */
export interface LanguageRecord {
  code: number | string
  name: string
  value?: 'zh' | 'en'
}

/** The newest published version of a package or of the device firmware. */
export interface VersionRecord {
  versionCode?: number | string
  upType?: number | string
  upNotes?: string
  fileInfo?: FileInfo | null
  [field: string]: unknown
}

/** A location posted by the map picker pages. */
export interface PickedLocation {
  address: string
  latitude: number
  longitude: number
  area: string
}

/** The device a battery list hands to provisioning (storage `device`). */
export interface PendingDevice {
  devCode: string
  devName: string
  projectId: string | number
}
