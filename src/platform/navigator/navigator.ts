import { shallowRef, markRaw, type Component, type ShallowRef } from 'vue'
import type { ClockPort } from '@/platform/types'
import { PageLifecycle } from './pageHandle'
import { splitUrl, withQuery } from './query'
import type { Navigator, PageRecord, Query, QueryInput } from './types'

/** One page on the stack (or a kept tab page). */
export interface PageEntry {
  id: number
  record: PageRecord
  query: Query
  handle: PageLifecycle
  component: Component
}

export interface NavigatorOptions {
  registry: PageRecord[]
  clock: ClockPort
  /** Leaves the app (back key on an exit page). */
  exit: () => void
  /** Waits until the host has rendered the new stack, so pages have registered their hooks. */
  afterChange?: () => Promise<void>
}

export interface StackNavigator extends Navigator {
  /** Pages in stack order, bottom first. */
  readonly stack: ShallowRef<readonly PageEntry[]>
  /** Every mounted page: the stack plus the tab pages kept alive off it. */
  readonly mounted: ShallowRef<readonly PageEntry[]>
  readonly top: () => PageEntry | undefined
  isRegistered(path: string): boolean
  /** Opens a page as a link does: a tab page by switching to it, any other page pushed on top. */
  open(url: string): Promise<void>
  /** The latest calls (up to 100), in order ("navigateTo /pages/..."), for tests and diagnostics. */
  readonly log: string[]
}

const LOG_LIMIT = 100

export function createNavigator(opts: NavigatorOptions): StackNavigator {
  const byPath = new Map(opts.registry.map((r) => [r.path, r]))
  const stack = shallowRef<readonly PageEntry[]>([])
  const tabs = new Map<string, PageEntry>()
  const mounted = shallowRef<readonly PageEntry[]>([])
  const log: string[] = []
  let nextId = 1
  // Navigation calls run one after another, so a tap during a page load cannot interleave stacks.
  let queue: Promise<unknown> = Promise.resolve()
  // The pages being opened, each with the screen that asked ("<screen id> <url>"): a second call for
  // the same page from the same screen is the same tap again (a double tap, a burst) and is dropped.
  // The same page with another query (another cargo, another kind of message) is another open.
  const opening = new Set<string>()

  const top = () => stack.value[stack.value.length - 1]

  function resolve(url: string): { record: PageRecord; query: Query } {
    const { path, query } = splitUrl(url)
    const record = byPath.get(path)
    if (!record) throw new Error(`page not registered: ${path}`)
    return { record, query }
  }

  async function create(record: PageRecord, query: Query): Promise<PageEntry> {
    const mod = await record.load()
    return {
      id: nextId++,
      record,
      query,
      handle: new PageLifecycle(record.path, query, opts.clock),
      component: markRaw(mod.default),
    }
  }

  function publish(next: readonly PageEntry[]): void {
    stack.value = next
    const all = [...next]
    for (const t of tabs.values()) if (!all.includes(t)) all.push(t)
    mounted.value = all
  }

  function unload(entry: PageEntry): void {
    entry.handle.fire('unload')
    if (entry.record.isTabBar && tabs.get(entry.record.path) === entry) tabs.delete(entry.record.path)
  }

  async function settle(show: PageEntry, fresh: boolean): Promise<void> {
    await opts.afterChange?.()
    if (fresh) show.handle.fire('load', show.query)
    show.handle.fire('show')
  }

  /** Runs an opening call once per screen and page at a time; the repeat resolves without doing anything. */
  function runOpen(name: string, url: string, job: () => Promise<void>): Promise<void> {
    const key = `${top()?.id ?? 0} ${url}`
    if (opening.has(key)) return Promise.resolve()
    opening.add(key)
    return run(name, url, job).finally(() => opening.delete(key))
  }

  function run<T>(name: string, url: string, job: () => Promise<T>): Promise<T> {
    log.push(`${name} ${url}`)
    // a record of the recent calls, not of the whole day
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
    const p = queue.then(job)
    queue = p.catch(() => undefined)
    return p
  }

  const nav: StackNavigator = {
    stack,
    mounted,
    top,
    log,
    isRegistered: (path) => byPath.has(path.replace(/^\/+/, '').split('?')[0] ?? ''),

    navigateTo(address: string, q?: QueryInput) {
      const url = withQuery(address, q)
      return runOpen('navigateTo', url, async () => {
        const { record, query } = resolve(url)
        if (record.isTabBar) throw new Error(`a tab page is opened with switchTab: ${record.path}`)
        const entry = await create(record, query)
        top()?.handle.fire('hide')
        publish([...stack.value, entry])
        await settle(entry, true)
      })
    },

    redirectTo(address: string, q?: QueryInput) {
      const url = withQuery(address, q)
      return runOpen('redirectTo', url, async () => {
        const { record, query } = resolve(url)
        if (record.isTabBar) throw new Error(`a tab page is opened with switchTab: ${record.path}`)
        const entry = await create(record, query)
        const old = top()
        if (old) unload(old)
        publish([...stack.value.slice(0, -1), entry])
        await settle(entry, true)
      })
    },

    reLaunch(address: string, q?: QueryInput) {
      const url = withQuery(address, q)
      return runOpen('reLaunch', url, async () => {
        const { record, query } = resolve(url)
        const entry = await create(record, query)
        for (const e of [...stack.value].reverse()) unload(e)
        for (const t of [...tabs.values()]) unload(t)
        tabs.clear()
        if (record.isTabBar) tabs.set(record.path, entry)
        publish([entry])
        await settle(entry, true)
      })
    },

    switchTab(url) {
      return run('switchTab', url, async () => {
        const { record } = resolve(url)
        if (!record.isTabBar) throw new Error(`not a tab page: ${record.path}`)
        let entry = tabs.get(record.path)
        const fresh = !entry
        if (!entry) {
          entry = await create(record, {})
          tabs.set(record.path, entry)
        }
        const current = stack.value
        // Everything pushed above the tabs goes; the tab pages themselves stay mounted.
        for (const e of [...current].reverse()) {
          if (e === entry) continue
          if (e.record.isTabBar) e.handle.fire('hide')
          else unload(e)
        }
        publish([entry])
        await settle(entry, fresh)
      })
    },

    navigateBack(delta = 1) {
      return run('navigateBack', String(delta), async () => {
        const current = stack.value
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), current.length - 1)
        if (n <= 0) return
        for (const e of current.slice(-n).reverse()) unload(e)
        const next = current.slice(0, -n)
        publish(next)
        const shown = next[next.length - 1]
        if (shown) await settle(shown, false)
      })
    },

    open(url) {
      const path = splitUrl(url).path
      return byPath.get(path)?.isTabBar ? nav.switchTab(url) : nav.navigateTo(url)
    },

    backKey() {
      const t = top()
      if (!t || t.record.isQuit || stack.value.length <= 1) opts.exit()
      else void nav.navigateBack().catch(() => undefined)
    },

    routes: () => stack.value.map((e) => e.record.path),
    bottomUrl: () => stack.value[0]?.record.path ?? '',
  }
  return nav
}
