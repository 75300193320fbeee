/**
 * The QR scanner on the phone: the barcode-scanner plugin's own camera screen, called through the
 * package's exported API (loaded on first scan): its script fills the options that the iOS side
 * decodes as required (instructions, camera, orientation), which a call to the bare plugin would
 * leave out. A closed scanner rejects as the web one does ("scanCode:fail cancel").
 */
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner'
import type { ScanCodeOptions, ScanCodeResult, ScannerPlatform } from '@/platform/scanner'

/** The plugin's format hints (its enums' values): QR code only, or every kind. */
export const HINT = { qrCode: 0, all: 17 } as const

/** The part of the package the adapter uses. */
export interface ScannerPackage {
  CapacitorBarcodeScanner: { scanBarcode(o: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult> }
}

/** What the plugin rejects with when the user leaves the camera screen. */
function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  return /cancel/i.test(String(e?.message ?? '')) || e?.code === 'OS-PLUG-BARC-0006'
}

export class NativeScanner implements ScannerPlatform {
  constructor(private readonly load: () => Promise<ScannerPackage>) {}

  async scanCode(o: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    const qrOnly = o.scanType?.length === 1 && o.scanType[0] === 'qrCode'
    let answer: CapacitorBarcodeScannerScanResult
    try {
      const { CapacitorBarcodeScanner } = await this.load()
      answer = await CapacitorBarcodeScanner.scanBarcode({ hint: (qrOnly ? HINT.qrCode : HINT.all) as CapacitorBarcodeScannerOptions['hint'], scanButton: false })
    } catch (error) {
      if (isCancel(error)) throw new Error('scanCode:fail cancel', { cause: error })
      throw new Error(`scanCode:fail ${error instanceof Error ? error.message : String(error ?? '')}`.trim(), { cause: error })
    }
    const result = typeof answer?.ScanResult === 'string' ? answer.ScanResult : ''
    // An empty answer is a scanner closed without a code.
    if (!result) throw new Error('scanCode:fail cancel')
    return { errMsg: 'scanCode:ok', result, scanType: qrOnly || answer.format === HINT.qrCode ? 'QR_CODE' : String(answer.format ?? '') }
  }
}
