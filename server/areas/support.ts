/**
 * Support: the messages the maker publishes to every user of the app, one list per
 * language, with each user's read marks and unread counts; and the maker's contact
 * lines (phone, e-mail, WeChat) of the contact page. The about text itself is a config
 * text ("GYWM", server/agreements.ts).
 *
 * A message is published to everybody; what differs per user is only which messages
 * that user has opened. Opening one again changes nothing.
 */
import type { AreaContext } from '../area.ts'
import type { FileInfo } from '../files.ts'
import { DEMO_IDS } from './accounts.ts'
import { discPicture, type Rgb } from '../png.ts'

export type Language = 0 | 1

/** A message as the stand-in keeps it; `toNewsRecord` gives what the app sees. */
interface NewsRow {
  id: number
  type: Language
  /** Unix seconds; a few demo messages have none, as the app must cope with that. */
  createTime?: number
  newsTitle: string
  newsSketch: string
  newsContent?: string
  coverId?: number
}

export interface NewsRecord {
  id: number
  type: Language
  createTime?: number
  newsTitle: string
  newsSketch: string
  newsContent?: string
  fileInfo?: FileInfo
}

export interface ContactEntry {
  code: string
  value: string
}

/** Seeded file ids of this area: message covers. */
export const SUPPORT_FILE_IDS = { covers: [501, 502, 503] } as const
const COVER_COLOURS: readonly Rgb[] = [[13, 131, 255], [3, 189, 86], [255, 153, 0]]

/** 2026-03-01 08:00:00 UTC; demo messages one day apart before it, newest first. */
const NEWEST = 1772352000
const DAY = 86400

/** Ids of the demo messages that tests and the screens rely on. */
export const DEMO_NEWS = {
  /** Chinese, newest, with a cover and "&", "?", "#", "%" in its text. */
  marks: 1,
  /** Chinese, summary only. */
  noContent: 2,
  /** Chinese, no time. */
  noTime: 3,
  /** English, newest. */
  englishFirst: 101,
} as const

export const DEMO_NEWS_COUNTS = { zh: 18, en: 6 } as const

const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')

const CHINESE_TOPICS = [
  ['春季保养提醒', '建议每季度检查一次电池柜通风口和线缆连接。'],
  ['新功能：电芯监控', '在设备页点击“电芯监控”即可查看每节电芯的电压和温度。'],
  ['服务器维护通知', '本周六 02:00-04:00 进行服务器维护，期间数据可能延迟。'],
  ['高温天气使用建议', '环境温度超过 40℃ 时，请确保电池柜不受阳光直射。'],
  ['固件升级说明', '升级期间请勿断电，升级完成后设备会自动重启。'],
  ['报警推送设置', '在“设置”中可以管理报警通知。'],
  ['安装规范更新', '新版安装手册已发布，请在“操作手册”中查看。'],
  ['节假日客服安排', '节假日期间客服电话照常接听。'],
]

function chineseMessages(): NewsRow[] {
  const rows: NewsRow[] = [
    {
      id: DEMO_NEWS.marks,
      type: 0,
      createTime: NEWEST,
      newsTitle: '充放电效率提升 5% & 更多',
      newsSketch: '新版控制策略让充放电效率提升 5%，详见第 #2 节 & 附录？',
      newsContent: p('新版控制策略让充放电效率提升 5%（实测 94% → 99%）。', '详见第 #2 节 & 附录？链接：a=1&b=2#top'),
      coverId: SUPPORT_FILE_IDS.covers[0],
    },
    { id: DEMO_NEWS.noContent, type: 0, createTime: NEWEST - DAY, newsTitle: '系统通知', newsSketch: '您的账号已开通消息通知功能。' },
    {
      id: DEMO_NEWS.noTime,
      type: 0,
      newsTitle: '欢迎使用 Quenvaris储能',
      newsSketch: '感谢您选择 Quenvaris 家庭储能系统。',
      newsContent: p('感谢您选择 Quenvaris 家庭储能系统。', '如有问题请通过“联系我们”与我们联系。'),
      coverId: SUPPORT_FILE_IDS.covers[1],
    },
  ]
  for (let i = rows.length; i < DEMO_NEWS_COUNTS.zh; i++) {
    const [title, sketch] = CHINESE_TOPICS[i % CHINESE_TOPICS.length]!
    rows.push({
      id: i + 1,
      type: 0,
      createTime: NEWEST - i * DAY,
      newsTitle: `${title}（${i + 1}）`,
      newsSketch: sketch!,
      newsContent: p(sketch!, '—— Quenvaris 服务团队'),
      coverId: i % 4 === 0 ? SUPPORT_FILE_IDS.covers[2] : undefined,
    })
  }
  return rows
}

function englishMessages(): NewsRow[] {
  const topics = [
    ['Charging efficiency up by 5% & more', 'The new control strategy raises the round-trip efficiency by 5%. See #2 & the appendix?'],
    ['Server maintenance', 'The server is maintained on Saturday 02:00-04:00; values may arrive late meanwhile.'],
    ['New: cell monitoring', 'Tap "Cell monitoring" on a device to see the voltage and temperature of every cell.'],
    ['Hot weather advice', 'Above 40℃ keep the battery cabinet out of direct sunlight.'],
    ['Firmware upgrade notes', 'Keep the device powered during an upgrade; it restarts by itself when done.'],
    ['Welcome to Quenvaris Hollarine', 'Thank you for choosing a Quenvaris home energy-storage system.'],
  ]
  return topics.map(([title, sketch], i) => ({
    id: DEMO_NEWS.englishFirst + i,
    type: 1 as const,
    createTime: NEWEST - i * DAY,
    newsTitle: title!,
    newsSketch: sketch!,
    newsContent: i === 1 ? undefined : p(sketch!, '— The Quenvaris service team'),
    coverId: i === 0 ? SUPPORT_FILE_IDS.covers[0] : undefined,
  }))
}

/** Per language: the phone, e-mail and WeChat lines, and one line of a kind the app does not show. */
export const CONTACTS: Record<Language, ContactEntry[]> = {
  0: [
    { code: 'PHONE', value: '400-820-8866' },
    { code: 'EMAIL', value: 'service@quenvaris.test' },
    { code: 'WX', value: 'Quenvaris_Service' },
    { code: 'ADDR', value: '深圳市南山区科技园' },
  ],
  1: [
    { code: 'PHONE', value: '+86 400 820 8866' },
    { code: 'EMAIL', value: 'support@quenvaris.test' },
    { code: 'WX', value: 'Quenvaris_Global' },
    { code: 'ADDR', value: 'Science Park, Nanshan, Shenzhen' },
  ],
}

// ---- area data -------------------------------------------------------------------------

/** Made once per process. */
const cache: { covers?: Buffer[] } = {}

/** The messages of one stand-in and who has opened which. */
export function seedSupport(c: AreaContext) {
  const news: NewsRow[] = [...chineseMessages(), ...englishMessages()]
  // The distributor has opened all but the three newest Chinese and the two newest English
  // messages; every other demo user has opened none.
  const distributorRead = news.filter((n) => (n.type === 0 ? n.id > 3 : n.id > DEMO_NEWS.englishFirst + 1)).map((n) => n.id)
  /** User id → ids of the messages that user has opened. */
  const readBy = new Map<number, Set<number>>([[DEMO_IDS.distributor, new Set(distributorRead)]])
  cache.covers ??= COVER_COLOURS.map((colour) => discPicture(690, 300, colour))
  SUPPORT_FILE_IDS.covers.forEach((id, i) => c.fileHost.seed(id, `news/cover-${id}.png`, cache.covers![i]!, 'image/png'))

  function toNewsRecord(row: NewsRow): NewsRecord {
    const { coverId, ...record } = row
    const fileInfo = coverId === undefined ? undefined : c.fileHost.info(coverId)
    return fileInfo ? { ...record, fileInfo } : record
  }

  /** A language's messages, newest first; those without a time come after the dated ones. */
  function messagesOf(type: Language): NewsRow[] {
    return news
      .filter((n) => n.type === type)
      .sort((a, b) => (b.createTime ?? -1) - (a.createTime ?? -1) || a.id - b.id)
  }

  function unreadCount(userId: number, type: Language): number {
    const read = readBy.get(userId)
    return messagesOf(type).filter((n) => !read?.has(n.id)).length
  }

  function markRead(userId: number, newsId: number): void {
    let read = readBy.get(userId)
    if (!read) readBy.set(userId, (read = new Set()))
    read.add(newsId)
  }

  return { news, toNewsRecord, messagesOf, unreadCount, markRead }
}

export type Support = ReturnType<typeof seedSupport>
