/**
 * The file host: files are known by their `filePath` (relative, as records carry it) and
 * are served by their own Fastify instance on the file port. A path is only ever a key of
 * this store, never a file-system path. The demo data's files are small and held in
 * memory; uploads are written to a folder of the store's own (made fresh with the store,
 * removed by `close`) under their id, so that memory stays flat however much is uploaded.
 * Uploads together stay below a cap, and every file goes out with its stored type and no
 * licence to sniff another one.
 */
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { isLocalOrigin } from './origins.ts'

export interface FileInfo {
  fileId: number
  filePath: string
}

export interface StoredFile extends FileInfo {
  /** Length of the file in bytes. */
  size: number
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
  /** The bytes of the seeded files; uploads are in `folder`. */
  private seededBytes = new Map<number, Buffer>()
  private nextId = FIRST_UPLOAD_ID
  private uploadBytes = 0
  /** Counts the clears: an upload still being written when one comes is not kept. */
  private generation = 0
  /** Where the uploads are written, one file per upload named by its id. */
  readonly folder = mkdtempSync(join(tmpdir(), 'quenvaris-uploads-'))

  constructor(
    private readonly baseUrl: () => string,
    /** Most bytes all uploads together may take; an upload beyond it is refused, nothing is dropped. */
    readonly maxUploadBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** Puts a file of the demo data at a fixed path and id. */
  seed(fileId: number, filePath: string, data: Buffer, mimetype: string): StoredFile {
    if (fileId >= FIRST_UPLOAD_ID) throw new Error(`seeded file ids stay below ${FIRST_UPLOAD_ID}`)
    this.seededBytes.set(fileId, data)
    return this.put({ fileId, filePath: filePath.replace(/^\/+/, ''), size: data.length, md5: md5Of(data), mimetype, seeded: true })
  }

  /**
   * Writes an uploaded file to the folder and keeps it under a fresh id and an unguessable
   * path below `dir`; throws StoreFullError past the cap. Its bytes count against the cap
   * from the start, so uploads arriving together cannot pass it between them.
   */
  async store(data: Buffer, opts: { mimetype: string; extension: string; dir?: string; ownerId?: number }): Promise<StoredFile> {
    if (this.uploadBytes + data.length > this.maxUploadBytes) throw new StoreFullError(this.maxUploadBytes)
    const fileId = this.nextId++
    const generation = this.generation
    this.uploadBytes += data.length
    const onDisk = this.diskPath(fileId)
    try {
      await writeFile(onDisk, data, { flag: 'wx' })
    } catch (err) {
      if (generation === this.generation) this.uploadBytes -= data.length
      throw err
    }
    if (generation !== this.generation) {
      await rm(onDisk, { force: true })
      throw new Error('the file store was cleared while an upload was written')
    }
    const dir = (opts.dir ?? 'upload').replace(/^\/+|\/+$/g, '')
    const name = `${fileId}-${randomBytes(6).toString('hex')}.${opts.extension.replace(/^\./, '')}`
    return this.put({ fileId, filePath: `${dir}/${name}`, size: data.length, md5: md5Of(data), mimetype: opts.mimetype, seeded: false, ownerId: opts.ownerId })
  }

  /** The bytes of a stored file (an upload is read from the folder). */
  read(file: StoredFile): Buffer {
    return this.seededBytes.get(file.fileId) ?? readFileSync(this.diskPath(file.fileId))
  }

  /** What the file host sends: the bytes of a seeded file, a stream of an upload. */
  body(file: StoredFile): Buffer | Readable {
    return this.seededBytes.get(file.fileId) ?? createReadStream(this.diskPath(file.fileId))
  }

  private diskPath(fileId: number): string {
    return join(this.folder, String(fileId))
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

  /** Drops every file (seeds put theirs back), the uploads' bytes with them, and starts upload ids afresh. */
  clear(): void {
    for (const f of this.byId.values()) if (!f.seeded) rmSync(this.diskPath(f.fileId), { force: true })
    this.byPath.clear()
    this.byId.clear()
    this.seededBytes.clear()
    this.nextId = FIRST_UPLOAD_ID
    this.uploadBytes = 0
    this.generation++
  }

  /** Removes the folder with every upload in it; the store keeps no file after this. */
  close(): void {
    this.clear()
    rmSync(this.folder, { recursive: true, force: true })
  }

  private put(file: StoredFile): StoredFile {
    const old = this.byId.get(file.fileId)
    if (old) {
      this.byPath.delete(old.filePath)
      if (!old.seeded) this.uploadBytes -= old.size
    }
    this.byPath.set(file.filePath, file)
    this.byId.set(file.fileId, file)
    return file
  }
}

function md5Of(data: Buffer): string {
  return createHash('md5').update(data).digest('hex')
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
      .header('Content-Length', file.size)
      .header('Cache-Control', 'no-cache')
      .header('ETag', `"${file.md5}"`)
      .send(store.body(file))
  })
  return app
}
