import { definePlatform } from '@/platform/seam'
import { registerDevControl } from '@/platform/dev-hooks'
import { t } from '@/locale'

export type CodeKind = 'qrCode' | 'barCode'

export interface ScanCodeOptions {
  /** Only the camera (no picture from the album). */
  onlyFromCamera?: boolean
  /** Kinds of code accepted; all when none is given. */
  scanType?: CodeKind[]
  /** Let the camera zoom by itself (the app turns it off). */
  autoZoom?: boolean
}

export interface ScanCodeResult {
  /** "scanCode:ok" for a code that was read. */
  errMsg: string
  /** The text of the code. */
  result: string
  /** Kind of code read ("QR_CODE", or "MANUAL" when typed in). */
  scanType: string
}

export interface ScannerPlatform {
  /**
   * Reads one code. Rejects with "scanCode:fail cancel" when the user closes the
   * scanner, or another "scanCode:fail ..." text when it cannot run.
   */
  scanCode(o?: ScanCodeOptions): Promise<ScanCodeResult>
}

/** What the development panel and the browser tests hand to the next scan. */
type QueuedScan = { result: string } | { cancel: true }
const queued: QueuedScan[] = []

registerDevControl('scanner', {
  /** The next scan reads `result` (or is cancelled) without opening anything. */
  queue(next: string | QueuedScan): void {
    queued.push(typeof next === 'string' ? { result: next } : next)
  },
  pending(): number {
    return queued.length
  },
})

const OK = 'scanCode:ok'
const cancelled = () => new Error('scanCode:fail cancel')

interface DetectedCode {
  rawValue: string
  format: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorCtor = new (o?: { formats?: string[] }) => Detector

function detectorClass(): DetectorCtor | undefined {
  return (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
}

/** The layer the scanner draws in: the app's column, so it sits over the app and not the window. */
function layerHost(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  Object.assign(el.style, style)
  return el
}

const BUTTON: Partial<CSSStyleDeclaration> = {
  flex: '1',
  height: '44px',
  border: '0',
  borderRadius: '8px',
  fontSize: '15px',
  cursor: 'pointer',
}

/**
 * A bottom sheet to type the code in, for engines without a camera scanner (and
 * as the way out when the camera cannot be opened).
 */
function typeCodeSheet(): Promise<ScanCodeResult> {
  return new Promise((resolve, reject) => {
    const mask = element('div', 'qv-scanner-sheet', {
      position: 'fixed', inset: '0', zIndex: '1200', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'flex-end',
    })
    mask.dataset.testid = 'scanner-sheet'
    const sheet = element('div', 'qv-scanner-card', {
      width: '100%', background: '#fff', borderRadius: '12px 12px 0 0', padding: '20px 16px', boxSizing: 'border-box',
    })
    const input = element('input', 'qv-scanner-input', {
      width: '100%', height: '44px', boxSizing: 'border-box', border: '1px solid #e5e6eb', borderRadius: '8px', padding: '0 12px', fontSize: '15px',
    })
    input.type = 'text'
    input.placeholder = t('设备SN码')
    input.autocomplete = 'off'
    input.dataset.testid = 'scanner-input'
    const row = element('div', 'qv-scanner-buttons', { display: 'flex', gap: '12px', marginTop: '16px' })
    const cancel = element('button', 'qv-scanner-cancel', { ...BUTTON, background: '#f5f6fa', color: '#666' })
    cancel.type = 'button'
    cancel.textContent = t('取消')
    cancel.dataset.testid = 'scanner-cancel'
    const ok = element('button', 'qv-scanner-ok', { ...BUTTON, background: '#0d83ff', color: '#fff' })
    ok.type = 'button'
    ok.textContent = t('确定')
    ok.dataset.testid = 'scanner-ok'
    row.append(cancel, ok)
    sheet.append(input, row)
    mask.append(sheet)

    const close = () => mask.remove()
    const confirm = () => {
      close()
      resolve({ errMsg: OK, result: input.value.trim(), scanType: 'MANUAL' })
    }
    cancel.addEventListener('click', () => {
      close()
      reject(cancelled())
    })
    mask.addEventListener('click', (e) => {
      if (e.target === mask) {
        close()
        reject(cancelled())
      }
    })
    ok.addEventListener('click', confirm)
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') confirm()
    })
    layerHost().append(mask)
    input.focus()
  })
}

/** The camera, read frame by frame by the engine's barcode detector, until a code is found or the user leaves. */
async function cameraScan(Detector: DetectorCtor, o: ScanCodeOptions): Promise<ScanCodeResult> {
  const formats = o.scanType?.length === 1 && o.scanType[0] === 'qrCode' ? ['qr_code'] : undefined
  const detector = new Detector(formats ? { formats } : undefined)
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  return new Promise((resolve, reject) => {
    const layer = element('div', 'qv-scanner-camera', {
      position: 'fixed', inset: '0', zIndex: '1200', background: '#000', display: 'flex', flexDirection: 'column',
    })
    layer.dataset.testid = 'scanner-camera'
    const video = element('video', 'qv-scanner-video', { flex: '1', width: '100%', objectFit: 'cover' })
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    const bar = element('div', 'qv-scanner-bar', { display: 'flex', gap: '12px', padding: '16px' })
    const cancel = element('button', 'qv-scanner-cancel', { ...BUTTON, background: '#fff', color: '#333' })
    cancel.type = 'button'
    cancel.textContent = t('取消')
    bar.append(cancel)
    layer.append(video, bar)
    layerHost().append(layer)

    let done = false
    const stop = () => {
      done = true
      for (const track of stream.getTracks()) track.stop()
      layer.remove()
    }
    cancel.addEventListener('click', () => {
      stop()
      reject(cancelled())
    })
    const tick = async () => {
      if (done) return
      try {
        const codes = video.readyState >= 2 ? await detector.detect(video) : []
        const code = codes.find((c) => c.rawValue)
        if (code && !done) {
          stop()
          resolve({ errMsg: OK, result: code.rawValue, scanType: code.format.toUpperCase() })
          return
        }
      } catch {
        // A frame the detector could not read: try the next one.
      }
      if (!done) requestAnimationFrame(() => void tick())
    }
    void video.play().then(tick, () => {
      stop()
      reject(new Error('scanCode:fail camera'))
    })
  })
}

export class WebScanner implements ScannerPlatform {
  async scanCode(o: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    const next = queued.shift()
    if (next) {
      if ('cancel' in next) throw cancelled()
      return { errMsg: OK, result: next.result, scanType: 'QR_CODE' }
    }
    const Detector = detectorClass()
    if (Detector && typeof navigator.mediaDevices?.getUserMedia === 'function') {
      try {
        return await cameraScan(Detector, o)
      } catch (e) {
        if ((e as Error).message === 'scanCode:fail cancel') throw e
        // No camera, or the camera was refused: the code can still be typed in.
      }
    }
    return typeCodeSheet()
  }
}

export const scanner = definePlatform<ScannerPlatform>('scanner', () => new WebScanner())
