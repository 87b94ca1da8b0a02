// What the crawl watches on a page: its errors, its requests to the platform, the loading indicator, the
// visible text and whether the page on top shows anything at all.
import type { Page, Route } from 'playwright-core'
import type { Mutation } from './mutations'

/** How long a held reply waits before its connection fails (the client's own time-out is 60 s, fixed). */
export const HOLD_MS = 2000
/** The loading indicator may stay this long after the last reply, no longer. */
export const SPINNER_LIMIT_MS = 5000
/** Quiet time (no request starting or ending) after which a page counts as settled. */
const QUIET_MS = 250
const POLL_MS = 100

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

export interface Watch {
  failures: Set<string>
  /** the bodies of the replies seen, by path (before the mutation changed them) */
  replies: Map<string, string>
  settle(): Promise<void>
}

/** Serves every reply under /driver/ through `mutation` and watches the page for what the crawl fails on. */
export async function watch(page: Page, mutation: () => Mutation): Promise<Watch> {
  const failures = new Set<string>()
  const replies = new Map<string, string>()
  let pending = 0
  let lastActivity = Date.now()
  let lastReply = Date.now()
  const touch = () => {
    lastActivity = Date.now()
  }

  page.on('pageerror', (e) => failures.add(`uncaught: ${e.message.slice(0, 120)}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && /unhandled/i.test(m.text()))
      failures.add(`console: ${m.text().slice(0, 600)}`)
  })

  // the platform's interface only: the resource server's icons sit under a ".../driver/svg/" path too
  await page.route(
    (url) => url.pathname.startsWith('/driver/'),
    async (route: Route) => {
      pending += 1
      touch()
      const path = new URL(route.request().url()).pathname.replace(/\/{2,}/g, '/')
      try {
        await serve(route, path, mutation(), replies)
      } catch {
        // the page went away while its request was out
      } finally {
        pending -= 1
        lastReply = Date.now()
        touch()
      }
    },
  )

  async function spinnerUp(): Promise<boolean> {
    return page
      .evaluate(() =>
        [...document.querySelectorAll('.van-toast--loading')].some(
          (t) => getComputedStyle(t).display !== 'none',
        ),
      )
      .catch(() => false)
  }

  return {
    failures,
    replies,
    async settle() {
      const started = Date.now()
      // requests and their follow-ups come to rest (a held reply takes HOLD_MS)
      while (Date.now() - started < 15000 && (pending > 0 || Date.now() - lastActivity < QUIET_MS)) {
        await pause(POLL_MS)
      }
      // the indicator must end within SPINNER_LIMIT_MS of the last reply
      while (await spinnerUp()) {
        if (pending === 0 && Date.now() - lastReply > SPINNER_LIMIT_MS) {
          failures.add('loading indicator still up 5 s after the last reply')
          return
        }
        if (Date.now() - started > 30000) return
        await pause(POLL_MS)
      }
    },
  }
}

async function serve(
  route: Route,
  path: string,
  mutation: Mutation,
  replies: Map<string, string>,
): Promise<void> {
  const first = mutation.apply({ status: 200, body: '' }, path)
  if (first.kind === 'abort') return route.abort('connectionreset')
  if (first.kind === 'hold-then-abort') {
    await pause(HOLD_MS)
    return route.abort('timedout')
  }
  const response = await route.fetch()
  const body = await response.text()
  if (!replies.has(path)) replies.set(path, body)
  const outcome = mutation.apply({ status: response.status(), body }, path)
  if (outcome.kind !== 'fulfil') return route.abort('connectionreset')
  await route.fulfill({
    status: outcome.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: outcome.body,
  })
}

export interface Screen {
  /** the page on top */
  top: string | null
  /** words a driver should never read */
  junk: string | null
  /** whether the page on top shows neither text nor a picture (nor its bar) */
  blank: boolean
  overlay: boolean
}

/** Looks at what the driver sees now. */
export async function look(page: Page, needsBar: (path: string) => boolean): Promise<Screen> {
  const seen = await page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const frame = [...document.querySelectorAll('section.page-frame')].find(
      (f) => getComputedStyle(f).display !== 'none',
    )
    const text = document.body.innerText
    const junk = /undefined|NaN|\[object Object\]/.exec(text)
    const media = (root: Element | Document) =>
      [...root.querySelectorAll('img, svg, canvas, video, .van-image, .van-icon')].some(shown)
    const frameText = frame instanceof HTMLElement ? frame.innerText.trim() : ''
    return {
      top: frame?.getAttribute('data-page') ?? null,
      junk: junk ? text.slice(Math.max(0, junk.index - 20), junk.index + 25).replace(/\s+/g, ' ') : null,
      empty: !frame || (frameText === '' && !media(frame)),
      // the start page's picture stands in index.html, outside the page frame
      startPicture: [...document.querySelectorAll('body > :not(#app) img, body > :not(#app) svg')].some(
        shown,
      ),
      bar: !!frame?.querySelector('.native-bar') && shown(frame.querySelector('.native-bar')!),
      overlay: [...document.querySelectorAll('.van-overlay, .van-popup, .van-dialog')].some(
        (o) => getComputedStyle(o).display !== 'none' && shown(o),
      ),
    }
  })
  const barMissing = seen.top !== null && needsBar(seen.top) && !seen.bar
  return {
    top: seen.top,
    junk: seen.junk,
    blank: (seen.empty && !seen.startPicture) || barMissing,
    overlay: seen.overlay,
  }
}

/** Marks the controls of the page on top that a driver can see, in document order; answers how many. */
export async function markControls(page: Page): Promise<number> {
  return page
    .evaluate(() => {
      const frame = [...document.querySelectorAll('section.page-frame')].find(
        (f) => getComputedStyle(f).display !== 'none',
      )
      if (!frame) return 0
      const picked = [
        ...frame.querySelectorAll(
          'button, [role="button"], [role="tab"], a[href], input[type="checkbox"], .van-cell, .van-tab, .van-button, .van-grid-item, .van-radio, .van-checkbox, [class*="btn"]',
        ),
      ].filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      })
      // an element inside another picked one is the same control
      const controls = picked.filter((el) => !picked.some((o) => o !== el && o.contains(el)))
      document.querySelectorAll('[data-crawl]').forEach((el) => el.removeAttribute('data-crawl'))
      controls.forEach((el, i) => el.setAttribute('data-crawl', String(i)))
      return controls.length
    })
    .catch(() => 0)
}
