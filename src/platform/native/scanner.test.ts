/*
 * Checks the scanner port with a fake plugin whose answer, or failure, and module availability are
 * set per test. The results show what reaches the caller, and the recorded calls show which
 * formats were requested and whether the module was installed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeScanner, type BarcodeScannerApi } from './scanner'

/**
 * An Error passed as the answer is thrown by scan, so one parameter covers both results and
 * failures.
 */
function fake(answer: { barcodes: { rawValue?: string }[] } | Error, available = true) {
  return {
    scan: vi.fn<BarcodeScannerApi['scan']>(async () => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available }),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
  }
}

describe('the native code scanner', () => {
  it('answers the first code read, only QR codes where asked', async () => {
    // The first entry has no rawValue, so the port has to skip it to find the text.
    const scanner = fake({ barcodes: [{}, { rawValue: 'https://x.cn/?id=7' }] })
    const port = createNativeScanner(scanner, true)
    expect(await port.scan({ qrOnly: true })).toBe('https://x.cn/?id=7')
    expect(scanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    await port.scan()
    expect(scanner.scan).toHaveBeenLastCalledWith({})
  })

  it.each([
    ['cancelled', new Error('scan canceled.')],
    ['nothing read', { barcodes: [] }],
  ])('answers null when %s', async (_, answer) => {
    // Keeps any warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await createNativeScanner(fake(answer), false).scan()).toBeNull()
    warn.mockRestore()
  })

  it('installs Google’s scanner module on an Android phone without it', async () => {
    const scanner = fake({ barcodes: [{ rawValue: 'a' }] }, false)
    await createNativeScanner(scanner, true).scan()
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()
  })
})
