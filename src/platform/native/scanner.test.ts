/*
 * Runs NativeScanner against a small plugin object that records each request and then returns or
 * throws a prepared answer. The tests check the hint that goes out, the shape of a successful
 * result and the text of each rejection.
 */
import { describe, expect, it } from 'vitest'
import { HINT, NativeScanner } from '@/platform/native/scanner'

function scanner(answer: unknown) {
  const asked: unknown[] = []
  return {
    asked,
    async scanBarcode(o: unknown) {
      asked.push(o)
      if (answer instanceof Error) throw answer
      return answer as never
    },
  }
}

describe('the QR scanner on the phone', () => {
  it('reads a QR code with the QR hint when only QR codes are asked for', async () => {
    const s = scanner({ ScanResult: 'QV-DEV-0001', format: HINT.qrCode })
    expect(await new NativeScanner(s).scanCode({ scanType: ['qrCode'], onlyFromCamera: true })).toEqual({ errMsg: 'scanCode:ok', result: 'QV-DEV-0001', scanType: 'QR_CODE' })
    expect(s.asked).toEqual([{ hint: HINT.qrCode, scanButton: false }])
    // Without options the wide hint goes out, even though the answer's format is a single kind.
    const any = scanner({ ScanResult: '123', format: 5 })
    await new NativeScanner(any).scanCode()
    expect(any.asked).toEqual([{ hint: HINT.all, scanButton: false }])
  })

  // toThrow with a string looks for a substring. The first row meets both conditions of isCancel,
  // while the second is a resolved answer whose empty text counts as a cancel.
  it.each([
    ['the user closing the camera', Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' }), 'scanCode:fail cancel'],
    ['an empty answer', { ScanResult: '', format: 0 }, 'scanCode:fail cancel'],
    ['no camera permission', new Error('Camera access denied'), 'scanCode:fail Camera access denied'],
  ])('rejects on %s', async (_name, answer, message) => {
    await expect(new NativeScanner(scanner(answer)).scanCode()).rejects.toThrow(message)
  })
})
