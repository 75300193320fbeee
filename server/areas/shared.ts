/**
 * What every part of the app shares: the picture kinds an upload may be, and the newest
 * version of the app packages and of the device firmware, with the files on the file
 * host. The routes are in shared-routes.ts.
 */
import { createHash } from 'node:crypto'
import type { AreaContext } from '../area.ts'

/** appType: 0 Android package, 1 iOS package, 2 resource package, 3 device firmware. */
export type AppType = 0 | 1 | 2 | 3

export interface VersionRecord {
  id?: number
  appType: AppType
  versionCode: number | string
  /** 1 full package; anything else a resource package. */
  upType: number
  upNotes: string
  fileInfo?: { fileId: number; filePath: string; fileMdFileMdfive: string }
}

/** The installed app's version code; the seeded packages are not newer. */
export const INSTALLED_VERSION_CODE = 8
export const FIRMWARE_VERSION_CODE = 103
export const FIRMWARE_FILE_PATH = 'firmware/quenvaris-bms-103.bin'
/** 4500 bytes: four full 1024-byte packets and a short last one. */
export const FIRMWARE_SIZE = 4500
export const SHARED_FILE_IDS = { firmware: 101, android: 102, ios: 103, resource: 104 } as const

/**
 * The firmware image: a small header ("QVFW", version, length, CRC-less) and bytes from a
 * fixed generator, the same on every run so a device simulator can check what arrived.
 */
export function firmwareBytes(): Buffer {
  const data = Buffer.alloc(FIRMWARE_SIZE)
  data.write('QVFW', 0, 'ascii')
  data.writeUInt16BE(FIRMWARE_VERSION_CODE, 4)
  data.writeUInt32BE(FIRMWARE_SIZE, 6)
  let x = 0x2f6b1d35
  for (let i = 10; i < FIRMWARE_SIZE; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    data[i] = x >>> 24
  }
  return data
}

export function firmwareMd5(): string {
  return createHash('md5').update(firmwareBytes()).digest('hex')
}

function packageBytes(name: string, versionCode: number): Buffer {
  return Buffer.from(`Quenvaris stand-in package ${name}, version code ${versionCode}\n`.repeat(16), 'utf8')
}

interface SeededPackage {
  appType: AppType
  fileId: number
  filePath: string
  mimetype: string
  record: Omit<VersionRecord, 'fileInfo' | 'appType'>
}

const SEEDED: SeededPackage[] = [
  {
    appType: 0,
    fileId: SHARED_FILE_IDS.android,
    filePath: 'app/quenvaris-8.apk',
    mimetype: 'application/vnd.android.package-archive',
    record: { id: 1, versionCode: INSTALLED_VERSION_CODE, upType: 1, upNotes: '1. 优化使用体验\n2. 修复已知问题' },
  },
  {
    appType: 1,
    fileId: SHARED_FILE_IDS.ios,
    filePath: 'app/quenvaris-8.ipa',
    mimetype: 'application/octet-stream',
    record: { id: 2, versionCode: INSTALLED_VERSION_CODE, upType: 1, upNotes: '1. 优化使用体验\n2. 修复已知问题' },
  },
  {
    appType: 2,
    fileId: SHARED_FILE_IDS.resource,
    filePath: 'app/quenvaris-7.wgt',
    mimetype: 'application/octet-stream',
    record: { id: 3, versionCode: 7, upType: 2, upNotes: '资源更新' },
  },
]


/** Image kinds by their first bytes; the multipart part's own type is only the sender's claim. */
const IMAGE_KINDS: { mimetype: string; extension: string; test: (b: Buffer) => boolean }[] = [
  { mimetype: 'image/png', extension: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mimetype: 'image/jpeg', extension: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mimetype: 'image/gif', extension: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { mimetype: 'image/webp', extension: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mimetype: 'image/bmp', extension: 'bmp', test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
]

export function imageKind(data: Buffer): { mimetype: string; extension: string } | undefined {
  return IMAGE_KINDS.find((k) => k.test(data))
}

export function seedShared(c: AreaContext) {
  const versions = new Map<AppType, VersionRecord | null>()
  for (const p of SEEDED) {
    const file = c.fileHost.seed(p.fileId, p.filePath, packageBytes(p.filePath, Number(p.record.versionCode)), p.mimetype)
    versions.set(p.appType, {
      ...p.record,
      appType: p.appType,
      fileInfo: { fileId: file.fileId, filePath: file.filePath, fileMdFileMdfive: file.md5 },
    })
  }
  const firmware = c.fileHost.seed(SHARED_FILE_IDS.firmware, FIRMWARE_FILE_PATH, firmwareBytes(), 'application/octet-stream')
  versions.set(3, {
    id: 4,
    appType: 3,
    versionCode: FIRMWARE_VERSION_CODE,
    upType: 1,
    upNotes: 'V1.0.3：优化充放电管理，修复已知问题',
    fileInfo: { fileId: firmware.fileId, filePath: firmware.filePath, fileMdFileMdfive: firmware.md5 },
  })
  return {
    versionRecord(appType: AppType): VersionRecord | null {
      return versions.get(appType) ?? null
    },
    /** Replaces (or with null removes) the newest record of one kind; the test hook uses it. */
    setVersionRecord(appType: AppType, record: VersionRecord | null): void {
      versions.set(appType, record)
    },
  }
}

export type Shared = ReturnType<typeof seedShared>
