import type { ScannerPort } from '../types'

/** What the port needs of @capacitor-mlkit/barcode-scanning. */
export interface BarcodeScannerApi {
  scan(options?: { formats?: string[] }): Promise<{ barcodes: { rawValue?: string }[] }>
  isGoogleBarcodeScannerModuleAvailable?(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule?(): Promise<void>
}

/** The plugin's name of the QR format. */
const QR_CODE = 'QR_CODE'

/**
 * The system's code scanner screen (ML Kit; on Android Google's scanner module, installed on first
 * use when the phone lacks it). Cancelled or failed: null, as on the web.
 */
export function createNativeScanner(scanner: BarcodeScannerApi, android: boolean): ScannerPort {
  async function ready(): Promise<void> {
    if (!android || !scanner.isGoogleBarcodeScannerModuleAvailable) return
    const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
    // the first scan on such a phone starts the install; it may be tried again once it is there
    if (!available) await scanner.installGoogleBarcodeScannerModule?.()
  }
  return {
    isSupported: true,
    async scan(opts) {
      try {
        await ready()
        const { barcodes } = await scanner.scan(opts?.qrOnly ? { formats: [QR_CODE] } : {})
        const text = barcodes?.find((b) => typeof b?.rawValue === 'string')?.rawValue
        return text ?? null
      } catch (e) {
        console.warn('scanner failed', e instanceof Error ? e.message : e)
        return null
      }
    },
  }
}
