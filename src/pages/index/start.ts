import type { PageContext } from '@/app/context'

export const START_DELAY = 4000

/** The entry page: shows the picture, then switches to the cargo-source tab. */
export function useStartPage(ctx: Pick<PageContext, 'page' | 'nav'>): void {
  ctx.page.onLoad(() => {
    ctx.page.setTimeout(() => {
      void ctx.nav.switchTab('/pages/index/resource').catch(() => undefined)
    }, START_DELAY)
  })
}
