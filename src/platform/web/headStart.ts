// The head start of a page opened by its address: a few lines in index.html send its first request while
// the app's files are still on their way, and the app takes the reply over when it asks the very same.
// The script waits for the position first where the driver has already allowed it (never asking), so the
// request carries the truck's position as the app's own would; that fix is handed over too.
import type { EarlyFix, HttpRequest, HttpResponse, LocationAuthorization } from '../types'

/** The runtime's name on the web; the request hook sends it upper-cased as `deviceType`. */
export const WEB_OS = 'web'

/** What the build writes into the page: which address, which request, which store entries. */
export interface HeadStartPlan {
  /** The address (hash) that opens the page, as a regular expression. */
  hash: string
  /** The API base as configured; one starting with "/" is on the page's own origin. */
  base: string
  /** Path and query after the base, as the request client joins them. */
  path: string
  /** The JSON body, as the request client writes it. */
  body: string
  /** The `deviceType` header the app sends. */
  deviceType: string
  /** Store entries of the login key and the push id. */
  tokenKey: string
  regIdKey: string
  /** The longest wait for an allowed position before the request leaves without one, in ms. */
  fixWait: number
}

interface HeadStart {
  fix: Promise<EarlyFix>
  url: string
  body: string
  /** The headers it went with, once the position is settled, and its reply, read whole. */
  sent: Promise<{ headers: Record<string, string>; reply: Promise<HttpResponse> }>
  /** Each is handed over once. */
  fixTaken?: boolean
  replyTaken?: boolean
}

/** Where the script leaves it; written out in the script itself, which can name nothing outside. */
const GLOBAL_NAME = '__headStart'

/**
 * The script itself. It runs in the page's head, before any module, as the text of this function: it may
 * use nothing from outside its body. The headers are those the request hook sets for the same request.
 */
export function headStart(s: HeadStartPlan): void {
  if (!new RegExp(s.hash).test(location.hash)) return
  const text = (key: string): string => {
    let v: unknown
    try {
      const raw = localStorage.getItem(key)
      if (raw === null) return ''
      try {
        v = JSON.parse(raw)
      } catch {
        v = raw
      }
    } catch {
      return ''
    }
    return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
  }
  const fix = new Promise<EarlyFix>((done) => {
    const none = (authorization: LocationAuthorization) => done({ fix: null, authorization })
    const geo = navigator.geolocation
    if (!geo || !navigator.permissions) return none('unknown')
    navigator.permissions.query({ name: 'geolocation' }).then(
      (st) => {
        if (st.state !== 'granted') return none(st.state === 'denied' ? 'denied' : 'prompt')
        setTimeout(() => none('granted'), s.fixWait)
        geo.getCurrentPosition(
          (p) =>
            done({
              fix: { latitude: p.coords.latitude, longitude: p.coords.longitude },
              authorization: 'granted',
            }),
          () => none('granted'),
          { enableHighAccuracy: true, timeout: s.fixWait, maximumAge: 30000 },
        )
      },
      () => none('unknown'),
    )
  })
  const url = (s.base.charAt(0) === '/' ? location.origin + s.base : s.base) + s.path
  const sent = fix.then(({ fix: f }) => {
    const key = text(s.tokenKey)
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      deviceType: s.deviceType,
      'X-Access-Token': key,
      'api-key': key,
      longitude: f ? String(f.longitude) : '0',
      latitude: f ? String(f.latitude) : '0',
    }
    if (key) headers['X-Regist-Id'] = text(s.regIdKey)
    // the body is read as it comes: the app finds the whole reply when it takes it over, with no
    // further wait between its first screen and the entries on it
    const reply = fetch(url, { method: 'POST', headers, body: s.body }).then((r) =>
      r.text().then(
        (body) => ({ status: r.status, body }),
        // the connection dropped while the body was read: the status is all there is
        () => ({ status: r.status, body: '' }),
      ),
    )
    // taken over or not, a failure here is the app's to see, not an unhandled rejection
    reply.catch(() => undefined)
    return { headers, reply }
  })
  Object.defineProperty(window, '__headStart', {
    value: { fix, url, body: s.body, sent },
    configurable: true,
    writable: true,
  })
}

function current(): HeadStart | undefined {
  return (window as unknown as Record<string, HeadStart | undefined>)[GLOBAL_NAME]
}

/** Once both are handed over, the page keeps nothing of it (its headers hold the login key). */
function releaseWhenDone(hs: HeadStart): void {
  if (hs.fixTaken && hs.replyTaken) delete (window as unknown as Record<string, unknown>)[GLOBAL_NAME]
}

/**
 * The head start's position fix and what it found of the permission, once; null when the page had no
 * head start (its fix is null when it took none: not allowed, too slow).
 */
export function takeHeadStartFix(): Promise<EarlyFix> | null {
  const hs = current()
  if (!hs || hs.fixTaken) return null
  hs.fixTaken = true
  releaseWhenDone(hs)
  return hs.fix
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const norm = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([k, v]) => [k.toLowerCase(), v])
        .sort(([x], [y]) => (x! < y! ? -1 : x! > y! ? 1 : 0)),
    )
  return norm(a) === norm(b)
}

/**
 * The head start's reply when `req` is its request (URL, body and every header alike), once; null
 * otherwise, and the app sends its own. Only the first request to its URL is looked at: a later one is
 * another page or new criteria. The reply comes wrapped, so that the caller can wait for it as long as
 * its own request would wait, no longer.
 */
export async function takeHeadStartReply(req: HttpRequest): Promise<{ reply: Promise<HttpResponse> } | null> {
  const hs = current()
  if (!hs || hs.replyTaken || req.method !== 'POST' || req.url !== hs.url) return null
  hs.replyTaken = true
  releaseWhenDone(hs)
  if (req.body !== hs.body) return null
  const sent = await hs.sent
  return sameHeaders(sent.headers, req.headers) ? { reply: sent.reply } : null
}

/** The page's script tag: the function's own text, called with its plan. */
export function headStartScript(plan: HeadStartPlan): string {
  return `<script>(${headStart.toString()})(${JSON.stringify(plan).replace(/</g, '\\u003c')})</script>`
}
