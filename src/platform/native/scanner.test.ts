/*
 * Checks how `NativeScanner` turns a scan request into the package's options, and the package's
 * answer or failure into a result or a "scanCode:fail" error. A recording fake takes the package's
 * place and is handed over through the same kind of loader that the adapter awaits on a phone.
 */
import { describe, expect, it } from 'vitest'
import { HINT, NativeScanner, type ScannerPackage } from '@/platform/native/scanner'

/** The package's exported scanner, recording what the app passed it. */
function scannerPackage(answer: unknown) {
  const asked: unknown[] = []
  const pkg: ScannerPackage = {
    CapacitorBarcodeScanner: {
      async scanBarcode(o) {
        asked.push({ ...o })
        // An Error given as the answer becomes a rejected scan; anything else resolves unchanged.
        if (answer instanceof Error) throw answer
        return answer as never
      },
    },
  }
  return { asked, load: async () => pkg }
}

describe('the QR scanner on the phone', () => {
  it('reads a QR code through the package, with the QR hint when only QR codes are asked for', async () => {
    const s = scannerPackage({ ScanResult: 'QV-DEV-0001', format: HINT.qrCode })
    expect(await new NativeScanner(s.load).scanCode({ scanType: ['qrCode'], onlyFromCamera: true })).toEqual({ errMsg: 'scanCode:ok', result: 'QV-DEV-0001', scanType: 'QR_CODE' })
    expect(s.asked).toEqual([{ hint: HINT.qrCode, scanButton: false }])
    const any = scannerPackage({ ScanResult: '123', format: 5 })
    await new NativeScanner(any.load).scanCode()
    expect(any.asked).toEqual([{ hint: HINT.all, scanButton: false }])
  })

  // The first case carries both signs of a cancel, though either alone is enough. The third
  // carries neither, so its own message follows the prefix.
  it.each([
    ['the user closing the camera', Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' }), 'scanCode:fail cancel'],
    ['an empty answer', { ScanResult: '', format: 0 }, 'scanCode:fail cancel'],
    ['no camera permission', new Error('Camera access denied'), 'scanCode:fail Camera access denied'],
  ])('rejects on %s', async (_name, answer, message) => {
    await expect(new NativeScanner(scannerPackage(answer).load).scanCode()).rejects.toThrow(message)
  })

  // Loading happens inside the same try as scanning, which is why its failure gets the prefix too.
  it('reports a package that does not load as a failed scan', async () => {
    await expect(new NativeScanner(() => Promise.reject(new Error('chunk failed'))).scanCode()).rejects.toThrow('scanCode:fail chunk failed')
  })
})
