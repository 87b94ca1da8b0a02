import type { PageContext } from '@/app/context'

export interface LingeringLoading {
  /** Hides the loading indicator after `ms`, or at once if the screen is left first. */
  endAfter(ms: number): void
}

/**
 * The loading indicator that some screens keep up a moment after their load came through. It never
 * outlives the screen: a page timer does not fire once its page is gone, so leaving ends it too.
 */
export function useLingeringLoading(ctx: Pick<PageContext, 'page' | 'ui'>): LingeringLoading {
  let timer: number | undefined
  const end = (): void => {
    if (timer === undefined) return
    ctx.page.clearTimer(timer)
    timer = undefined
    ctx.ui.hideLoading()
  }
  ctx.page.onUnload(end)
  return {
    endAfter(ms) {
      ctx.page.clearTimer(timer)
      timer = ctx.page.setTimeout(end, ms)
    },
  }
}
