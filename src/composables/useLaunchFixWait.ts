// A list whose distances are measured from the truck waits for the launch's position fix (settled at once
// where none is taken), at most FIRST_PAGE_FIX_WAIT: a hall opened directly would otherwise measure every
// distance from 0,0. The wait starts with the first request that asks and is shared by every later one.
import type { PageContext } from '@/app/context'
import { FIRST_PAGE_FIX_WAIT } from '@/domain/cargo/listRequest'

export function useLaunchFixWait(ctx: Pick<PageContext, 'page' | 'app'>): () => Promise<void> {
  let positioned: Promise<void> | null = null
  return () =>
    (positioned ??= new Promise<void>((done) => {
      ctx.page.setTimeout(done, FIRST_PAGE_FIX_WAIT)
      void ctx.app.launchFix.then(done, done)
    }))
}
