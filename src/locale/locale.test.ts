/*
 * Checks the language lookup from two sides: the two tables compared directly as objects, and what
 * `t` returns once a language is active. The helpers switch with `setLocale`, which fetches
 * nothing, so `t` reads a table already loaded or else the start texts. The last group runs
 * `setLanguage` itself and records its calls to the mirrors. Active language and mirrors are
 * module state shared between cases, so hooks put them back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n, installLanguageMirrors, setLanguage, setLocale, t } from '@/locale/index'
import zh, { FIRMWARE_INTRO_PLACEHOLDER } from '@/locale/zh'
import en from '@/locale/en'

const NBSP = '\u00a0'

// The helpers below leave their language active; without this reset a case would start in the
// language the one before it used.
afterEach(() => setLocale('zh'))

function inEnglish(key: string): string {
  setLocale('en')
  return t(key)
}

function inChinese(key: string): string {
  setLocale('zh')
  return t(key)
}

const CHINESE_ONLY = [
  '取消支付',
  '支付失败,请稍后重试',
  '请输入6-12位(字母+数字)密码',
  '电站001',
  FIRMWARE_INTRO_PLACEHOLDER,
  'SN',
  'V',
  'W',
  'A',
]
/**
 * 故障 gives "Fault" in English and falls back to the key in Chinese; 张 does the same, but its
 * English text is empty.
 */
const ENGLISH_ONLY = ['故障', '张']

describe('English texts that must survive exactly as shipped', () => {
  it.each([
    // no-break spaces
    ['确定要清除本地缓存？', `Are you sure that you want to clear cache${NBSP}and cookies?`],
    ['缓存清理完成!', `Cache${NBSP}and cookies${NBSP}cleared!`],
    ['清除缓存', `Clear cache${NBSP}and cookies`],
    ['点击登录即默认同意', `By clicking${NBSP}Enter, I agree to the${NBSP}below`],
    ['注册账户', `Create${NBSP}an account`],
    ['添加时间', `Adding${NBSP}time`],
    ['温差', `Temp.${NBSP}difference`],
    ['最大电池电压', `Max.${NBSP}battery voltage`],
    ['最小电池电压', `Min.${NBSP}battery voltage`],
    ['最大电池温度', `Max.${NBSP}battery temp.`],
    ['最小电池温度', `Min.${NBSP}battery temp.`],
    // trailing blanks
    ['已有账号？', 'Already have an account? '],
    ['更改邮箱', 'Change email '],
    ['确定清除缓存？', 'Are you sure to clear cache and rookies? '],
    // wording the server and users already know, misspellings included
    ['用户名不存在或者密码错误', 'User name does not exisit or password is incorrect'],
    ['操作成功~,请重新登录', 'Operation succeeded~ please log in gain'],
    ['加载中...', 'loading...'],
    ['姓      名', 'Name'],
    ['您有一台设备发生异', 'An error has occurred to one device'],
    ['故障', 'Fault'],
  ])('%s', (key, text) => {
    expect(inEnglish(key)).toBe(text)
  })

  it('keeps exactly eleven texts with no-break spaces, all of them single lines', () => {
    const withNbsp = Object.keys(en).filter((key) => en[key].includes(NBSP))
    // Counts texts, not characters: the cache-cleared message holds two no-break spaces and counts
    // once.
    expect(withNbsp).toHaveLength(11)
    expect(Object.values(en).filter((text) => /[\r\n]/.test(text))).toEqual([])
  })
})

describe('entries with an empty English text', () => {
  // `t` tests for an own entry, not for a non-empty value, so an empty text is returned as it is
  // instead of falling back to the key.
  it.each(['中国', '图片上传失败，请重试', '张'])('%s shows nothing in English', (key) => {
    expect(inEnglish(key)).toBe('')
  })
})

describe('keys that one table holds', () => {
  it('the two tables differ by exactly the Chinese-only and English-only keys', () => {
    const onlyZh = Object.keys(zh).filter((key) => !(key in en))
    const onlyEn = Object.keys(en).filter((key) => !(key in zh))
    // Order is irrelevant here, so both sides are sorted; the constant is copied first because
    // `sort` works in place and would reorder the shared list.
    expect(onlyZh.sort()).toEqual([...CHINESE_ONLY].sort())
    expect(onlyEn.sort()).toEqual([...ENGLISH_ONLY].sort())
  })

  it.each(CHINESE_ONLY)('%s shows as written in English', (key) => {
    expect(inEnglish(key)).toBe(key)
  })

  it.each(ENGLISH_ONLY)('%s shows as written in Chinese', (key) => {
    expect(inChinese(key)).toBe(key)
  })
})

describe('the Chinese table', () => {
  it('shows "确定清除缓存？" with a half-width question mark', () => {
    expect(inChinese('确定清除缓存？')).toBe('确定清除缓存?')
  })

  it('maps every other key to itself', () => {
    const changed = Object.keys(zh).filter((key) => zh[key] !== key)
    expect(changed).toEqual(['确定清除缓存？'])
  })
})

// Lookup is by exact key, without trimming or normalising, so a key one blank or dot off counts as
// unknown.
describe('keys in neither table', () => {
  it.each([
    '装机容量',
    '确定注销当前账号？',
    '已是最新版本~',
    '已准备好新版本,是否重启体验新版?',
    '重启',
    '取消下载',
    '下载失败',
    '姓 名', // one blank; the table key has six
    '加载中..', // two dots; the table key has three
    '完善成功请等待审核~',
  ])('%s shows as written in both languages', (key) => {
    expect(inChinese(key)).toBe(key)
    expect(inEnglish(key)).toBe(key)
  })
})

describe('tab bar titles', () => {
  it.each([
    ['首页', 'Home page'],
    ['报警', 'Alarm'],
    ['我的', 'My'],
  ])('%s reads %s in English and itself in Chinese', (key, text) => {
    expect(inEnglish(key)).toBe(text)
    expect(inChinese(key)).toBe(key)
  })
})

describe('setLanguage', () => {
  afterEach(() => installLanguageMirrors({ remember: () => undefined, relabel: () => undefined }))

  /** What the mirrors saw, in order: the stored language at once, the tab titles in the new table. */
  function watchMirrors(): string[] {
    const seen: string[] = []
    // The title is looked up at the moment of the call, so the entry shows which table was active
    // then.
    installLanguageMirrors({ remember: (lang) => seen.push(`remember ${lang}`), relabel: () => seen.push(`relabel ${t('首页')}`) })
    return seen
  }

  it('remembers the language at once and relabels once its table is active', async () => {
    const seen = watchMirrors()
    const switched = setLanguage('en')
    // Checked before awaiting: `setLanguage` runs synchronously up to its first await, so
    // `remember` has already been called while the switch is pending.
    expect(seen).toEqual(['remember en'])
    expect(await switched).toBe(true)
    expect(i18n.locale).toBe('en')
    expect(seen).toEqual(['remember en', 'relabel Home page'])
  })

  it('of quick switches, the last one decides the texts', async () => {
    const seen = watchMirrors()
    // Both calls take their turn number before either continues past its await. The English one
    // then finds a newer turn and returns false without switching or relabelling, hence two
    // remembers but one relabel.
    const results = await Promise.all([setLanguage('en'), setLanguage('zh')])
    expect(results).toEqual([false, true])
    expect(i18n.locale).toBe('zh')
    expect(seen).toEqual(['remember en', 'remember zh', 'relabel 首页'])
  })
})
