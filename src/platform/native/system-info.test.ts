/*
 * Checks that system information is available synchronously from the web view and is refined once
 * the phone reports its language. The fake sources supply both sides, so a test can make them
 * disagree or make the phone fail. The last table covers the tag reduction that both languages
 * pass through.
 */
import { describe, expect, it } from 'vitest'
import { NativeSystemInfo, type SystemInfoSources } from '@/platform/native/system-info'
import { languageOfTag } from '@/platform/system-info'

/**
 * An Error as `language` makes the phone's answer reject. The defaults differ on purpose, zh-CN
 * from the phone and en-US from the view, so a result shows which source it came from.
 */
function sources(o: { platform?: string; language?: string | Error; safeTop?: number; viewLanguage?: string } = {}): SystemInfoSources {
  return {
    platform: o.platform ?? 'android',
    device: {
      getLanguageTag: async () => {
        if (o.language instanceof Error) throw o.language
        return { value: o.language ?? 'zh-CN' }
      },
    },
    // Supplying `view` keeps the adapter from measuring a real document.
    view: () => ({ language: o.viewLanguage ?? 'en-US', width: 390, height: 844, safeTop: o.safeTop ?? 0 }),
  }
}

describe('system information on the phone', () => {
  it('answers at once with the web view\'s facts, then with the phone\'s language', async () => {
    const info = new NativeSystemInfo(sources({ language: 'zh-Hans-CN', safeTop: 24 }))
    // Nothing has asked the phone yet, so the language is the view's en-US.
    expect(info.getSystemInfoSync()).toEqual({ platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, language: 'en-US', appLocale: 'en' })
    expect(await info.getSystemInfo()).toEqual({ platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, language: 'zh-CN', appLocale: 'zh-Hans' })
  })

  // The measured inset is used as it is on both platforms: 47 stays 47, and 0 stays 0 with no bar
  // height added.
  it.each([
    ['a page under the bars (the inset passed through)', 'ios', 47, 47],
    ['a page under the bars on Android', 'android', 24, 24],
    ['a web view kept below the bars (no inset left)', 'android', 0, 0],
  ])('makes room for the top inset once: %s', async (_name, platform, safeTop, expected) => {
    expect((await new NativeSystemInfo(sources({ platform, safeTop })).getSystemInfo()).statusBarHeight).toBe(expected)
  })

  it('keeps the web view\'s language when the phone does not answer, reduced like the phone\'s', async () => {
    const info = await new NativeSystemInfo(sources({ language: new Error('bridge'), viewLanguage: 'zh-Hans-CN' })).getSystemInfo()
    expect(info.language).toBe('zh-CN')
  })
})

describe('a phone language tag as the language rules read it', () => {
  // %j prints the tags as JSON, so the empty one shows as "" in the test name.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-Hant-HK', 'zh-HK'],
    ['zh_CN', 'zh-CN'],
    ['zh-cn', 'zh-CN'],
    ['zh-Hans-CN-u-nu-hanidec', 'zh-CN'],
    // A Chinese script without a region: the region where that script is the norm.
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['zh', 'zh'],
    ['en-GB', 'en-GB'],
    ['en-Latn-US', 'en-US'],
    ['es-419', 'es-419'],
    ['en', 'en'],
    ['', ''],
  ])('%j reads as %j', (tag, expected) => {
    expect(languageOfTag(tag)).toBe(expected)
  })
})
