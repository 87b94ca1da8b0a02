import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Locator } from 'playwright-core'
import { findChromium } from './chromium'
import { BROWSER_ARGS, PHONE_OPTIONS } from './browser'

/**
 * The text size a driver who set his phone's text to 200 % reads at: Chromium's own minimum font size
 * (the browser's text setting, kept in its profile), at twice the 14 px most of the app's text is set
 * in. Every smaller text grows to it as well; larger ones (titles) grow less than on a phone.
 */
export const LARGE_TEXT_PX = 28

/** A phone of `width` × `height` whose browser shows no text under `LARGE_TEXT_PX`; `close` removes its profile. */
export async function largeTextPhone(
  size: { width: number; height: number },
  minimumFontPx = LARGE_TEXT_PX,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'large-text-'))
  mkdirSync(join(profile, 'Default'))
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { minimum_font_size: minimumFontPx, minimum_logical_font_size: minimumFontPx } },
    }),
  )
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE_OPTIONS,
    serviceWorkers: 'block',
    viewport: size,
  })
  return {
    context,
    close: async () => {
      await context.close().catch(() => undefined)
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** A text on screen that is not shown whole, with why. */
export interface CutText {
  text: string
  why: 'ellipsis' | 'clipped' | 'off screen' | 'line clamp'
  tag: string
  className: string
}

/**
 * Every visible text inside `root` that is cut: ended by an ellipsis, clipped by its own box (wider
 * content than box: `scrollWidth > clientWidth`), clamped to fewer lines, or running off the screen's
 * edge. Scrolling boxes (tab strips) are scrolled, not cut, and are left out.
 */
export function cutTexts(root: Locator): Promise<CutText[]> {
  return root.evaluate((rootEl) => {
    const cut: CutText[] = []
    const width = document.documentElement.clientWidth
    for (const el of [rootEl, ...rootEl.querySelectorAll('*')] as HTMLElement[]) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!own || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      const clips = ['hidden', 'clip'].includes(style.overflowX)
      const wider = el.scrollWidth > el.clientWidth + 1
      let why: CutText['why'] | null = null
      if (style.textOverflow === 'ellipsis' && wider) why = 'ellipsis'
      else if (clips && wider) why = 'clipped'
      else if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) why = 'line clamp'
      else {
        // the text itself, line by line, past the screen's edges or out of a box that clips what it
        // holds, up to the nearest scrolling box on each axis: what lies beyond that is scrolled to, not
        // cut. A box scrolls sideways only when made to (a tab strip); the page's own vertical scroller
        // does not count, a page wider than the screen is cut.
        let left = -Infinity
        let right = Infinity
        let top = -Infinity
        let bottom = Infinity
        let scrollsX = false
        let scrollsY = false
        const scrolling = (v: string) => v === 'auto' || v === 'scroll'
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up)
          const box = up.getBoundingClientRect()
          if (!scrollsX && ['hidden', 'clip'].includes(s.overflowX)) {
            left = Math.max(left, box.left)
            right = Math.min(right, box.right)
          }
          if (!scrollsY && ['hidden', 'clip'].includes(s.overflowY)) {
            top = Math.max(top, box.top)
            bottom = Math.min(bottom, box.bottom)
          }
          scrollsX ||= scrolling(s.overflowX) && !scrolling(s.overflowY)
          scrollsY ||= scrolling(s.overflowY)
        }
        if (!scrollsX) {
          left = Math.max(left, 0)
          right = Math.min(right, width)
        }
        const range = document.createRange()
        range.selectNodeContents(el)
        const lines = [...range.getClientRects()].filter((r) => r.width > 0)
        const out = (r: DOMRect) =>
          r.left < left - 1 || r.right > right + 1 || r.top < top - 1 || r.bottom > bottom + 1
        if (lines.some(out)) why = 'off screen'
      }
      if (why) cut.push({ text: own, why, tag: el.tagName.toLowerCase(), className: String(el.className) })
    }
    return cut
  })
}
