/**
 * The update check behind `app-update`: asks for the newest resource package and
 * the newest full package, picks one, compares it with the installed version and
 * brings the app up to date as far as the engine allows. A package is used only
 * when its MD5 equals the digest its version record carries.
 */
import { onScopeDispose, ref } from 'vue'
import { md5 } from '@noble/hashes/legacy.js'
import { http, HttpError, type DownloadResult, type TransferTask } from '@/platform/http'
import { systemInfo } from '@/platform/system-info'
import { ui } from '@/platform/ui'
import { deviceServices } from '@/platform/device-services'
import { $message, showModal } from '@/runtime/util'
import { i18n, t } from '@/locale'
import { FILE_HOST_URL, SYSTEM_CONFIG } from '@/config'
import { networkTimeout } from '@/config'
import type { VersionRecord } from '@/domain/types'
import { bufferTohex } from '@/device/hex'
import { checkNewestVersion } from '@/common/api/support'

/** appType of the version endpoint. */
export const APP_TYPE = { android: 0, ios: 1, resource: 2 } as const

/** Delay of the check that `auto` runs by itself, ms. */
export const AUTO_CHECK_DELAY = 2500

/**
 * The check's notices are not in the app's language tables (they show as written
 * there); the component carries their English itself.
 */
const OWN_ENGLISH: Record<string, string> = {
  '已是最新版本~': 'Already the latest version~',
  '已准备好新版本,是否重启体验新版?': 'A new version is ready. Restart to use it?',
  '重启': 'Restart',
  '取消下载': 'Download cancelled',
  '下载失败': 'Download failed',
}

export function updateText(key: string): string {
  return i18n.locale === 'en' && key in OWN_ENGLISH ? OWN_ENGLISH[key] : t(key)
}

function hasRecord(value: unknown): value is VersionRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}

function hasId(record: VersionRecord): boolean {
  return record.id !== undefined && record.id !== null && record.id !== ''
}

/** Version codes are numbers, also when they travel as text ("10" is newer than "9"). */
export function isNewer(record: VersionRecord, installed: number | string): boolean {
  return Number(record.versionCode) > Number(installed)
}

/**
 * The record to compare with the installed version, or undefined when there is
 * nothing to offer. On equal codes the resource package wins.
 */
export function chooseVersionRecord(resource: VersionRecord | undefined, full: VersionRecord | undefined): VersionRecord | undefined {
  if (!hasRecord(full)) return undefined
  if (!hasRecord(resource)) return hasId(full) ? full : undefined
  return Number(resource.versionCode) < Number(full.versionCode) ? full : resource
}

/** True only when the record carries an MD5 and the bytes have it. */
export function verifyPackage(bytes: ArrayBuffer, expected: unknown): boolean {
  if (typeof expected !== 'string' || !/^[0-9a-f]{32}$/i.test(expected.trim())) return false
  return bufferTohex(md5(new Uint8Array(bytes))) === expected.trim().toLowerCase()
}

export function packageUrl(record: VersionRecord): string {
  return FILE_HOST_URL + String(record.fileInfo?.filePath ?? '')
}

export interface AppUpdateOptions {
  /** Check by itself shortly after creation and stay silent when nothing is newer. */
  auto?: boolean
}

export function useAppUpdate(options: AppUpdateOptions = {}) {
  const isShow = ref(false)
  const content = ref('')
  const apkUrl = ref('')
  const loading = ref(0)
  const isLoad = ref(false)
  let offered: VersionRecord | undefined
  let download: TransferTask<DownloadResult> | undefined

  /**
   * Nothing newer. A check that found no record to compare says so also when it ran by
   * itself; one whose record is not newer says so only when it was asked for.
   */
  function latest(compared: boolean): void {
    ui.hideLoading()
    if (!(compared && options.auto)) $message.info(updateText('已是最新版本~'))
  }

  async function checkAppUpdate(): Promise<void> {
    loading.value = 0
    try {
      // What runs, as the platform reports it: an installed resource package is not offered again.
      const installed = await deviceServices.installedVersionCode()
      const resource = await checkNewestVersion(APP_TYPE.resource)
      if (!resource.ok) return ui.hideLoading()
      const full = await checkNewestVersion(SYSTEM_CONFIG.platform === 'Android' ? APP_TYPE.android : APP_TYPE.ios)
      if (!full.ok) return ui.hideLoading()
      const chosen = chooseVersionRecord(resource.record, full.record)
      if (!chosen) return latest(false)
      await updateInfoHandle(chosen, installed)
    } catch (err) {
      // No answer at all: the about page's indicator must not stay up.
      ui.hideLoading()
      if (!options.auto) $message.info(t('检查更新失败，请稍后重试'))
      console.warn('[components/app-update] version request', err instanceof HttpError ? err.errMsg : err)
    }
  }

  async function updateInfoHandle(record: VersionRecord, installed: number | string): Promise<void> {
    if (!isNewer(record, installed)) return latest(true)
    ui.hideLoading()
    if (Number(record.upType) === 1) {
      offered = record
      content.value = String(record.upNotes ?? '')
      apkUrl.value = packageUrl(record)
      isShow.value = true
      return
    }
    await installResourcePackage(record)
  }

  async function installResourcePackage(record: VersionRecord): Promise<void> {
    let result: DownloadResult
    try {
      result = await http.downloadFile({ url: packageUrl(record), timeout: networkTimeout.downloadFile }).result
    } catch {
      return // a failed resource download ends the check without a notice
    }
    if (result.statusCode !== 200 || !verifyPackage(result.data, record.fileInfo?.fileMdFileMdfive)) return
    if (deviceServices.canInstallPackage) {
      const url = packageUrl(record)
      if (!(await deviceServices.installPackage({ kind: 'resource', url, data: result.data, version: String(record.versionCode ?? '') }))) return
      const { confirm } = await showModal({
        title: t('提示'),
        content: updateText('已准备好新版本,是否重启体验新版?'),
        confirmText: updateText('重启'),
      })
      if (confirm) deviceServices.restartApp()
      return
    }
    // A browser cannot install a resource package: the verified package says a newer
    // version is published, and reloading loads what the server now serves.
    const { confirm } = await showModal({
      title: t('提示'),
      content: t('网页版无法安装更新包，是否重新载入以使用最新版本?'),
      confirmText: updateText('重启'),
      cancelText: t('以后再说'),
    })
    if (confirm) deviceServices.restartApp()
  }

  async function handleConfirm(): Promise<void> {
    if (systemInfo.getSystemInfoSync().platform.toLowerCase() !== 'android') {
      deviceServices.openURL(apkUrl.value)
      return
    }
    if (isLoad.value) return
    isLoad.value = true
    loading.value = 0
    const task = http.downloadFile({
      url: apkUrl.value,
      timeout: networkTimeout.downloadFile,
      onProgress: (p) => { loading.value = p.progress },
    })
    download = task
    try {
      const result = await task.result
      if (result.statusCode !== 200 || !verifyPackage(result.data, offered?.fileInfo?.fileMdFileMdfive)) {
        $message.info(updateText('下载失败'))
        return
      }
      isShow.value = false
      if (deviceServices.canInstallPackage) {
        // The system installer takes over; the user confirms the install there.
        const version = String(offered?.versionCode ?? '')
        if (!(await deviceServices.installPackage({ kind: 'full', url: apkUrl.value, data: result.data, version }))) {
          isShow.value = true
          $message.info(updateText('下载失败'))
        }
        return
      }
      // A browser cannot install a package: hand the verified package's address to the
      // browser and say so.
      deviceServices.openURL(apkUrl.value)
      $message.info(t('网页版无法安装安装包，已打开下载地址'))
    } catch (err) {
      $message.info(updateText(err instanceof HttpError && err.kind === 'abort' ? '取消下载' : '下载失败'))
    } finally {
      if (download === task) download = undefined
      isLoad.value = false
    }
  }

  function handleCancel(): void {
    download?.abort()
    isShow.value = false
  }

  const timer = options.auto ? setTimeout(() => void checkAppUpdate(), AUTO_CHECK_DELAY) : undefined
  onScopeDispose(() => {
    clearTimeout(timer)
    download?.abort()
  })

  return { isShow, content, apkUrl, loading, isLoad, checkAppUpdate, updateInfoHandle, handleConfirm, handleCancel }
}
