/**
 * Routes every part of the app shares: the picture upload (with the upload queue's policy
 * and direct road) and the newest version of the app packages and the device firmware.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, S, defineArea, type AreaContext } from '../area.ts'
import { StoreFullError, UPLOAD_MAX_BYTES } from '../files.ts'
import type { StandInData } from '../seed.ts'
import { INSTALLED_VERSION_CODE, SHARED_FILE_IDS, imageKind, type AppType, type VersionRecord } from './shared.ts'

type ApiEnvelopeLike = { code: number; msg?: string; data?: unknown }

const MAX_MB = Math.round(UPLOAD_MAX_BYTES / (1024 * 1024))

function routes(app: FastifyInstance, c: AreaContext, data: () => StandInData): void {
  const versions = () => data().shared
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
      const stored = await c.fileHost.store(data, { ...kind, dir: 'upload', ownerId: c.currentUser(request)?.userId })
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
    return c.ok(versions().versionRecord(appType))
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
          versions().setVersionRecord(b.appType, null)
          return c.ok(null)
        }
        const current = versions().versionRecord(b.appType)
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
        versions().setVersionRecord(b.appType, record)
        return c.ok(record)
      },
    )
  }
}

function fileIdOf(appType: AppType): number {
  return [SHARED_FILE_IDS.android, SHARED_FILE_IDS.ios, SHARED_FILE_IDS.resource, SHARED_FILE_IDS.firmware][appType]!
}

/** The newest version record of each kind for one stand-in, with the seeded packages and firmware on the file host. */
export default defineArea({ name: 'shared', routes })
