/**
 * Endpoints every part of the app shares: the picture upload and the newest version of
 * the app packages and of the device firmware, with the files on the file host.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import { StoreFullError, UPLOAD_MAX_BYTES } from '../files.ts'

type ApiEnvelopeLike = { code: number; msg?: string; data?: unknown }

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

let versions = new Map<AppType, VersionRecord | null>()

export function versionRecord(appType: AppType): VersionRecord | null {
  return versions.get(appType) ?? null
}

/** Replaces (or with null removes) the newest record of one kind; the test hook uses it. */
export function setVersionRecord(appType: AppType, record: VersionRecord | null): void {
  versions.set(appType, record)
}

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

const MAX_MB = Math.round(UPLOAD_MAX_BYTES / (1024 * 1024))

function routes(app: FastifyInstance, c: AreaContext): void {
  /** Reads the one picture of the part "file" and stores it; a refusal is an envelope to send back. */
  async function receivePicture(request: FastifyRequest): Promise<{ fileId: number | string; filePath: string } | ApiEnvelopeLike> {
    let data: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || data) {
        part.file.resume()
        continue
      }
      try {
        data = await part.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return c.fail(CODES.failed, `文件过大，图片不能超过 ${MAX_MB} MB`)
        }
        throw err
      }
    }
    if (!data) return c.fail(CODES.badParameter, '参数错误：缺少文件 file')
    if (data.length === 0) return c.fail(CODES.failed, '文件为空')
    const kind = imageKind(data)
    if (!kind) return c.fail(CODES.failed, '只能上传图片（PNG、JPEG、GIF、WEBP、BMP）')
    try {
      // The app's uploads carry no token; one that does makes the picture its user's at once.
      const stored = c.fileHost.store(data, { ...kind, dir: 'upload', ownerId: c.currentUser(request)?.userId })
      return { fileId: stored.fileId, filePath: stored.filePath }
    } catch (err) {
      if (err instanceof StoreFullError) return c.fail(CODES.failed, '上传空间已满，暂时不能上传图片')
      throw err
    }
  }

  /**
   * One picture in the part "file"; no sign-in (the app's uploads carry no token).
   * A JSON call to the same path asks for the upload queue's policy instead: direct
   * uploads (`deploy` 1) to the queue's own path, below the size cap.
   */
  app.post('/api/business/file/upload/file', async (request) => {
    if (!request.isMultipart()) {
      return c.ok({ code: 1, data: { deploy: 1, is_public: 1, size: UPLOAD_MAX_BYTES / 1024, dir: 'upload/' } })
    }
    const got = await receivePicture(request)
    return 'filePath' in got ? c.ok(got) : got
  })

  /** The upload queue's direct road: its answer says success with its own `code` 1 and the stored entry. */
  app.post('/api///api/business/file/upload/file', async (request) => {
    if (!request.isMultipart()) return c.fail(CODES.badParameter, '参数错误：请以 multipart/form-data 上传文件字段 file')
    const got = await receivePicture(request)
    // On this road code 1 means success, so a refused picture goes back as a parameter error.
    if (!('filePath' in got)) return { ...got, code: got.code === CODES.failed ? CODES.badParameter : got.code }
    const url = c.fileHost.url(got.filePath)
    return { code: 1, msg: '上传成功', data: { id: got.fileId, fileId: got.fileId, filePath: got.filePath, name: got.filePath.split('/').pop(), path: url, thumb: url } }
  })

  app.get('/api/app/version/newest', { schema: { querystring: S.object({ appType: S.range(0, 3) }, ['appType']) } }, async (request) => {
    const { appType } = request.query as { appType: AppType }
    return c.ok(versionRecord(appType))
  })

  if (c.testMode) {
    /**
     * Sets the newest record of one kind. Without `filePath` the record points at the
     * seeded file of its kind; `none: true` leaves the kind without any record.
     */
    app.post(
      '/__test/version',
      {
        schema: {
          body: S.object(
            {
              appType: S.range(0, 3),
              none: S.boolean(),
              id: S.nullable(S.integer()),
              versionCode: { type: ['integer', 'string'] },
              upType: S.integer(),
              upNotes: S.string(),
              filePath: S.string(),
              fileMdFileMdfive: S.string(),
            },
            ['appType'],
          ),
        },
      },
      async (request) => {
        const b = request.body as Partial<VersionRecord> & { appType: AppType; none?: boolean; filePath?: string; fileMdFileMdfive?: string; id?: number | null }
        if (b.none) {
          setVersionRecord(b.appType, null)
          return c.ok(null)
        }
        const current = versionRecord(b.appType)
        const file = b.filePath ? c.fileHost.get(b.filePath) : c.fileHost.find(fileIdOf(b.appType))
        const record: VersionRecord = {
          appType: b.appType,
          versionCode: b.versionCode ?? current?.versionCode ?? INSTALLED_VERSION_CODE,
          upType: b.upType ?? current?.upType ?? 1,
          upNotes: b.upNotes ?? current?.upNotes ?? '',
        }
        if (b.id !== null) record.id = b.id ?? current?.id ?? 90 + b.appType
        if (file || b.filePath) {
          record.fileInfo = {
            fileId: file?.fileId ?? 0,
            filePath: file?.filePath ?? b.filePath!,
            fileMdFileMdfive: b.fileMdFileMdfive ?? file?.md5 ?? '',
          }
        }
        setVersionRecord(b.appType, record)
        return c.ok(record)
      },
    )
  }
}

function fileIdOf(appType: AppType): number {
  return [SHARED_FILE_IDS.android, SHARED_FILE_IDS.ios, SHARED_FILE_IDS.resource, SHARED_FILE_IDS.firmware][appType]!
}

function seed(c: AreaContext): void {
  versions = new Map()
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
}

export default defineArea({ name: 'shared', seed, routes })
