// One visit: a page opened in a fresh phone context under one mutation of the platform's replies, every
// control tapped once, and what failed.
import type { Browser, Page } from 'playwright-core'
import { BLANK_UNTIL_LOADED, LOGGED_OUT, queryFor, type Fixture, type SimClient } from './fixtures'
import type { Mutation } from './mutations'
import { look, markControls, watch, type Watch } from './probe'
import { a11yScore, type A11y } from './a11y'

/** Taps per visit, and times a visit opens its page again after a tap led away or left a dialog up. */
const MAX_TAPS = 30
const MAX_REOPENS = 6

export interface Visit {
  failures: string[]
  /** the bodies of the replies the page got, by path (unchanged ones, as the simulator sent them) */
  replies: Map<string, string>
  a11y?: A11y
}

const PHONE_CONTEXT = {
  serviceWorkers: 'block' as const,
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation', 'camera'],
}

export async function visit(
  browser: Browser,
  sim: SimClient,
  path: string,
  mutation: Mutation,
  opts: { a11y: boolean; needsBar: (path: string) => boolean; fixture?: Fixture; shot?: string },
): Promise<Visit> {
  const fixture = opts.fixture ?? (await sim.fresh())
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    // tsx keeps function names with a helper that the functions sent into the page would otherwise miss
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
    if (!LOGGED_OUT.has(path)) {
      await context.addInitScript((k: string) => {
        // the documents open in sandboxed frames, which have no storage of their own
        try {
          if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', JSON.stringify(k))
        } catch {
          // not the app's frame
        }
      }, fixture.key)
    }
    // a rejection nobody handles is logged under that name, so the console watch sees it
    await context.addInitScript(() => {
      window.addEventListener('unhandledrejection', (e) => {
        const reason: unknown = e.reason
        console.error('unhandled rejection', reason instanceof Error ? reason.message : String(reason))
      })
    })
    const page = await context.newPage()
    const w = await watch(page, () => mutation)
    // a screen drawn only after its first successful load may stay blank while its replies are spoilt,
    // opened directly or by a tap on another screen (a cargo card opens the cargo detail)
    const spoilt = mutation.name !== 'as-is'
    const rules: Rules = {
      needsBar: opts.needsBar,
      blankOk: (top) => spoilt && top !== null && BLANK_UNTIL_LOADED.has(top),
    }
    const query = new URLSearchParams(queryFor(path, fixture)).toString()
    const url = `${sim.origin}/#/${path}${query ? '?' + query : ''}`
    const hash = `#/${path}${query ? '?' + query : ''}`
    // back to the page after a tap led away: the running app opens a typed hash as a link
    const back = async () => {
      await page.evaluate((h) => {
        window.location.hash = h
      }, hash)
      await page
        .locator(`section.page-frame[data-page="${path}"]:visible`)
        .waitFor({ timeout: 3000 })
        .then(() => w.settle())
        .catch(() => open())
    }
    const open = async () => {
      await page.goto('about:blank')
      await page.goto(url)
      await page
        .locator('section.page-frame')
        .first()
        .waitFor({ timeout: 10000 })
        .catch(() => undefined)
      await w.settle()
      await check(page, w, rules)
    }
    await open()
    // the replies of the page's own opening, before any tap asks for more
    const replies = new Map(w.replies)
    const a11y = opts.a11y ? await a11yScore(page) : undefined
    if (opts.shot) await page.screenshot({ path: opts.shot })
    if (mutation.taps) await tapAll(page, w, { open, back }, rules)
    return { failures: [...w.failures], replies, a11y }
  } catch (error) {
    return {
      failures: [`crawl: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`],
      replies: new Map(),
    }
  } finally {
    await context.close().catch(() => undefined)
  }
}

interface Rules {
  needsBar: (path: string) => boolean
  /** whether the page on top may show nothing */
  blankOk: (top: string | null) => boolean
}

/** How long a page may take to draw once its replies are in: its code may still be on its way. */
const DRAW_MS = 3000

async function check(page: Page, w: Watch, rules: Rules) {
  let s = await look(page, rules.needsBar)
  const started = Date.now()
  while (s.blank && !rules.blankOk(s.top) && Date.now() - started < DRAW_MS) {
    await page.waitForTimeout(200)
    s = await look(page, rules.needsBar)
  }
  if (s.junk) w.failures.add(`shows "${s.junk}"`)
  if (s.blank && !rules.blankOk(s.top)) w.failures.add(`blank: ${s.top ?? 'no page'}`)
  return s
}

async function tapAll(
  page: Page,
  w: Watch,
  ways: { open: () => Promise<void>; back: () => Promise<void> },
  rules: Rules,
) {
  let count = await markControls(page)
  let home = (await look(page, rules.needsBar)).top
  let reopens = 0
  for (let i = 0; i < Math.min(count, MAX_TAPS); i += 1) {
    await page
      .locator(`[data-crawl="${i}"]`)
      .tap({ timeout: 1500 })
      .catch(() => undefined)
    await w.settle()
    let s = await check(page, w, rules)
    // a dialog's answer is part of the action: take its first choice once
    const answer = page.locator(
      '.van-dialog:visible .van-dialog__confirm, .van-action-sheet:visible .van-action-sheet__item',
    )
    if (s.overlay && (await answer.count()) > 0) {
      await answer
        .first()
        .tap({ timeout: 1500 })
        .catch(() => undefined)
      await w.settle()
      s = await check(page, w, rules)
    }
    if (s.top !== home || s.overlay) {
      if (++reopens > MAX_REOPENS) return
      // a dialog left up needs a fresh start; a page left behind only needs the link again
      await (s.overlay ? ways.open() : ways.back())
      count = await markControls(page)
      home = (await look(page, rules.needsBar)).top
    }
  }
}
