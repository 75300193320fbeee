/**
 * The file host: files live in memory under their `filePath` (relative, as records carry
 * it) and are served by their own Fastify instance on the file port. A path is only ever
 * a key of this map, never a file-system path. Uploads together stay below a cap, and
 * every file goes out with its stored type and no licence to sniff another one.
 */
import { createHash, randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { isLocalOrigin } from './origins.ts'

export interface FileInfo {
  fileId: number
  filePath: string
}

export interface StoredFile extends FileInfo {
  data: Buffer
  mimetype: string
  /** MD5 of the bytes, 32 lower-case hex digits. */
  md5: string
  /** Seeded files come back on every reset; uploads do not. */
  seeded: boolean
  /** The user an upload belongs to: who sent it with a token, or who first used it. */
  ownerId?: number
}

/** An upload that would take the stored uploads over their cap. */
export class StoreFullError extends Error {
  constructor(readonly maxBytes: number) {
    super(`uploads are capped at ${maxBytes} bytes in all`)
    this.name = 'StoreFullError'
  }
}

/** Largest accepted upload (pictures from a phone camera fit well below it). */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** Ids below this are reserved for seeded files, so their ids never change between runs. */
const FIRST_UPLOAD_ID = 100000

export class FileStore {
  private byPath = new Map<string, StoredFile>()
  private byId = new Map<number, StoredFile>()
  private nextId = FIRST_UPLOAD_ID
  private uploadBytes = 0

  constructor(
    private readonly baseUrl: () => string,
    /** Most bytes all uploads together may take; an upload beyond it is refused, nothing is dropped. */
    readonly maxUploadBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** Puts a file of the demo data at a fixed path and id. */
  seed(fileId: number, filePath: string, data: Buffer, mimetype: string): StoredFile {
    if (fileId >= FIRST_UPLOAD_ID) throw new Error(`seeded file ids stay below ${FIRST_UPLOAD_ID}`)
    return this.put({ fileId, filePath: filePath.replace(/^\/+/, ''), data, mimetype, seeded: true })
  }

  /** Keeps an uploaded file under a fresh id and an unguessable path below `dir`; throws StoreFullError past the cap. */
  store(data: Buffer, opts: { mimetype: string; extension: string; dir?: string; ownerId?: number }): StoredFile {
    if (this.uploadBytes + data.length > this.maxUploadBytes) throw new StoreFullError(this.maxUploadBytes)
    const fileId = this.nextId++
    const dir = (opts.dir ?? 'upload').replace(/^\/+|\/+$/g, '')
    const name = `${fileId}-${randomBytes(6).toString('hex')}.${opts.extension.replace(/^\./, '')}`
    this.uploadBytes += data.length
    return this.put({ fileId, filePath: `${dir}/${name}`, data, mimetype: opts.mimetype, seeded: false, ownerId: opts.ownerId })
  }

  /** Bytes the uploads take now. */
  get uploadedBytes(): number {
    return this.uploadBytes
  }

  get(filePath: string): StoredFile | undefined {
    return this.byPath.get(filePath.replace(/^\/+/, ''))
  }

  find(fileId: number | string): StoredFile | undefined {
    return this.byId.get(Number(fileId))
  }

  /** The `FileInfo` that records carry. */
  info(fileId: number | string): FileInfo | undefined {
    const f = this.find(fileId)
    return f ? { fileId: f.fileId, filePath: f.filePath } : undefined
  }

  /** The absolute address of a stored file: the file-host base followed by the path. */
  url(filePath: string): string {
    return `${this.baseUrl().replace(/\/+$/, '')}/${filePath.replace(/^\/+/, '')}`
  }

  /** Drops every file (seeds put theirs back) and starts upload ids afresh. */
  clear(): void {
    this.byPath.clear()
    this.byId.clear()
    this.nextId = FIRST_UPLOAD_ID
    this.uploadBytes = 0
  }

  private put(f: Omit<StoredFile, 'md5'>): StoredFile {
    const file = { ...f, md5: createHash('md5').update(f.data).digest('hex') }
    const old = this.byId.get(file.fileId)
    if (old) {
      this.byPath.delete(old.filePath)
      if (!old.seeded) this.uploadBytes -= old.data.length
    }
    this.byPath.set(file.filePath, file)
    this.byId.set(file.fileId, file)
    return file
  }
}

/** Pictures of the accepted kinds show in place; anything else (packages, firmware) is only ever saved. */
const SHOWN_INLINE = /^image\/(png|jpeg|gif|webp|bmp)$/

export function contentDisposition(file: Pick<StoredFile, 'filePath' | 'mimetype'>): string {
  const name = (file.filePath.split('/').pop() ?? 'file').replace(/[^\w.-]/g, '_')
  return `${SHOWN_INLINE.test(file.mimetype) ? 'inline' : 'attachment'}; filename="${name}"`
}

/** The file host's HTTP side: GET (and HEAD) of a stored path, 404 for anything else. */
export async function buildFileHost(store: FileStore, opts: { logLine?: (line: string) => void; cors?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  const answerBrowsers = opts.cors ?? true
  await app.register(cors, { origin: (origin, cb) => cb(null, answerBrowsers && isLocalOrigin(origin)) })
  app.addHook('onResponse', async (request, reply) => {
    opts.logLine?.(`files ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
  app.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    const file = store.get(path)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(file.mimetype)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', contentDisposition(file))
      .header('Content-Length', file.data.length)
      .header('Cache-Control', 'no-cache')
      .header('ETag', `"${file.md5}"`)
      .send(file.data)
  })
  return app
}
