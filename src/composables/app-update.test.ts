/*
 * Exercises the update check from the choice of a version record to the install or restart, with
 * the platform's network, screen and device services replaced by fakes. The fakes answer from
 * shared variables and write what they were asked into others, which a hook rebuilds before each
 * test. A test sets the version answers, starts a check or a confirm, settles the recorded
 * download by hand and then reads the notices, dialogs and device calls. The check must reach its
 * download before that download can be settled, so order matters. A later group swaps in a device
 * that installs packages, where the earlier groups run as a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { md5 } from '@noble/hashes/legacy.js'
import { replacePlatform } from '@/platform/seam'
import { deviceServices } from '@/platform/device-services'
import { systemInfo } from '@/platform/system-info'
import { ui as uiModule } from '@/platform/ui'
import { http as httpModule, HttpError, type DownloadFileOptions, type DownloadResult, type HttpRequestOptions } from '@/platform/http'
import type { ModalOptions } from '@/platform/ui'
import type { SystemInfo } from '@/platform/system-info'
import { storage } from '@/platform/storage'
import { setLocale } from '@/locale'
import { API_BASE_URL, APP_VERSION_CODE, FILE_HOST_URL } from '@/config'
import type { VersionRecord } from '@/domain/types'
import { bufferTohex } from '@/device/hex'
import { chooseVersionRecord, isNewer, updateText, useAppUpdate, verifyPackage } from '@/composables/app-update'
import AppUpdate from '@/components/app-update.vue'

/**
 * The digest below is computed from these bytes, so a download that returns them passes
 * verification and other bytes, such as an empty-filled buffer of 4, fail it.
 */
const PACKAGE = new TextEncoder().encode('the maker package').buffer as ArrayBuffer
const PACKAGE_MD5 = bufferTohex(md5(new Uint8Array(PACKAGE)))

/**
 * One recorded transfer. It stays pending until a test calls `settle`: a `DownloadResult` resolves
 * it, an `HttpError` rejects it.
 */
type Download = { options: DownloadFileOptions; settle: (r: DownloadResult | HttpError) => void; aborted: boolean }

/**
 * Keyed by the appType of the request, 2 for the resource package and 0 for the Android full
 * package. An `HttpError` as value makes the request reject instead of answering.
 */
let versionAnswers: Record<number, unknown>
let versionCalls: HttpRequestOptions[]
let downloads: Download[]
/**
 * `confirmModal` is an input, the button the fake dialog presses; the other fields collect what
 * was shown.
 */
let screen: { notices: string[]; hideLoading: number; modals: ModalOptions[]; confirmModal: boolean }
let device: { opened: string[]; restarted: number }

/**
 * An `upType` of 1 leads to the update dialog, another value to the resource install. `extra` is
 * spread last, so `{ id: undefined }` really removes the default id.
 */
const record = (versionCode: number | string, upType: number, extra: Partial<VersionRecord> = {}): VersionRecord => ({
  id: `v${versionCode}`, versionCode, upType, upNotes: `notes ${versionCode}`,
  fileInfo: { filePath: `app/${versionCode}.pkg`, fileMdFileMdfive: PACKAGE_MD5 }, ...extra,
})

const ok = (data: unknown) => ({ code: 0, data })

/**
 * Lets a check that is still running get through its version requests to `downloadFile`, giving
 * pending promises five timer turns. It needs real timers: under fake ones the awaited
 * `setTimeout` would not fire by itself.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Decides what `handleConfirm` sees, since it reads the platform at each tap. The appType of the
 * full-package request comes from `SYSTEM_CONFIG.platform` instead.
 */
function onPlatform(platform: 'android' | 'ios'): void {
  replacePlatform(systemInfo, { getSystemInfoSync: () => ({ platform } as SystemInfo) })
}

// The fakes look the variables up when called, so a test may reassign `versionAnswers` or empty
// `screen.notices` midway and the next call uses the new value.
beforeEach(() => {
  versionAnswers = {}
  versionCalls = []
  downloads = []
  screen = { notices: [], hideLoading: 0, modals: [], confirmModal: true }
  device = { opened: [], restarted: 0 }
  replacePlatform(httpModule, {
    request: async (o) => {
      versionCalls.push(o)
      const appType = (o.data as { appType: number }).appType
      const body = versionAnswers[appType]
      // A thrown error stands for no answer at all. A refusal such as `{ code: 500 }` is still a
      // body and arrives with HTTP status 200.
      if (body instanceof HttpError) throw body
      return { statusCode: 200, data: body, header: {} }
    },
    downloadFile: (options) => {
      // The promise executor runs synchronously, so `settle` is assigned before it is stored in
      // the record; the `!` tells the compiler so.
      let settle!: Download['settle']
      const result = new Promise<DownloadResult>((resolve, reject) => {
        settle = (r) => (r instanceof HttpError ? reject(r) : resolve(r))
      })
      const d: Download = { options, settle, aborted: false }
      downloads.push(d)
      // Aborting rejects the result with kind `abort`, which is what lets `handleConfirm` tell a
      // cancelled download from a failed one.
      return { result, abort: () => { d.aborted = true; settle(new HttpError('downloadFile:fail abort', 'abort')) } }
    },
  })
  replacePlatform(uiModule, {
    showToast: (o) => { screen.notices.push(o.title) },
    hideLoading: () => { screen.hideLoading++ },
    showModal: async (o) => {
      screen.modals.push(o)
      return { confirm: screen.confirmModal, cancel: !screen.confirmModal }
    },
  })
  replacePlatform(deviceServices, {
    canInstallPackage: false,
    openURL: (url) => { device.opened.push(url) },
    restartApp: () => { device.restarted++ },
  })
  onPlatform('android')
})

// The language is shared module state, so a test that fails while English is set would otherwise
// pass it on to the next one.
afterEach(() => setLocale('zh'))

/** The component's logic inside a scope, as a mounted component would hold it. */
function checker(auto = false) {
  // `useAppUpdate` registers its cleanup with `onScopeDispose`, which needs an active scope.
  // Stopping the scope clears the `auto` timer and aborts a running download.
  const scope = effectScope()
  const update = scope.run(() => useAppUpdate({ auto }))!
  return { update, stop: () => scope.stop() }
}

/**
 * The defaults pass both checks, status 200 and matching MD5, so a case overrides just the part
 * that it wants to fail.
 */
const downloaded = (data: ArrayBuffer = PACKAGE, statusCode = 200): DownloadResult => ({ statusCode, data, tempFilePath: 'blob:temp/pkg' })

describe('choosing the record', () => {
  // The resource record loses only to a strictly greater full code: 12 against 12 keeps the
  // resource, 11 against 13 takes the full one. With "9" and "10" a text comparison would choose
  // wrongly, as "9" sorts after "10".
  it.each([
    { name: 'a tie goes to the resource package', resource: record(12, 2), full: record(12, 1), chosen: 'resource' },
    { name: 'a newer full package wins', resource: record(11, 2), full: record(13, 1), chosen: 'full' },
    { name: '"10" is newer than "9"', resource: record('9', 2), full: record('10', 1), chosen: 'full' },
    { name: 'no resource record: the full record', resource: undefined, full: record(13, 1), chosen: 'full' },
    { name: 'no resource record and a full record without id: nothing', resource: undefined, full: record(13, 1, { id: undefined }), chosen: 'none' },
    { name: 'no full record: nothing, even with a newer resource', resource: record(99, 2), full: undefined, chosen: 'none' },
  ])('$name', ({ resource, full, chosen }) => {
    // `toBe` compares identity, so the function has to return the record it was given, not a copy.
    const expected = chosen === 'resource' ? resource : chosen === 'full' ? full : undefined
    expect(chooseVersionRecord(resource, full)).toBe(expected)
  })

  it('compares version codes as numbers', () => {
    expect(isNewer(record('10', 1), '9')).toBe(true)
    expect(isNewer(record(8, 1), 8)).toBe(false)
  })
})

describe('package verification', () => {
  // Two kinds of mismatch are covered: 32 times `f` has the form of an MD5 and fails on
  // comparison, while `abc` and a missing digest are turned down before the bytes are hashed.
  it.each([
    { name: 'matching digest', expected: PACKAGE_MD5, ok: true },
    { name: 'matching digest in capitals', expected: PACKAGE_MD5.toUpperCase(), ok: true },
    { name: 'another digest', expected: 'f'.repeat(32), ok: false },
    { name: 'no digest in the record', expected: undefined, ok: false },
    { name: 'a digest that is no MD5', expected: 'abc', ok: false },
  ])('$name', ({ expected, ok }) => {
    expect(verifyPackage(PACKAGE, expected)).toBe(ok)
  })
})

describe('checkAppUpdate', () => {
  // Four above the installed code leaves room below: `newer - 1` and `newer - 2` are still newer
  // than what runs, so the outcome depends on which record is chosen.
  const newer = APP_VERSION_CODE + 4

  it('asks for the resource package, then the platform full package, straight through the platform', async () => {
    storage.set('token', 'Bearer t1')
    versionAnswers = { 2: ok(null), 0: ok(null) }
    const { update } = checker()
    await update.checkAppUpdate()
    expect(versionCalls.map((c) => (c.data as { appType: number }).appType)).toEqual([2, 0])
    expect(versionCalls[0]).toMatchObject({
      url: `${API_BASE_URL}/api/app/version/newest`,
      method: 'GET',
      header: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t1' },
    })
    // `toMatchObject` ignores extra keys, so the count is what proves that no further header is
    // sent.
    expect(Object.keys(versionCalls[0].header ?? {})).toHaveLength(2)
  })

  it('on a tie the resource package is downloaded, verified and the restart dialog opens', async () => {
    versionAnswers = { 2: ok(record(newer, 2)), 0: ok(record(newer, 1)) }
    const { update } = checker()
    // Not awaited yet, because the check waits for a download that the test itself has to settle;
    // awaiting here would hang.
    const check = update.checkAppUpdate()
    await flush()
    expect(downloads[0].options.url).toBe(`${FILE_HOST_URL}app/${newer}.pkg`)
    downloads[0].settle(downloaded())
    await check
    expect(screen.modals).toHaveLength(1)
    expect(screen.modals[0]).toMatchObject({ title: '提示', confirmText: '重启' })
    // The web build says that it reloads rather than installs.
    expect(screen.modals[0].content).toBe('网页版无法安装更新包，是否重新载入以使用最新版本?')
    expect(device.restarted).toBe(1)
    expect(update.isShow.value).toBe(false)
  })

  it.each([
    { name: 'a package whose MD5 differs', result: downloaded(new ArrayBuffer(4)) },
    { name: 'a status other than 200', result: downloaded(PACKAGE, 404) },
    { name: 'a failed download', result: new HttpError('downloadFile:fail', 'network') },
  ])('a resource package with $name is not used and nothing shows', async ({ result }) => {
    // The resource record is ahead by one and is chosen, so each case gets as far as the download
    // and stops there, before the restart dialog.
    versionAnswers = { 2: ok(record(newer, 2)), 0: ok(record(newer - 1, 1)) }
    const { update } = checker()
    const check = update.checkAppUpdate()
    await flush()
    downloads[0].settle(result)
    await check
    expect(screen.modals).toEqual([])
    expect(screen.notices).toEqual([])
    expect(device.restarted).toBe(0)
  })

  it('a newer full package opens the update dialog with its notes', async () => {
    versionAnswers = { 2: ok(record(newer - 2, 2)), 0: ok(record(newer, 1)) }
    const { update } = checker()
    await update.checkAppUpdate()
    expect(update.isShow.value).toBe(true)
    expect(update.content.value).toBe(`notes ${newer}`)
    expect(update.apkUrl.value).toBe(`${FILE_HOST_URL}app/${newer}.pkg`)
    expect(screen.hideLoading).toBeGreaterThan(0)
  })

  it.each([
    { name: 'no full record, though the resource is newer', answers: { 2: ok(record(newer, 2)), 0: ok(null) }, notice: ['已是最新版本~'] },
    { name: 'nothing newer', answers: { 2: ok(record(APP_VERSION_CODE, 2)), 0: ok(record(APP_VERSION_CODE, 1)) }, notice: ['已是最新版本~'] },
    { name: 'a refused resource request', answers: { 2: { code: 1, msg: 'x' }, 0: ok(record(newer, 1)) }, notice: [] },
    { name: 'a refused full-package request', answers: { 2: ok(null), 0: { code: 500 } }, notice: [] },
    { name: 'no answer at all', answers: { 2: new HttpError('request:fail timeout', 'timeout') }, notice: ['检查更新失败，请稍后重试'] },
  ])('$name: the about page\'s indicator closes', async ({ answers, notice }) => {
    versionAnswers = answers
    // The case without an answer logs a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { update } = checker()
    await update.checkAppUpdate()
    expect(screen.notices).toEqual(notice)
    expect(screen.hideLoading).toBeGreaterThan(0)
    expect(update.isShow.value).toBe(false)
    expect(downloads).toEqual([])
  })

  it.each([
    { name: 'an empty full-package record', answers: { 2: ok(record(newer, 2)), 0: ok(null) }, manual: ['已是最新版本~'], auto: ['已是最新版本~'] },
    { name: 'an empty full-package record as {}', answers: { 2: ok(null), 0: ok({}) }, manual: ['已是最新版本~'], auto: ['已是最新版本~'] },
    { name: 'a full record without id and no resource record', answers: { 2: ok(null), 0: ok(record(newer, 1, { id: undefined })) }, manual: ['已是最新版本~'], auto: ['已是最新版本~'] },
    { name: 'a chosen record that is not newer', answers: { 2: ok(null), 0: ok(record(APP_VERSION_CODE, 1)) }, manual: ['已是最新版本~'], auto: [] },
  ])('$name: "已是最新版本~" by hand, and with auto only where nothing was chosen', async ({ answers, manual, auto }) => {
    // Both modes run on the same answers. A record that was compared and is not newer, here one
    // equal to `APP_VERSION_CODE`, is announced by hand but not with `auto`; finding no record to
    // compare is announced in both.
    for (const [isAuto, notice] of [[false, manual], [true, auto]] as const) {
      screen.notices = []
      versionAnswers = answers
      const { update, stop } = checker(isAuto)
      await update.checkAppUpdate()
      expect(screen.notices, isAuto ? 'auto' : 'by hand').toEqual(notice)
      // The check was called directly, so the 2500 ms timer of the `auto` round is still waiting;
      // stopping clears it before it can send requests during a later test.
      stop()
    }
  })

  it('with auto it checks by itself after 2500 ms and stays silent when nothing is newer', async () => {
    // Must come before `checker(true)`, which sets its timer at creation.
    vi.useFakeTimers()
    try {
      versionAnswers = { 2: ok(null), 0: ok(record(APP_VERSION_CODE, 1)) }
      const { stop } = checker(true)
      // One millisecond short of `AUTO_CHECK_DELAY`. The async variant also lets promises run, so
      // the last millisecond covers both requests and not just the first.
      await vi.advanceTimersByTimeAsync(2499)
      expect(versionCalls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(versionCalls).toHaveLength(2)
      expect(screen.notices).toEqual([])
      stop()
    } finally {
      // Runs also after a failed expectation, since `flush` in other tests depends on real timers.
      vi.useRealTimers()
    }
  })
})

describe('the update dialog', () => {
  // Brings the logic to an open dialog: a full record one above the installed code, with `upType`
  // 1 and no resource record beside it.
  async function offered() {
    versionAnswers = { 2: ok(null), 0: ok(record(APP_VERSION_CODE + 1, 1)) }
    const c = checker()
    await c.update.checkAppUpdate()
    return c.update
  }

  it('tapping confirm twice starts one download, which reports its progress', async () => {
    const update = await offered()
    // `handleConfirm` runs synchronously up to the await on its download, so the transfer is
    // recorded and `isLoad` set before the second tap, which then returns early. No `flush` is
    // needed.
    void update.handleConfirm()
    void update.handleConfirm()
    expect(downloads).toHaveLength(1)
    expect(update.isLoad.value).toBe(true)
    downloads[0].options.onProgress?.({ progress: 40, loaded: 4, total: 10 })
    expect(update.loading.value).toBe(40)
  })

  it('a verified package hides the dialog and opens the package address, saying why', async () => {
    const update = await offered()
    const confirm = update.handleConfirm()
    downloads[0].settle(downloaded())
    await confirm
    expect(update.isShow.value).toBe(false)
    expect(device.opened).toEqual([update.apkUrl.value])
    expect(screen.notices).toEqual(['网页版无法安装安装包，已打开下载地址'])
    expect(update.isLoad.value).toBe(false)
  })

  it.each([
    { name: 'a package that fails verification', result: downloaded(new ArrayBuffer(8)), notice: '下载失败' },
    { name: 'a failed download', result: new HttpError('downloadFile:fail', 'network'), notice: '下载失败' },
  ])('$name shows "$notice", installs nothing and lets confirm run again', async ({ result, notice }) => {
    const update = await offered()
    const confirm = update.handleConfirm()
    downloads[0].settle(result)
    await confirm
    expect(screen.notices).toEqual([notice])
    expect(device.opened).toEqual([])
    expect(update.isShow.value).toBe(true)
    // The dialog stayed open because it is hidden only after verification, and `isLoad` was reset
    // when the first attempt ended, so this tap starts a second download.
    void update.handleConfirm()
    expect(downloads).toHaveLength(2)
  })

  it('cancel during a download aborts it with "取消下载" and hides the dialog', async () => {
    const update = await offered()
    const confirm = update.handleConfirm()
    update.handleCancel()
    // The notice is shown after the rejected download is caught, which happens later than
    // `handleCancel` itself, so the confirm has to finish before the expectations.
    await confirm
    expect(downloads[0].aborted).toBe(true)
    expect(screen.notices).toEqual(['取消下载'])
    expect(update.isShow.value).toBe(false)
    expect(update.isLoad.value).toBe(false)
  })

  it('on iOS confirm opens the package address and leaves the dialog open', async () => {
    const update = await offered()
    // Switching after the offer is enough, as the platform is read when confirm is tapped. The
    // address is opened before any download starts.
    onPlatform('ios')
    await update.handleConfirm()
    expect(device.opened).toEqual([update.apkUrl.value])
    expect(downloads).toEqual([])
    expect(update.isShow.value).toBe(true)
  })

  it('draws the notes and its buttons once a newer full package is found', async () => {
    versionAnswers = { 2: ok(null), 0: ok(record(APP_VERSION_CODE + 1, 1, { upNotes: '修复若干问题' })) }
    const wrapper = mount(AppUpdate)
    expect(wrapper.find('[data-testid="app-update"]').exists()).toBe(false)
    await (wrapper.vm as unknown as { checkAppUpdate: () => Promise<void> }).checkAppUpdate()
    // Vue applies the changed refs to the DOM in a batch, so the notes can be found only after the
    // next tick.
    await nextTick()
    expect(wrapper.find('.update-notes').text()).toBe('修复若干问题')
    await wrapper.find('.update-cancel').trigger('click')
    expect(wrapper.find('[data-testid="app-update"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('on a phone that installs packages', () => {
  let installs: { kind: string; url: string; bytes: number; version: string }[]
  let installerAccepts: boolean

  // Runs after the file-wide hook and so replaces its browser-like device. `openURL` still
  // records, which lets a test show that the browser route was not taken.
  beforeEach(() => {
    installs = []
    installerAccepts = true
    replacePlatform(deviceServices, {
      canInstallPackage: true,
      installPackage: async (o) => {
        installs.push({ kind: o.kind, url: o.url, bytes: o.data.byteLength, version: o.version })
        return installerAccepts
      },
      openURL: (url) => { device.opened.push(url) },
      restartApp: () => { device.restarted++ },
    })
  })

  it('stages a checked resource package and offers the restart into it', async () => {
    const code = APP_VERSION_CODE + 1
    versionAnswers = { 2: ok(record(code, 2)), 0: ok(record(code, 1)) }
    const check = checker().update.checkAppUpdate()
    await flush()
    downloads[0].settle(downloaded())
    await check
    expect(installs).toEqual([{ kind: 'resource', url: `${FILE_HOST_URL}app/${code}.pkg`, bytes: PACKAGE.byteLength, version: String(code) }])
    expect(screen.modals).toMatchObject([{ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }])
    expect(device.restarted).toBe(1)
  })

  it.each([
    { name: 'fails the MD5 check', data: new ArrayBuffer(4), ok: true, installed: 0 },
    { name: 'is refused by the phone', data: PACKAGE, ok: false, installed: 1 },
  ])('a resource package that $name offers no restart', async ({ data, ok: accepted, installed }) => {
    // Renamed while destructuring, because a local `ok` would hide the `ok()` helper needed for
    // the answers below.
    installerAccepts = accepted
    versionAnswers = { 2: ok(record(APP_VERSION_CODE + 1, 2)), 0: ok(record(APP_VERSION_CODE, 1)) }
    const check = checker().update.checkAppUpdate()
    await flush()
    downloads[0].settle(downloaded(data))
    await check
    // The count tells the two cases apart: a wrong MD5 stops before the installer is called (0), a
    // refusal comes from the installer after the call (1).
    expect(installs).toHaveLength(installed)
    expect(screen.modals).toEqual([])
  })

  it('hands a checked full package to the installer, and says so when the hand-over fails', async () => {
    for (const accepted of [true, false]) {
      installs = []
      screen.notices = []
      installerAccepts = accepted
      versionAnswers = { 2: ok(null), 0: ok(record(APP_VERSION_CODE + 1, 1)) }
      const { update } = checker()
      await update.checkAppUpdate()
      const confirm = update.handleConfirm()
      // `downloads` is not emptied between the two rounds, so the current transfer is the last
      // entry; index 0 would be the settled one of the first round.
      downloads.at(-1)!.settle(downloaded())
      await confirm
      expect(installs).toEqual([{ kind: 'full', url: update.apkUrl.value, bytes: PACKAGE.byteLength, version: String(APP_VERSION_CODE + 1) }])
      expect(device.opened).toEqual([])
      // The dialog is hidden before the hand-over and opened again when the installer refuses, so
      // the user can retry.
      expect(update.isShow.value).toBe(!accepted)
      expect(screen.notices).toEqual(accepted ? [] : ['下载失败'])
    }
  })
})

describe('texts', () => {
  // The first two texts get their English from the table inside the update code, the last two from
  // the app's language tables through `t`. The Chinese text is the key itself, so in Chinese the
  // key comes back unchanged.
  it.each([
    ['已是最新版本~', 'Already the latest version~'],
    ['取消下载', 'Download cancelled'],
    ['提示', 'Tips'],
    ['立即更新', 'Update now'],
  ])('%s reads %s in English', (key, english) => {
    setLocale('en')
    expect(updateText(key)).toBe(english)
    setLocale('zh')
    expect(updateText(key)).toBe(key)
  })
})
