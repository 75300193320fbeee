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

/** The record the token endpoints answer with, kept whole under `USER_INFO`. */
export interface TokenResponse {
  access_token: string
  user_id: string | number
  userType: number | string
  [field: string]: unknown
}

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
  /** A full-package record counts as a real record only when it has one. */
  id?: string | number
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

// --- Systems (projects) -------------------------------------------------------------

/** One installed energy-storage system, as listed, as detailed and as the editor sends it back. */
export interface ProjectRecord {
  id?: string | number
  name?: string
  /** The system's photos, in order. */
  apiComFileInfosVoList?: FileInfo[] | null
  /** The `fileId` of each current photo, in photo order (built by the editor). */
  fileId?: Array<string | number>
  typeId?: string | number
  typeName?: string
  /** Installed capacity in kWh. */
  volume?: number | string
  country?: string
  latitude?: number | string
  longitude?: number | string
  address?: string
  remark?: string
  /** The customer's user id, "-1" when the system has none. */
  userId?: string | number
  /** 0 no alarm, non-zero the system has an alarm. */
  sfPolice?: number | string | null
  /** 0 offline, 1 online. */
  online?: number | string | null
  soc?: number | string | null
  /** Run state (see the run-state table in domain/systems). */
  status?: number | string | null
  [field: string]: unknown
}

/** Counts of systems per status tab (`/api/kesuproject/tj`). */
export interface ProjectCounts {
  allNum?: number
  zcNum?: number
  offNum?: number
  policeNum?: number
}

/** A system type (`/api/kesuprojecttype/list`). */
export interface ProjectType {
  id: string | number
  name: string
}

/** A device model (`/api/kesudevmodel/list`); `code` is the chart filter. */
export interface DeviceModel {
  id?: string | number
  name: string
  code?: string
}

/** Totals of the home dashboard (`/api/index/one`). */
export interface HomeStatistics {
  num?: number
  znum?: number
  policeNum?: number
  offNum?: number
  devNum?: number
  allCapacity?: number
  monthUserNum?: number
  allUserNum?: number
}

/** One point of the device-count chart (`/api/index/two`), in axis order. */
export interface DeviceCountRow {
  name: string
  num: number
}

/** To whom a scanned device belongs (`/api/kesudev/code`); empty or "-1" means nobody. */
export interface DeviceCodeLookup {
  qdUserId?: string | number | null
  userId?: string | number | null
  devCode?: string
  devName?: string
  projectId?: string | number
  online?: number | string | null
}

/**
 * The upload policy of the upload queue: `deploy` 1 sends files to the API's own
 * upload path, any other value to the object store at `host` with the signed form.
 */
export interface UploadPolicy {
  deploy?: number | string
  /** 1 (or absent): files must stay below `size` KB. */
  is_public?: number | string
  size?: number | string
  dir?: string
  host?: string
  accessid?: string
  policy?: string
  signature?: string
  /** Set: objects are named "<id>.png" whatever the file's extension. */
  ygIsBlob?: unknown
  [field: string]: unknown
}

/** An entry of the upload queue's list: object-store uploads build it, the direct road keeps the server's record. */
export interface UploadedEntry {
  id?: string | number
  name?: string
  path?: string
  thumb?: string
  [field: string]: unknown
}

// --- Devices and alarms ---------------------------------------------------------------

/**
 * The latest live values a device reported, as the server keeps them. Values are
 * shown as they come; temperatures travel in degrees Celsius. `cellV` and `cellT`
 * are JSON texts of lists.
 */
export interface DeviceRealtimeData {
  rtc?: string | null
  grSoc?: number | string | null
  grSoh?: number | string | null
  grV?: number | string | null
  realP?: number | string | null
  /** mA */
  electric?: number | string | null
  cvd?: number | string | null
  boT?: number | string | null
  boV?: number | string | null
  alarmLH?: number | string | null
  faultS?: number | string | null
  cvmaxV?: number | string | null
  cvminV?: number | string | null
  cvav?: number | string | null
  cvmaxN?: number | string | null
  cvminN?: number | string | null
  ctmaxV?: number | string | null
  ctminV?: number | string | null
  ctav?: number | string | null
  ctmaxN?: number | string | null
  ctminN?: number | string | null
  csocMaxV?: number | string | null
  csocMinV?: number | string | null
  csocAV?: number | string | null
  csohMaxV?: number | string | null
  csohMinV?: number | string | null
  csohAV?: number | string | null
  csohMaxN?: number | string | null
  csohMinN?: number | string | null
  chaAC?: number | string | null
  dischaAC?: number | string | null
  chaOC?: number | string | null
  dischaOC?: number | string | null
  cellcluC?: number | string | null
  /** Firmware version the device reports. */
  version?: string | null
  /** The device's address on the home network; the firmware upgrade connects to it. */
  addressIp?: string | null
  cellV?: string | null
  cellT?: string | null
  [field: string]: unknown
}

/** One alarm item a device reports: `type` is its level, 0 normal to 3 third. */
export interface DeviceAlarmItem {
  name?: string
  type?: number | string
  [field: string]: unknown
}

/** One battery device, as a row of `/api/kesudev/page` and as `/api/kesudev/info`. */
export interface DeviceRecord {
  id?: string | number
  devName?: string
  /** Serial code (SN), the text of the device's QR code. */
  devCode?: string
  apiComFileInfosVo?: FileInfo | null
  sfPolice?: number | string | null
  /** 1 online, 0 offline. */
  online?: number | string | null
  status?: number | string | null
  soc?: number | string | null
  voltage?: number | string | null
  electric?: number | string | null
  /** kW */
  power?: number | string | null
  /** Degrees Celsius. */
  temp?: number | string | null
  devModelName?: string
  /** Firmware version the server holds for the device. */
  devVersion?: string | null
  apiKesuDevDataInfoVo?: DeviceRealtimeData | null
  apiKesuDevPoliceVos?: DeviceAlarmItem[] | null
  [field: string]: unknown
}

/** One row of the energy statistics (`/api/kesudev/tj`), in chart order; kWh. */
export interface EnergyStatisticsRow {
  name: string
  celectricity: number | string
  felectricity: number | string
}

/** What the firmware upgrade page receives in its `id`: `addressIp` left out when the device has none. */
export interface UpgradeTargetQuery {
  id: string
  addressIp?: string
}

/** A row of the alarm lists (`/api/kesudevpolicelog/page` and `/pagetwo`). */
export interface AlarmListEntry {
  id: string | number
  devName?: string
  devCode?: string
  content?: string
  /** Unix seconds. */
  createTime?: number | string | null
}

/** The location of an alarm's system. */
export interface AlarmLocation {
  address?: string
  latitude?: number | string | null
  longitude?: number | string | null
  [field: string]: unknown
}

/** One logged alarm (`/api/kesudevpolicelog/info`). */
export interface AlarmRecord {
  id?: string | number
  devId?: string | number
  devName?: string
  devCode?: string
  apiComFileInfosVo?: FileInfo | null
  /** Truthy: solved. */
  sfCl?: number | string | boolean | null
  createTime?: number | string | null
  /** Alarm kind 0 to 18. */
  type?: number | string | null
  /** Level: 1 first, 2 second, any other third. */
  status?: number | string | null
  remark?: string
  apiKesuProjectEasyVo?: AlarmLocation | null
  apiUserInfoVo?: UserRecord | null
  [field: string]: unknown
}

// --- Messages and contact lines -------------------------------------------------------

/** One published message (`/api/news/page`); `newsContent` is HTML. */
export interface NewsRecord {
  id?: string | number
  /** Unix seconds. */
  createTime?: number | string | null
  fileInfo?: FileInfo | null
  newsTitle?: string
  newsSketch?: string
  newsContent?: string | null
  [field: string]: unknown
}

/** One line of the maker's contact details (`/api/config/info/lxwm`): "PHONE", "EMAIL" or "WX". */
export interface ContactEntry {
  code?: string
  value?: string
  [field: string]: unknown
}

// --- Partners: feedback, questions, manuals --------------------------------------------

/** A kind of feedback (`/api/comfeedbacktype/list`), in the asked language. */
export interface FeedbackType {
  id: string | number
  name?: string
  [field: string]: unknown
}

/** One feedback already sent (`/api/feedback/page`). */
export interface FeedbackRecord {
  id?: string | number
  typeId?: string | number | null
  contentInfo?: string
  /** The screenshots. */
  apiComFileInfosVo?: FileInfo[] | null
  /** The picture at the head of the record. */
  picFileInfosVo?: FileInfo | null
  /** Unix seconds. */
  createTime?: number | string | null
  /** The platform's reply; empty until it has answered. */
  contentReply?: string | null
  [field: string]: unknown
}

/** A class of questions (`/api/common/problem/class/page`). */
export interface FaqClass {
  id: string | number
  title?: string
  [field: string]: unknown
}

/** A question as a row of its class, and as its answer (`/api/common/problem/info`, `contentInfo` HTML). */
export interface FaqQuestion {
  id?: string | number
  title?: string
  contentInfo?: string | null
  [field: string]: unknown
}

/** An operation manual or a shared-information entry: a row, and its body `remark` (HTML) as details. */
export interface ManualEntry {
  id?: string | number
  name?: string
  summary?: string
  apiComFileInfosVo?: FileInfo | null
  remark?: string | null
  [field: string]: unknown
}

/** What the manual list hands its detail page: the list's own `id` query as `index`, then the entry's id. */
export interface ManualDetailQuery {
  index?: string
  id?: string | number
}
