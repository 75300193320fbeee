/**
 * The first thing start-up loads: on a phone, the system information of the shell goes in place
 * before any module reads it (the settings read the platform name as they load). This module
 * imports nothing that reads the settings. The other adapters follow in `install.ts`.
 */
import { Capacitor } from '@capacitor/core'
import { replacePlatform } from '@/platform/seam'
import { systemInfo } from '@/platform/system-info'
import { nativePlugins } from '@/platform/native/plugins'
import { NativeSystemInfo } from '@/platform/native/system-info'

/** The shell's system information on a phone; undefined in a browser. */
export const nativeSystemInfo = Capacitor.isNativePlatform()
  ? new NativeSystemInfo({ platform: Capacitor.getPlatform(), device: nativePlugins.device, statusBar: nativePlugins.statusBar })
  : undefined

if (nativeSystemInfo) replacePlatform(systemInfo, nativeSystemInfo)
