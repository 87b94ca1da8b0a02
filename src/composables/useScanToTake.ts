// Taking an order by scanning: the middle button of the tab bar starts the scanner and opens the cargo
// source the code names.
import type { Navigator } from '@/platform/navigator/types'
import type { ScannerPort } from '@/platform/types'
import type { Session } from '@/app/session'
import { extractCargoId } from '@/domain/cargo/scannedId'

export interface ScanActionsDeps {
  session: Pick<Session, 'signedIn'>
  nav: Pick<Navigator, 'navigateTo'>
  scanner: ScannerPort
}

export interface ScanActions {
  /** The middle button: the login screen without a login key, the scanner with one. */
  gotoMe: () => Promise<void>
  /** Scans a QR code and opens the cargo source it names in scan mode. */
  scanCode: () => Promise<void>
}

export function createScanActions(deps: ScanActionsDeps): ScanActions {
  const { session, nav, scanner } = deps

  async function scanCode(): Promise<void> {
    const text = await scanner.scan({ qrOnly: true }).catch(() => null)
    const id = text === null ? null : extractCargoId(text)
    if (id === null) return
    // The id goes in as it was read: the detail screen gets exactly what the code carried.
    // the scanned id goes in as it came: a link's own query travels with it
    await nav.navigateTo(`/pages/way/resourceDetail?id=${id}&fromScan=1`).catch(() => undefined)
  }

  async function gotoMe(): Promise<void> {
    if (!session.signedIn) {
      await nav.navigateTo('/pages/other/login').catch(() => undefined)
      return
    }
    await scanCode()
  }

  return { gotoMe, scanCode }
}
