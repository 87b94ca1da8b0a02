import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from './chromium'

export const PHONE = { width: 375, height: 812 }
const SHOTS = join(process.cwd(), 'e2e', 'screenshots')

export function simUrl(): string {
  return inject('simUrl')
}

/** Chromium's own stand-in camera (a moving test picture), with camera access granted without asking. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** The switches every test browser starts with. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The driver's phone as the tests hold it: its size, touch, language and a granted position. */
export const PHONE_OPTIONS = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
}

/** Chromium, headless; `extraArgs` are further command-line switches (such as host-resolver rules). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  })
}

/**
 * A phone-sized page with touch, as the driver's phone has it. Its service worker is blocked unless a
 * test asks for it: the tests reset the simulator and read fresh replies, and a worker fetching the whole
 * app in the background would only slow them.
 */
export async function phoneContext(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE_OPTIONS,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Calls the simulator's control plane. */
export async function sim<T = unknown>(
  path: string,
  body?: unknown,
  method = body ? 'POST' : 'GET',
): Promise<T> {
  // The control plane takes every request that may change something as JSON, a bodiless DELETE too.
  const res = await fetch(simUrl() + path, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : null) as T
}

/** Waits until nothing moves on the page (no running animation, no toast or indicator up): screenshot time. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      [...document.querySelectorAll('.van-toast')].every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
  )
}

/** The visible page of the app's stack. */
export function activePage(page: Page, path: string) {
  return page.locator(`section.page-frame[data-page="${path}"]:visible`)
}

/** Opens the app with its service worker (a context that allows one) and waits until it controls the page. */
export async function firstVisit(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(simUrl() + path)
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30000,
  })
  return page
}
