// Taking an order by scanning: the cargo-source id read out of a scanned text, and the middle button
// of the tab bar that starts the scanner.
import type { Navigator } from '@/platform/navigator/types'
import type { ScannerPort } from '@/platform/types'
import type { Session } from '@/app/session'

const ID_MARK = 'id='

/**
 * The cargo-source id in a scanned text. A link ("…?id=42") gives what follows its first "id=", up to a
 * further "id=" or the end, so a usable code carries the id as its last query value; a link without
 * "id=" gives null. Any other text (a bare number, a code page's JSON) is the id as it is.
 */
export function extractCargoId(text: string): string | null {
  if (typeof text !== 'string' || text === '') return null
  if (!text.includes('?')) return text
  const start = text.indexOf(ID_MARK)
  if (start < 0) return null
  const rest = text.slice(start + ID_MARK.length)
  const end = rest.indexOf(ID_MARK)
  const id = end < 0 ? rest : rest.slice(0, end)
  return id === '' ? null : id
}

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
