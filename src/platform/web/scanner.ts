import type { ScannerPort } from '../types'

// The camera scanner and its decoder load only when the driver opens them.
export function createWebScanner(): ScannerPort {
  const isSupported = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
  return {
    isSupported,
    async scan() {
      if (!isSupported) return null
      try {
        const { scanQrFromCamera } = await import('./qrScanner')
        return await scanQrFromCamera()
      } catch (e) {
        console.warn('scanner failed', e)
        return null
      }
    },
  }
}
