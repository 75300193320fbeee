/**
 * The firmware file of the newest version record, downloaded through the platform's HTTP module
 * and kept as bytes. The bytes are handed on only when the download succeeded and they hash to the
 * record's MD5; the digest and version travel with the bytes they were checked against, so a
 * record fetched later never pairs its digest with an older file.
 */
import { digestMatches, isMd5Digest } from '@/device'
import { http, tempFiles, type TransferProgress } from '@/platform/http'
import { networkTimeout } from '@/config'
import type { VersionRecord } from '@/domain/types'

export interface Firmware {
  bytes: Uint8Array
  /** MD5 of `bytes` as the record gave it (32 hex digits). */
  digest: string
  versionCode: string
}

export type FirmwareFailure =
  /** The record names no file or no usable digest. */
  | 'no-file'
  /** No answer, an error status, or the download was stopped. */
  | 'download'
  /** The bytes do not hash to the record's digest. */
  | 'digest'

export class FirmwareError extends Error {
  constructor(readonly reason: FirmwareFailure) {
    super(`firmware ${reason}`)
    this.name = 'FirmwareError'
  }
}

export interface FirmwareDownload {
  result: Promise<Firmware>
  abort(): void
}

/** The download address of the record's file: the file-host base followed by its path. */
export function firmwareUrl(fileHost: string, record: VersionRecord | null | undefined): string {
  const path = record?.fileInfo?.filePath
  return typeof path === 'string' && path !== '' ? fileHost + path : ''
}

export function downloadFirmware(
  fileHost: string,
  record: VersionRecord | null | undefined,
  onProgress?: (p: TransferProgress) => void,
): FirmwareDownload {
  const url = firmwareUrl(fileHost, record)
  const digest = record?.fileInfo?.fileMdFileMdfive
  const versionCode = record?.versionCode === undefined || record.versionCode === null ? '' : String(record.versionCode)
  if (!url || !isMd5Digest(digest)) return { result: Promise.reject(new FirmwareError('no-file')), abort: () => undefined }
  const task = http.downloadFile({ url, timeout: networkTimeout.downloadFile, onProgress })
  const result = task.result.then(
    (answer) => {
      tempFiles.release(answer.tempFilePath)
      if (answer.statusCode < 200 || answer.statusCode >= 300) throw new FirmwareError('download')
      const bytes = new Uint8Array(answer.data)
      if (!digestMatches(bytes, digest)) throw new FirmwareError('digest')
      return { bytes, digest, versionCode }
    },
    () => {
      throw new FirmwareError('download')
    },
  )
  return { result, abort: () => task.abort() }
}
