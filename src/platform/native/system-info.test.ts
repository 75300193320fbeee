/*
 * Checks how NativeSystemInfo merges the web view's facts with the phone's answers. Each test
 * builds its sources with chosen answers, then compares the synchronous read, which uses whatever
 * has arrived, with the asynchronous one, which waits for the plugins first.
 */
import { describe, expect, it } from 'vitest'
import { NativeSystemInfo, type SystemInfoSources } from '@/platform/native/system-info'

/**
 * An Error given as language or height makes that plugin call reject instead of answering.
 */
function sources(o: { platform?: string; language?: string | Error; height?: number | Error; safeTop?: number } = {}): SystemInfoSources {
  return {
    platform: o.platform ?? 'android',
    device: {
      getLanguageTag: async () => {
        if (o.language instanceof Error) throw o.language
        return { value: o.language ?? 'zh-CN' }
      },
    },
    statusBar: {
      getInfo: async () => {
        if (o.height instanceof Error) throw o.height
        return { visible: true, style: 'DEFAULT', height: o.height ?? 28 } as never
      },
    },
    view: () => ({ language: 'en-US', width: 390, height: 844, safeTop: o.safeTop ?? 0 }),
  }
}

describe('system information on the phone', () => {
  it('answers at once with the web view\'s facts, then with the phone\'s', async () => {
    const info = new NativeSystemInfo(sources({ language: 'zh-CN', height: 28 }))
    // Nothing has been asked yet and safeTop is 0, so the height is Android's fallback of 24;
    // after the wait below it is the plugin's 28.
    expect(info.getSystemInfoSync()).toEqual({ platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, language: 'en-US', appLocale: 'en' })
    expect(await info.getSystemInfo()).toEqual({ platform: 'android', statusBarHeight: 28, windowWidth: 390, windowHeight: 844, language: 'zh-CN', appLocale: 'zh-Hans' })
  })

  it('on iOS takes the status bar from the safe-area inset', async () => {
    expect((await new NativeSystemInfo(sources({ platform: 'ios', safeTop: 47 })).getSystemInfo()).statusBarHeight).toBe(47)
    // With an inset of 0 the iOS fallback of 44 applies. The status-bar plugin is not asked on
    // iOS, so its 28 never shows.
    expect((await new NativeSystemInfo(sources({ platform: 'ios' })).getSystemInfo()).statusBarHeight).toBe(44)
  })

  it('keeps the web view\'s facts when the phone does not answer', async () => {
    const info = await new NativeSystemInfo(sources({ language: new Error('bridge'), height: new Error('bridge') })).getSystemInfo()
    expect([info.language, info.statusBarHeight]).toEqual(['en-US', 24])
  })
})
