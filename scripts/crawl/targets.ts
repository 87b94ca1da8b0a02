// Touch targets smaller than 44 px. A control's size is what a finger can hit: the
// span around its centre, across and down, over which the point still lands on the control, so a hit area
// widened by padding or a pseudo-element counts and one covered by a neighbour does not. Left out, as
// WCAG 2.5.8 leaves them out: links inside a line of text, and controls hidden or covered where they stand.
// A text field counts by its row: the row is what the driver taps. A control below the first screen is
// scrolled to the middle of the screen to be measured; the scroll positions are put back afterwards.
import type { Page } from 'playwright-core'

export const TARGET_PX = 44

export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (min) => {
    const selector = [
      'button',
      'a[href]',
      'a[role]',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="link"]',
      '.van-cell--clickable',
      'input:not([type="hidden"])',
      'textarea',
    ].join(',')
    const vw = window.innerWidth
    const vh = window.innerHeight
    const hits = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false
      const at = document.elementFromPoint(x, y)
      return at !== null && (at === el || el.contains(at))
    }
    // how far from (x, y) the point still lands on el, stepping by 1 px up to min px
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0
      while (n < min && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    const inSentence = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false
      return [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )
    }
    const name = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ??
        (el as HTMLElement).innerText?.trim() ??
        el.getAttribute('placeholder')
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${label ? ` "${label.slice(0, 12)}"` : ''}`
    }
    /** across and down, up to min each; null when the control is hidden or covered where it stands */
    const measure = (el: Element): [number, number] | null => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw)
        return null
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
      if (!hits(el, x, y)) {
        // under another control's hit area: a tap on it reaches the other one
        const over = document.elementFromPoint(x, y)?.closest(selector)
        return over && over !== el && !over.contains(el) ? [0, 0] : null
      }
      const across = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1
      const down = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1
      return [Math.min(across, min), Math.min(down, min)]
    }
    const scrolled = new Map<Element, [number, number]>()
    const bringIntoView = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement)
        if (!scrolled.has(a) && (a.scrollHeight > a.clientHeight || a.scrollWidth > a.clientWidth))
          scrolled.set(a, [a.scrollTop, a.scrollLeft])
      const root = document.scrollingElement
      if (root && !scrolled.has(root)) scrolled.set(root, [root.scrollTop, root.scrollLeft])
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
    }
    // what a scroll sets off (a list's next page, a sticky bar) is drawn before the control is measured
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const out: string[] = []
    const seen = new Set<Element>()
    for (const found of document.querySelectorAll(selector)) {
      let el: Element = found
      if (el.matches('input, textarea')) el = el.closest('.van-cell') ?? el
      // the control a finger meets is the outermost one: an icon's button, not the icon
      if (el.parentElement?.closest(selector)) continue
      if (seen.has(el)) continue
      seen.add(el)
      if (el.getBoundingClientRect().width === 0 || inSentence(el)) continue
      // measured where it stands; one cut short there (off screen, under a fixed bar) again in the middle
      let size = measure(el)
      if (size === null || size[0] < min || size[1] < min) {
        bringIntoView(el)
        await frames()
        size = measure(el)
      }
      if (size && (size[0] < min || size[1] < min)) out.push(`${name(el)} ${size[0]}×${size[1]}`)
    }
    for (const [el, [top, left]] of scrolled) el.scrollTo(left, top)
    return out
  }, TARGET_PX)
}
