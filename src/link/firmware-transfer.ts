/**
 * The firmware transfer as the device link runs it: one at a time, owned by the link layer rather
 * than by the upgrade page, so that closing the page stops nothing. The transfer opens (or reopens)
 * the link to the device itself and sends the start frame once the connection is up; a page opened
 * later for the same device follows the running transfer through `subscribe` and `active`.
 *
 * The link is one connection for the whole app: a transfer fails (visibly) rather than take the
 * link back from whoever opened it to another host meanwhile.
 */
import { type Clock, FirmwareUpgrade, type UpgradeFailure, type UpgradeState, type UpgradeTimings, systemClock } from '@/device'
import { t } from '@/locale'
import { ui } from '@/platform/ui'
import { $socket, type DeviceSocket, type LinkState } from '@/link/socket'

export const UPGRADE_FAILED_NOTICE = '固件升级失败，请重试'
export const UPGRADE_DONE_NOTICE = '固件升级成功'

/** `connecting` until the link to the device is up, then the steps of the transfer. */
export type TransferPhase = 'connecting' | Exclude<UpgradeState, 'idle' | 'cancelled'>

export type TransferFailure =
  | UpgradeFailure
  /** The link to the device did not come up before the start frame. */
  | 'no-connection'

export interface TransferStatus {
  deviceId: string
  host: string
  phase: TransferPhase
  percentage: number
  failure?: TransferFailure
}

export interface TransferRequest {
  deviceId: string
  /** The device's home-network address. */
  host: string
  /** The image, checked against `digest` by the caller. */
  file: Uint8Array
  digest: string
  timings?: Partial<UpgradeTimings>
}

export class TransferBusyError extends Error {
  constructor(readonly running: TransferStatus) {
    super(`a firmware transfer to device ${running.deviceId} is under way`)
    this.name = 'TransferBusyError'
  }
}

export interface FirmwareTransfersOptions {
  clock?: Clock
}

type Listener = (status: TransferStatus) => void

const ENDED: readonly TransferPhase[] = ['done', 'failed']

export class FirmwareTransfers {
  private run: TransferStatus | undefined
  private readonly listeners = new Map<Listener, string>()
  private readonly clock: Clock

  constructor(
    private readonly link: DeviceSocket,
    options: FirmwareTransfersOptions = {},
  ) {
    this.clock = options.clock ?? systemClock
  }

  /** The transfer under way, if any; a finished or failed one is not. */
  get active(): TransferStatus | undefined {
    return this.run && !ENDED.includes(this.run.phase) ? { ...this.run } : undefined
  }

  /** Follows the transfers of one device; returns the function that stops it. */
  subscribe(deviceId: string, listener: Listener): () => void {
    this.listeners.set(listener, deviceId)
    return () => void this.listeners.delete(listener)
  }

  /**
   * Starts a transfer. Throws `TransferBusyError` while another one runs, and `UpgradeFileError`
   * (from the protocol) for a file the frames cannot carry; nothing is sent then.
   */
  start(request: TransferRequest): void {
    const running = this.active
    if (running) throw new TransferBusyError(running)

    const { link, clock } = this
    const { host } = request
    const status: TransferStatus = { deviceId: request.deviceId, host, phase: 'connecting', percentage: 0 }
    const stops: (() => void)[] = []

    const publish = () => {
      if (this.run !== status) return
      for (const [listener, deviceId] of [...this.listeners]) if (deviceId === status.deviceId) listener({ ...status })
    }
    const end = (phase: 'done' | 'failed', failure?: TransferFailure) => {
      if (ENDED.includes(status.phase)) return
      for (const stop of stops.splice(0)) stop()
      status.phase = phase
      if (failure) status.failure = failure
      const watched = [...this.listeners.values()].includes(status.deviceId)
      publish()
      // The page may be long closed: the outcome is told either way.
      if (phase === 'failed') ui.showToast({ title: t(UPGRADE_FAILED_NOTICE), icon: 'none' })
      else if (!watched) ui.showToast({ title: t(UPGRADE_DONE_NOTICE), icon: 'none' })
    }

    const upgrade = new FirmwareUpgrade({
      file: request.file,
      digest: request.digest,
      send: (frame) => link.sendBytes(frame),
      reconnect: () => link.init(host),
      reopen: () => {
        if (link.state !== 'connecting') link.init(host)
      },
      disconnect: () => link.disconnect(),
      onProgress: (percentage) => {
        status.percentage = percentage
        publish()
      },
      onStateChange: (state) => {
        if (state === 'idle' || state === 'cancelled' || state === 'done' || state === 'failed') return
        status.phase = state
        publish()
      },
      onSuccess: () => end('done'),
      onFailure: (reason) => end('failed', reason),
      clock,
      timings: request.timings,
    })

    const onLink = (state: LinkState, linkHost: string) => {
      if (linkHost !== host) {
        // Someone opened the link to another device: this transfer cannot go on without it.
        upgrade.cancel()
        end('failed', 'link-lost')
        return
      }
      if (status.phase === 'connecting') {
        if (state === 'open') upgrade.start()
        // Also a link that did not come up within its connect time-out.
        else if (state === 'closed') end('failed', 'no-connection')
        return
      }
      if (state === 'closed') upgrade.linkLost()
    }

    this.run = status
    stops.push(link.listen((code) => upgrade.handleCode(code)))
    stops.push(link.watch(onLink))
    publish()
    if (link.state === 'open' && link.currentHost === host) {
      upgrade.start()
      return
    }
    // A link still coming up to this device is waited for; any other is opened afresh.
    if (!(link.state === 'connecting' && link.currentHost === host)) link.init(host)
  }
}

/** The app's one transfer owner, on the app's one device link. */
export const firmwareTransfers = new FirmwareTransfers($socket)
