/**
 * Partners and their help pages: the customers and installers a distributor or installer
 * looks after, the feedback users send with screenshots, the frequently asked questions,
 * the operation manuals and the list of shared information. The routes are in
 * partners-routes.ts.
 *
 * Who sees what: a partner lists and changes only users in their care (the accounts
 * area's `isInCareOf`); only a distributor creates or removes installers, and only its
 * own. The `userType` parameter the app sends picks customers (2) or installers (1) among
 * those users and never widens the list. Feedback is listed to the user who sent it.
 */
import { ApiError, CODES, type AreaContext } from '../area.ts'
import type { FileInfo } from '../files.ts'
import { hashPassword } from '../passwords.ts'
import { discPicture, png, type Rgb } from '../png.ts'
import type { UserRow } from '../records.ts'
import { DEMO_IDS, DEMO_PASSWORD, type Accounts } from './accounts.ts'

export type Lang = 0 | 1

type Bilingual = readonly [zh: string, en: string]

export interface SeededCustomer {
  nickName: string
  userMail: string
  userMobile: string
  userMemo: string
  /** Who looks after the customer. */
  parentId: number
  withAvatar?: boolean
}

/** A customer whose name and memo hold the characters a route must carry whole. */
export const FREE_TEXT_CUSTOMER = {
  nickName: 'Li & Sons #1',
  userMail: 'li.sons@quenvaris.test',
  userMemo: '100% 满意 & 回访 #3? a=b',
} as const

const CUSTOMER_NAMES = [
  '张伟', 'Anna Schmidt', '王芳', 'Marco Rossi', '李娜', 'Sophie Martin', '刘洋', 'James Wilson', '陈静', 'Yuki Tanaka',
  '杨帆', 'Lucas Silva', '赵磊', 'Emma Brown', '黄敏', 'Noah Müller', '周杰', 'Olivia Garcia', '吴倩', 'Liam Dubois',
  '徐鹏', 'Mia Kowalski', '孙丽', 'Ethan Jones', '马超', 'Chloe Bernard', '朱琳', 'Hannah Weber', '胡军',
] as const

/**
 * Customers beyond the accounts area's demo users: thirty of distributor 1 (with the two
 * demo customers its list has three pages) and three of installer 1. Newest first in the
 * lists, after the demo users.
 */
export const SEEDED_CUSTOMERS: readonly SeededCustomer[] = [
  { ...FREE_TEXT_CUSTOMER, userMobile: '+86 138-0000-1000', parentId: DEMO_IDS.distributor, withAvatar: true },
  ...CUSTOMER_NAMES.map((name, i) => ({
    nickName: name,
    userMail: `customer${String(i + 2).padStart(2, '0')}@quenvaris.test`,
    userMobile: i % 3 === 2 ? '' : `139${String(10000000 + i * 7919).slice(-8)}`,
    userMemo: i % 4 === 0 ? `第${i + 2}位客户，已安装储能系统，按季度回访。` : '',
    parentId: DEMO_IDS.distributor,
  })),
  { nickName: '安装工一的客户A', userMail: 'i1-customer-a@quenvaris.test', userMobile: '13700000001', userMemo: '', parentId: DEMO_IDS.installer1 },
  { nickName: '安装工一的客户B', userMail: 'i1-customer-b@quenvaris.test', userMobile: '', userMemo: '屋顶安装，需要梯子', parentId: DEMO_IDS.installer1 },
  { nickName: '安装工一的客户C', userMail: 'i1-customer-c@quenvaris.test', userMobile: '13700000003', userMemo: '', parentId: DEMO_IDS.installer1 },
]

/** 2025-06-01 00:00:00 UTC: the seeded customers registered one day apart before the demo users. */
const CUSTOMER_REGTIME = 1748736000

export const FEEDBACK_TYPES: ReadonlyArray<{ id: number; name: Bilingual }> = [
  { id: 1, name: ['功能建议', 'Suggestion'] },
  { id: 2, name: ['程序错误', 'App error'] },
  { id: 3, name: ['设备问题', 'Device problem'] },
  { id: 4, name: ['其他', 'Other'] },
]

export interface FeedbackRow {
  id: number
  userId: number
  typeId: number
  contentInfo: string
  fileIds: number[]
  telephone: string
  createTime: number
  contentReply: string
}

/** Seeded files of this area (below the upload ids, clear of the other areas' ids). */
export const PARTNER_FILE_IDS = {
  customerAvatar: 601,
  screenshots: [611, 612, 613, 614, 615, 616],
  manualPictures: [621, 622, 623],
} as const

const LONG_FEEDBACK =
  '添加设备时连接设备热点后，配网页面一直停在等待设备回应，重试三次才成功。希望在等待时显示进度，并在失败时说明原因，例如密码错误或者信号太弱，这样我们在现场可以更快地判断问题所在。'

const FEEDBACK_TEXTS: ReadonlyArray<{ text: string; typeId: number; reply: string; shots: number }> = [
  { text: LONG_FEEDBACK, typeId: 3, reply: '感谢反馈，下一版本将在配网时显示进度和失败原因。', shots: 3 },
  { text: '希望系统列表可以按地区筛选。', typeId: 1, reply: '', shots: 1 },
  { text: 'The energy chart shows no bars for last month although the device was online.', typeId: 2, reply: 'Fixed on the server on 2025-03-02; please check again.', shots: 2 },
  { text: '告警推送能否区分一级和二级告警的提示音？', typeId: 1, reply: '', shots: 1 },
  { text: '其他问题：说明书下载很慢。', typeId: 4, reply: '已更换文件服务器。', shots: 1 },
]

/** 2025-02-01 00:00:00 UTC; seeded feedback one day apart from then. */
const FEEDBACK_TIME = 1738368000

/** Feedback rows the distributor sent: more than one page of the history. */
export const DISTRIBUTOR_FEEDBACK_COUNT = 17

interface FaqClassRow {
  id: number
  type: Lang
  title: string
}

interface FaqQuestionRow {
  id: number
  type: Lang
  classId: number
  title: string
  contentInfo: string
}

const FAQ: ReadonlyArray<{ title: Bilingual; questions: ReadonlyArray<{ title: Bilingual; answer: Bilingual }> }> = [
  {
    title: ['设备连接', 'Device connection'],
    questions: [
      {
        title: ['手机找不到设备热点怎么办？', 'My phone does not find the device hotspot'],
        answer: [
          '<p>请确认设备已上电，指示灯闪烁后再打开手机的 Wi-Fi 设置，热点名称以 <b>QUENVARIS-</b> 或 <b>QM-</b> 开头。</p><ol><li>靠近设备 3 米以内</li><li>关闭手机的移动数据</li><li>重新扫描</li></ol>',
          '<p>Make sure the device is powered and its light blinks, then open the phone\'s Wi-Fi settings: the hotspot name starts with <b>QUENVARIS-</b> or <b>QM-</b>.</p><ol><li>Stay within 3 m of the device</li><li>Turn mobile data off</li><li>Scan again</li></ol>',
        ],
      },
      {
        title: ['配网失败如何处理？', 'Provisioning failed'],
        answer: [
          '<p>请检查家庭 Wi-Fi 名称和密码是否正确，设备只支持 2.4 GHz 网络。</p>',
          '<p>Check the home Wi-Fi name and password; the device only joins 2.4 GHz networks.</p>',
        ],
      },
      {
        title: ['设备显示离线是什么原因？', 'Why is my device off-line?'],
        answer: [
          '<p>设备每 30 秒上报一次数据；超过 5 分钟没有上报即显示离线。请检查家庭网络。</p>',
          '<p>A device reports every 30 seconds; after 5 minutes without a report it shows off-line. Check the home network.</p>',
        ],
      },
    ],
  },
  {
    title: ['账号与登录', 'Account and sign-in'],
    questions: [
      {
        title: ['忘记密码怎么办？', 'I forgot my password'],
        answer: ['<p>在登录页点击“忘记密码”，通过邮箱验证码重设密码。</p>', '<p>Tap "Forgot password" on the sign-in page and reset it with the code sent to your e-mail.</p>'],
      },
      { title: ['如何更换绑定邮箱？', 'How do I change my e-mail address?'], answer: ['', ''] },
    ],
  },
  {
    title: ['告警与维护', 'Alarms and maintenance'],
    questions: [
      {
        title: ['一级告警需要立即处理吗？', 'Does a first-level alarm need action at once?'],
        answer: ['<p>是的，一级告警表示设备已停止充放电，请尽快联系安装工。</p>', '<p>Yes: a first-level alarm means the device stopped charging and discharging. Call your installer.</p>'],
      },
      {
        title: ['如何升级设备固件？', 'How do I upgrade the firmware?'],
        answer: ['<p>在设备的运行信息页点击软件版本，按提示完成升级。</p>', '<p>Tap the software version on the device\'s running information page and follow the steps.</p>'],
      },
    ],
  },
  { title: ['其他问题', 'Other questions'], questions: [] },
]

export interface DocumentRow {
  id: number
  type: Lang
  name: string
  summary: string
  remark: string
  fileId?: number
}

const MANUAL_TOPICS: ReadonlyArray<{ name: Bilingual; summary: Bilingual }> = [
  { name: ['快速入门', 'Getting started'], summary: ['从注册账号到添加第一个系统', 'From signing up to your first system'] },
  { name: ['添加设备与配网', 'Adding a device'], summary: ['扫码、连接热点、写入 Wi-Fi', 'Scan, join the hotspot, write the Wi-Fi'] },
  { name: ['固件升级', 'Firmware upgrade'], summary: ['在家庭网络中升级设备固件', 'Upgrading a device on the home network'] },
  { name: ['告警处理', 'Handling alarms'], summary: ['告警级别与处理步骤', 'Alarm levels and what to do'] },
  { name: ['客户与安装工管理', 'Clients and installers'], summary: ['渠道商如何管理客户和安装工', 'How distributors look after clients and installers'] },
]

const SHARED_ENTRIES: ReadonlyArray<{ name: Bilingual; summary: Bilingual }> = [
  { name: ['地图服务', 'Map service'], summary: ['用于选择系统位置：位置信息', 'Picking a system\'s location: position'] },
  { name: ['消息推送', 'Push messages'], summary: ['用于告警提醒：设备标识', 'Alarm notices: device identifier'] },
  { name: ['云存储', 'Cloud storage'], summary: ['用于保存系统照片：图片', 'Storing system photos: pictures'] },
  { name: ['设备云平台', 'Device cloud'], summary: ['用于接收设备数据：设备序列号', 'Receiving device data: serial number'] },
  { name: ['崩溃分析', 'Crash reports'], summary: ['用于改进应用：设备型号、系统版本', 'Improving the app: phone model, OS version'] },
  { name: ['邮件服务', 'E-mail service'], summary: ['用于发送验证码：邮箱地址', 'Sending codes: e-mail address'] },
]

/** Manuals per language: two pages of the list. */
export const MANUAL_COUNT = 17

export const MOBILE = /^[0-9+\-\s()]*$/

export function requirePartner(user: UserRow): void {
  if (user.userType === 2) throw new ApiError(CODES.forbidden, '只有渠道商和安装工可以管理客户')
}

export function requireDistributor(user: UserRow): void {
  if (user.userType !== 0) throw new ApiError(CODES.forbidden, '只有渠道商可以管理安装工')
}

/** A nickname or e-mail address holding the search text, case aside. */
export function matchesName(u: Pick<UserRow, 'nickName' | 'userMail'>, text: string): boolean {
  const want = text.trim().toLowerCase()
  if (!want) return true
  return u.nickName.toLowerCase().includes(want) || u.userMail.toLowerCase().includes(want)
}

/** Newest registration first; the id decides between equal times. */
function newestFirst(a: UserRow, b: UserRow): number {
  return b.userRegtime - a.userRegtime || b.userId - a.userId
}

/** A phone screenshot of a made-up screen: a header bar, a card and a few text lines. */
function screenshot(accent: Rgb): Buffer {
  return png(180, 320, (x, y) => {
    if (y < 36) return accent
    const inCard = x > 12 && x < 168 && y > 50 && y < 140
    if (inCard) return y > 60 && y < 70 && x > 24 && x < 120 ? accent : [255, 255, 255]
    const line = (y - 160) % 26
    if (y > 160 && line < 8 && x > 12 && x < 168 - ((y >> 3) % 5) * 18) return [214, 218, 226]
    return [245, 246, 250]
  })
}

const SHOT_ACCENTS: readonly Rgb[] = [
  [13, 131, 255],
  [3, 189, 86],
  [254, 78, 78],
  [250, 160, 40],
  [130, 90, 220],
  [40, 170, 190],
]

/** Made once per process: the seeded customers share one hash of the demo password, and the pictures. */
const cache: { customerHash?: Promise<string>; pictures?: Map<number, Buffer> } = {}

// ---- the data of one stand-in ----------------------------------------------------------

/** The partners' data of one stand-in: seeded customers, feedback, questions, manuals and shared lists. */
export async function seedPartners(c: AreaContext, accounts: Accounts) {
  const { createUser, findUser, isInCareOf, usersInCareOf } = accounts
  const feedback: FeedbackRow[] = []
  let nextFeedbackId = 1
  const faqClasses: FaqClassRow[] = []
  const faqQuestions: FaqQuestionRow[] = []
  const manuals: DocumentRow[] = []
  const shared: DocumentRow[] = []

  const nowSeconds = () => Math.floor(c.now() / 1000)

  /** The customers (2) or installers (1) that `viewer` may list. */
  function partnersList(viewer: UserRow, userType: 1 | 2, name = ''): UserRow[] {
    requirePartner(viewer)
    if (userType === 1) requireDistributor(viewer)
    return usersInCareOf(viewer.userId)
      .filter((u) => u.userType === userType && matchesName(u, name))
      .sort(newestFirst)
  }

  /** The customer whose memo `viewer` may change. */
  function customerInCare(viewer: UserRow, userId: number): UserRow {
    requirePartner(viewer)
    const target = findUser(userId)
    if (!target || target.userType !== 2) throw new ApiError(CODES.notFound, '客户不存在')
    if (!isInCareOf(viewer.userId, target.userId)) throw new ApiError(CODES.forbidden, '无权修改该客户')
    return target
  }

  /** One of the distributor's own installers. */
  function ownInstaller(viewer: UserRow, userId: number): UserRow {
    requireDistributor(viewer)
    const target = findUser(userId)
    if (!target || target.userType !== 1) throw new ApiError(CODES.notFound, '安装工不存在')
    if (target.parentId !== viewer.userId) throw new ApiError(CODES.forbidden, '无权删除该安装工')
    return target
  }

  function fileInfo(id: number | undefined): FileInfo | undefined {
    return id === undefined ? undefined : c.fileHost.info(id)
  }

  /** Screenshot ids of a feedback: uploaded (or seeded) pictures, each once. */
  function screenshotIds(list: unknown[]): number[] {
    const ids = list.map((v) => Number(v))
    for (const id of ids) {
      const file = Number.isInteger(id) ? c.fileHost.find(id) : undefined
      if (!file || !file.mimetype.startsWith('image/')) throw new ApiError(CODES.failed, '截图不存在，请重新上传')
    }
    if (new Set(ids).size !== ids.length) throw new ApiError(CODES.badParameter, '参数错误：fileIds 中有重复的截图')
    return ids
  }

  function toFeedbackRecord(f: FeedbackRow) {
    const author = findUser(f.userId)
    const record: Record<string, unknown> = {
      id: f.id,
      typeId: f.typeId,
      contentInfo: f.contentInfo,
      telephone: f.telephone,
      apiComFileInfosVo: f.fileIds.map((id) => fileInfo(id)).filter((x): x is FileInfo => !!x),
      createTime: f.createTime,
      contentReply: f.contentReply,
    }
    // The head picture of a record is its author's avatar; none without one.
    if (author?.avatar) record.picFileInfosVo = { ...author.avatar }
    return record
  }

  function toDocumentRow(d: DocumentRow) {
    const picture = fileInfo(d.fileId)
    return { id: d.id, name: d.name, summary: d.summary, ...(picture ? { apiComFileInfosVo: picture } : {}) }
  }

  function toDocumentInfo(d: DocumentRow) {
    return { ...toDocumentRow(d), remark: d.remark }
  }

  function seedPictures(): void {
    cache.pictures ??= new Map<number, Buffer>([
      [PARTNER_FILE_IDS.customerAvatar, discPicture(200, 200, [230, 140, 90])],
      ...PARTNER_FILE_IDS.screenshots.map((id, i) => [id, screenshot(SHOT_ACCENTS[i]!)] as [number, Buffer]),
      ...PARTNER_FILE_IDS.manualPictures.map((id, i) => [id, discPicture(240, 160, SHOT_ACCENTS[i + 1]!)] as [number, Buffer]),
    ])
    c.fileHost.seed(PARTNER_FILE_IDS.customerAvatar, 'avatar/demo-customer.png', cache.pictures.get(PARTNER_FILE_IDS.customerAvatar)!, 'image/png')
    for (const id of PARTNER_FILE_IDS.screenshots) c.fileHost.seed(id, `feedback/screen-${id}.png`, cache.pictures.get(id)!, 'image/png')
    for (const id of PARTNER_FILE_IDS.manualPictures) c.fileHost.seed(id, `manual/cover-${id}.png`, cache.pictures.get(id)!, 'image/png')
  }

  async function seedCustomers(): Promise<void> {
    const passwordHash = await (cache.customerHash ??= hashPassword(DEMO_PASSWORD))
    const count = SEEDED_CUSTOMERS.length
    SEEDED_CUSTOMERS.forEach((s, i) => {
      const row = createUser({ ...s, passwordHash, userType: 2 })
      // The first one is the newest of them.
      row.userRegtime = CUSTOMER_REGTIME + (count - i) * 86400
      if (s.withAvatar) row.avatar = fileInfo(PARTNER_FILE_IDS.customerAvatar)
    })
  }

  function seedFeedback(): void {
    const shots = PARTNER_FILE_IDS.screenshots
    const add = (userId: number, k: number, at: number) => {
      const t = FEEDBACK_TEXTS[k % FEEDBACK_TEXTS.length]!
      feedback.push({
        id: nextFeedbackId++,
        userId,
        typeId: t.typeId,
        contentInfo: k < FEEDBACK_TEXTS.length ? t.text : `${t.text}（第${k + 1}条）`,
        fileIds: Array.from({ length: t.shots }, (_, j) => shots[(k + j) % shots.length]!),
        telephone: '',
        createTime: at,
        contentReply: t.reply,
      })
    }
    // Oldest first, so the first text is the newest record of the distributor.
    for (let k = DISTRIBUTOR_FEEDBACK_COUNT - 1; k >= 0; k--) add(DEMO_IDS.distributor, k, FEEDBACK_TIME + (DISTRIBUTOR_FEEDBACK_COUNT - k) * 86400)
    add(DEMO_IDS.user, 1, FEEDBACK_TIME + 3 * 86400)
    add(DEMO_IDS.user, 0, FEEDBACK_TIME + 5 * 86400)
  }

  function seedQuestions(): void {
    for (const l of [0, 1] as const) {
      FAQ.forEach((k, i) => {
        const classId = 1 + i + l * 10
        faqClasses.push({ id: classId, type: l, title: k.title[l] })
        k.questions.forEach((q, j) => {
          faqQuestions.push({ id: 100 + l * 100 + i * 10 + j + 1, type: l, classId, title: q.title[l], contentInfo: q.answer[l] })
        })
      })
    }
  }

  function seedDocuments(): void {
    const pics = PARTNER_FILE_IDS.manualPictures
    for (const l of [0, 1] as const) {
      for (let i = 0; i < MANUAL_COUNT; i++) {
        const topic = MANUAL_TOPICS[i % MANUAL_TOPICS.length]!
        const part = i < MANUAL_TOPICS.length ? '' : l === 0 ? `（${Math.floor(i / MANUAL_TOPICS.length) + 1}）` : ` (${Math.floor(i / MANUAL_TOPICS.length) + 1})`
        manuals.push({
          id: 1 + i + l * 100,
          type: l,
          name: topic.name[l] + part,
          summary: topic.summary[l],
          remark: `<h3>${topic.name[l]}</h3><p>${topic.summary[l]}.</p><ol><li>${l === 0 ? '打开应用并登录' : 'Open the app and sign in'}</li><li>${l === 0 ? '按页面提示操作' : 'Follow the steps on the screen'}</li></ol>`,
          fileId: i % 3 === 2 ? undefined : pics[i % pics.length],
        })
      }
      SHARED_ENTRIES.forEach((e, i) => {
        shared.push({
          id: 1 + i + l * 100,
          type: l,
          name: e.name[l],
          summary: e.summary[l],
          remark: i === SHARED_ENTRIES.length - 1 ? '' : `<p>${e.summary[l]}</p>`,
          fileId: i === 0 ? pics[0] : undefined,
        })
      })
    }
  }

  /** Keeps a sent feedback under the next free id. */
  function addFeedback(row: Omit<FeedbackRow, 'id'>): FeedbackRow {
    const stored = { id: nextFeedbackId++, ...row }
    feedback.push(stored)
    return stored
  }

  seedPictures()
  await seedCustomers()
  seedFeedback()
  seedQuestions()
  seedDocuments()

  return {
    nowSeconds,
    partnersList,
    customerInCare,
    ownInstaller,
    fileInfo,
    screenshotIds,
    toFeedbackRecord,
    toDocumentRow,
    toDocumentInfo,
    addFeedback,
    feedback,
    faqClasses,
    faqQuestions,
    manuals,
    shared,
  }
}

export type Partners = Awaited<ReturnType<typeof seedPartners>>
