// Which addresses the app's frames may load. Any link can open the web view, and the contract screen
// frames whatever address the platform answers with, so both load only http(s) pages of the platform's
// own origins: the resource server, the origins the build allows, and (for contracts) the API's.
import { resourceOrigin, type Settings } from './settings'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export interface AllowedLinkOptions {
  /** Also the origin of the API base, which serves the platform's contract-signing pages. */
  contracts?: boolean
}

export function isAllowedLink(settings: Settings, link: string, opts: AllowedLinkOptions = {}): boolean {
  const origin = originOf(link)
  if (!origin) return false
  const allowed = [resourceOrigin(settings), ...settings.webviewOrigins.map((o) => originOf(o.trim()))]
  if (opts.contracts) allowed.push(originOf(settings.BASE_API))
  return allowed.some((o) => o !== null && o !== '' && o === origin)
}

/** What a frame shows instead of a refused address. */
export const REFUSED_TEXT = '该链接不是平台的页面，无法打开'

/** The frames run the platform's pages and their forms, never with the app's origin or its storage. */
export const FRAME_SANDBOX = 'allow-scripts allow-popups allow-forms'
