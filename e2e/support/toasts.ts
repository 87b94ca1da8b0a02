import type { BrowserContext, Page } from 'playwright-core'

/**
 * Records every toast text the app shows, in order: the indicator of the next request closes a toast
 * within a frame, so tests read this record instead of waiting for the toast to be visible.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** Waits until the page has shown a toast with `text` (the context records them: `recordToasts`). */
export async function toastShown(
  page: Page,
  text: string,
  options: { timeout?: number } = {},
): Promise<void> {
  await page.waitForFunction(
    (t) => (window as unknown as { __toasts?: string[] }).__toasts?.includes(t) === true,
    text,
    options,
  )
}
