// The app's context over recording fakes, for page-model and component tests. The request client, its
// hooks, the api table, the navigator and the location report are the real ones; only the device is fake.
import { defineComponent } from 'vue'
import { createAppContext } from '@/app/createContext'
import type { PageContext } from '@/app/context'
import { bindToPage } from '@/app/pageContext'
import { createGlobal } from '@/app/global'
import { PAGE_REGISTRY } from '@/app/registry'
import { resolveSettings, type Settings } from '@/app/settings'
import { createNavigator, type StackNavigator } from '@/platform/navigator/navigator'
import { PageLifecycle } from '@/platform/navigator/pageHandle'
import { splitUrl } from '@/platform/navigator/query'
import type { Query } from '@/platform/navigator/types'
import type { OsName } from '@/platform/types'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_SETTINGS: Settings = resolveSettings(
  {
    VITE_BASE_API: 'https://api.test/driver/',
    VITE_RESOURCE_API: 'https://res.test/resources',
    VITE_QRCODE_DOMAIN: 'http://qr.test',
    VITE_APP_NAME: '司机端',
    VITE_SERVICE_PHONE: '400-000-0000',
    VITE_COPYRIGHT: 'Copyright test',
  },
  'https://app.test',
)

/** A page handle a test drives by hand. */
export class TestPage extends PageLifecycle {
  load(query: Query = this.query): void {
    this.fire('load', query)
  }
  show(): void {
    this.fire('show')
  }
  hide(): void {
    this.fire('hide')
  }
  unload(): void {
    this.fire('unload')
  }
  pullDownRefresh(): void {
    this.fire('pullDownRefresh')
  }
  reachBottom(): void {
    this.fire('reachBottom')
  }
  /** Times stopPullDownRefresh was called. */
  refreshStops = 0
  /**
   * Whether the end of the page is in sight when a list asks (a screen its entries do not fill); the
   * page then reaches the bottom as the host would.
   */
  endInSight = false
  /** Times a list asked whether the end is in sight. */
  endChecks = 0
}

export interface TestContext extends PageContext {
  page: TestPage
  nav: StackNavigator
  fake: FakePlatform & {
    /** Every sdkLocation call: [orderId, type]. */
    locationCalls: [string | number, number][]
  }
}

export interface TestContextOptions {
  /** The page under test, e.g. "/pages/way/resourceDetail?id=7" (its query is the page's query). */
  url?: string
  os?: OsName
  /** Local-store contents at the start. */
  store?: Record<string, unknown>
  settings?: Partial<Settings>
}

const Stub = defineComponent({ name: 'StubPage', render: () => null })

export function createTestContext(opts: TestContextOptions = {}): TestContext {
  const platform = createFakePlatform({ os: opts.os, store: opts.store })
  const settings = { ...TEST_SETTINGS, ...opts.settings }
  // The real stack semantics over stub screens: tests read nav.routes() and nav.log.
  const nav = createNavigator({
    registry: PAGE_REGISTRY.map((r) => ({ ...r, load: async () => ({ default: Stub }) })),
    clock: platform.clock,
    exit: () => platform.runtime.exit(),
  })
  const ctx = createAppContext({ platform, settings, GLOBAL: createGlobal(settings), nav })
  const locationCalls: [string | number, number][] = []
  const report = ctx.app.sdkLocation.bind(ctx.app)
  ctx.app.sdkLocation = (orderId, type) => {
    locationCalls.push([orderId, type])
    report(orderId, type)
  }
  const { path, query } = splitUrl(opts.url ?? '/pages/index/start')
  const page = new TestPage(path, query, platform.clock)
  page.setRefreshEnd(() => {
    page.refreshStops++
  })
  page.setEndCheck(() => {
    page.endChecks++
    // the host looks once what changed is drawn
    if (page.endInSight) queueMicrotask(() => page.reachBottom())
  })
  return { ...bindToPage({ ...ctx, nav }, page), page, fake: Object.assign(platform, { locationCalls }) }
}

/** Lets pending replies and their continuations run (no timers involved). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}
