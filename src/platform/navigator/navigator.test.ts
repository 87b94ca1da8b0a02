/*
 * Drives the page stack through its navigation calls and checks the routes, mounted pages,
 * lifecycle events and exit calls that follow; a second group covers building and parsing links.
 * Each stack test gets a fresh navigator from setup, which wraps five of the calls so that newly
 * mounted pages report their events to one shared list. Entries there read like "resource#1:load",
 * where the number is the page's id in order of creation, so an expected list depends on how many
 * pages the test has opened before. Hooks are attached when a wrapped call has finished, which is
 * why the tests await their calls before reading the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator, type StackNavigator } from './navigator'
import { buildUrl, parseQuery, splitUrl } from './query'
import type { PageRecord } from './types'
import { globalClock as clock } from '@/testing/fakePlatform'

const Dummy = defineComponent({ render: () => null })
const page = (path: string, extra: Partial<PageRecord> = {}): PageRecord => ({
  path,
  topBar: 'drawn',
  // The navigator takes the component from the module's default export, so the fake has the shape
  // of a dynamic import.
  load: async () => ({ default: Dummy }),
  ...extra,
})
/**
 * The flags decide the outcomes below: isTabBar settles whether switchTab or navigateTo may open a
 * page, and isQuit makes the back key leave the app even with pages underneath. Paths carry no
 * leading slash, because they are the keys the navigator looks up.
 */
const registry = [
  page('pages/index/start', { isQuit: true }),
  page('pages/index/resource', { isTabBar: true, isQuit: true }),
  page('pages/index/index', { isTabBar: true, isQuit: true }),
  page('pages/way/resourceDetail'),
  page('pages/way/waybillDetail'),
  page('pages/other/login'),
]

function setup(): { nav: StackNavigator; events: string[]; exits: number[] } {
  const events: string[] = []
  const exits: number[] = []
  // No afterChange is given, so load and show are fired right after the stack changes, before
  // watch has attached a hook.
  const nav = createNavigator({ registry, clock, exit: () => exits.push(1) })
  // Record every lifecycle event of every page as "<page>:<event>".
  const seen = new Set<number>()
  // A page stays in mounted over many calls, so the ids already hooked are remembered; otherwise a
  // kept tab would be hooked again after each call and its events listed several times.
  const watch = () => {
    for (const e of nav.mounted.value) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      const name = e.record.path.split('/').pop() + '#' + e.id
      e.handle.onLoad(() => events.push(`${name}:load`))
      e.handle.onShow(() => events.push(`${name}:show`))
      e.handle.onHide(() => events.push(`${name}:hide`))
      e.handle.onUnload(() => events.push(`${name}:unload`))
    }
  }
  // Pages register their hooks while they are set up, after the stack changed: the late registration
  // must still see load and show.
  const wrap = <K extends 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'>(k: K) => {
    // The wrapper passes on the first argument only, so these tests must put a query into the URL.
    // Replacing the method on nav also covers open and backKey, which call through the same
    // object.
    const orig = nav[k] as (a?: string | number) => Promise<void>
    ;(nav as unknown as Record<K, (a?: string | number) => Promise<void>>)[k] = async (a) => {
      await orig(a)
      watch()
    }
  }
  ;(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const).forEach(wrap)
  return { nav, events, exits }
}

describe('page stack', () => {
  it('switching to a tab clears the pages above the tabs and keeps tab pages alive', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/start')
    await nav.switchTab('/pages/index/resource')
    const resource = nav.top()
    await nav.navigateTo('/pages/way/resourceDetail?id=7')
    await nav.navigateTo('/pages/other/login')
    await nav.switchTab('/pages/index/index')
    expect(nav.routes()).toEqual(['pages/index/index'])
    await nav.switchTab('/pages/index/resource')
    // toBe compares identity: the same entry has to come back from the kept tabs, not an equal new
    // one.
    expect(nav.top()).toBe(resource)
    // Sorted because mounted lists the stack first and the kept tabs after it, an order this test
    // does not care about.
    expect(nav.mounted.value.map((e) => e.record.path).sort()).toEqual([
      'pages/index/index',
      'pages/index/resource',
    ])
  })

  it('relaunch leaves one page, redirect replaces the top', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    await nav.redirectTo('/pages/other/login')
    expect(nav.routes()).toEqual(['pages/index/resource', 'pages/other/login'])
    await nav.reLaunch('/pages/way/waybillDetail?id=3')
    expect(nav.routes()).toEqual(['pages/way/waybillDetail'])
    // The tab opened first is gone as well: a relaunch unloads kept tabs, unlike switchTab.
    expect(nav.mounted.value).toHaveLength(1)
    expect(nav.top()?.query).toEqual({ id: '3' })
  })

  it('the back key pops on ordinary pages and leaves the app on exit pages', async () => {
    const { nav, exits } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    nav.backKey()
    await new Promise((r) => setTimeout(r, 0)) // the back key's pop is queued
    expect(nav.routes()).toEqual(['pages/index/resource'])
    expect(exits).toHaveLength(0)
    // The remaining page has isQuit, so exit is called directly without going through the queue,
    // and nothing needs to be awaited.
    nav.backKey()
    expect(exits).toHaveLength(1)
    expect(nav.routes()).toEqual(['pages/index/resource'])
  })

  // The first three paths are not in the registry, the fourth is registered but no tab, and the
  // fifth is a tab that navigateTo may not push. Each is rejected before the stack is published.
  it.each([
    ['navigateTo', '/pages/nowhere'],
    ['redirectTo', '/pages/way/unknown?id=1'],
    ['reLaunch', '/pages/other/nope'],
    ['switchTab', '/pages/way/resourceDetail'],
    ['navigateTo', '/pages/index/index'],
  ] as const)('%s to %s is refused and the stack stays', async (op, url) => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/resource')
    await expect(nav[op](url)).rejects.toThrow()
    expect(nav.routes()).toEqual(['pages/index/resource'])
  })

  it('fires load and show, hide on cover, show on return, unload on pop', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    await nav.navigateBack()
    // Hide goes to a page that is covered and stays alive. The popped page goes straight to unload
    // without a hide before it.
    expect(events).toEqual([
      'resource#1:load',
      'resource#1:show',
      'resource#1:hide',
      'resourceDetail#2:load',
      'resourceDetail#2:show',
      'resourceDetail#2:unload',
      'resource#1:show',
    ])
  })

  it('a redirected page gets load and show; the page it replaces gets unload', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    // Emptied in place, since the hooks hold on to this very array; a new one would never receive
    // an event.
    events.length = 0
    await nav.redirectTo('/pages/other/login?from=x')
    // The page at the bottom gets no event, as it was covered before and still is.
    expect(events).toEqual(['resourceDetail#2:unload', 'login#3:load', 'login#3:show'])
    expect(nav.top()?.handle.query).toEqual({ from: 'x' })
  })

  it('a tab gets load on its first visit only; a return shows it again without a new load', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/start')
    await nav.switchTab('/pages/index/resource')
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/index/resource')
    await nav.switchTab('/pages/index/index')
    // The start page is no tab and is unloaded when left, while the two tabs are only hidden and
    // keep their ids 2 and 3 on later visits.
    expect(events).toEqual([
      'start#1:load',
      'start#1:show',
      'start#1:unload',
      'resource#2:load',
      'resource#2:show',
      'resource#2:hide',
      'index#3:load',
      'index#3:show',
      'index#3:hide',
      'resource#2:show',
      'resource#2:hide',
      'index#3:show',
    ])
  })

  it('going back on a one-page stack keeps that page, untouched', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/way/waybillDetail?id=3')
    events.length = 0
    await nav.navigateBack()
    // The step count is capped at the stack length minus one: with one page min(3, 0) gives 0, and
    // the call returns before firing anything.
    await nav.navigateBack(3)
    expect(nav.routes()).toEqual(['pages/way/waybillDetail'])
    expect(nav.top()?.handle.unloaded).toBe(false)
    expect(events).toEqual([])
  })

  it('going back by 2 unloads the two top pages and shows the one below', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    await nav.navigateTo('/pages/other/login')
    events.length = 0
    await nav.navigateBack(2)
    expect(nav.routes()).toEqual(['pages/index/resource'])
    // Pages are unloaded from the top down, and only the page finally reached is shown.
    expect(events).toEqual(['login#3:unload', 'resourceDetail#2:unload', 'resource#1:show'])
  })

  // The last column lists the dropped pages in unload order, top first. For switchTab the resource
  // page is missing because a tab is hidden, not unloaded.
  it.each([
    ['redirectTo', (nav: StackNavigator) => nav.redirectTo('/pages/other/login'), ['resourceDetail']],
    ['reLaunch', (nav: StackNavigator) => nav.reLaunch('/pages/other/login'), ['resourceDetail', 'resource']],
    ['switchTab', (nav: StackNavigator) => nav.switchTab('/pages/index/index'), ['resourceDetail']],
  ] as const)('%s unloads the pages it drops and stops their timers', async (_, go, dropped) => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    // Taken before the call, as dropped pages can no longer be reached through the stack
    // afterwards.
    const handles = nav.stack.value.map((e) => e.handle)
    vi.useFakeTimers()
    try {
      let ticks = 0
      for (const h of handles) h.setInterval(() => ticks++, 100)
      events.length = 0
      const done = go(nav)
      await vi.advanceTimersByTimeAsync(0)
      await done
      const unloaded = events.filter((e) => e.endsWith(':unload')).map((e) => e.split('#')[0])
      expect(unloaded).toEqual(dropped)
      const droppedHandles = handles.filter((h) => dropped.some((d) => h.path.endsWith('/' + d)))
      expect(droppedHandles.map((h) => [h.unloaded, h.pendingTimers])).toEqual(dropped.map(() => [true, 0]))
      const before = ticks
      // A hidden page counts as alive. With two handles, redirectTo and switchTab drop one and
      // leave 10 ticks, while reLaunch drops both and leaves 0.
      vi.advanceTimersByTime(1000)
      // only the pages still alive tick: ten ticks for each in 1000 ms
      expect(ticks - before).toBe(10 * (handles.length - dropped.length))
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tab page opened by a relaunch is the kept one: switching back to it loads nothing new', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/resource')
    const first = nav.top()
    await nav.navigateTo('/pages/way/resourceDetail?id=1')
    await nav.switchTab('/pages/index/resource')
    // The relaunch itself stored this page among the kept tabs, so switchTab finds it there and
    // creates nothing.
    expect(nav.top()).toBe(first)
    expect(events.filter((e) => e.endsWith(':load'))).toEqual(['resource#1:load', 'resourceDetail#2:load'])
  })

  it('re-tapping the tab shown keeps its page: no new page, no load, no unload', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/start')
    await nav.switchTab('/pages/index/resource')
    const shown = nav.top()
    events.length = 0
    await nav.switchTab('/pages/index/resource')
    expect(nav.top()).toBe(shown)
    expect(nav.mounted.value).toHaveLength(1)
    // switchTab fires show on the tab even when it is already on screen, so show events are left
    // out of the check.
    expect(events.filter((e) => !e.endsWith(':show'))).toEqual([])
  })

  it('a relaunch (logout) unloads the kept tabs; after it a tab is a new page that loads and works', async () => {
    const { nav, events } = setup()
    await nav.reLaunch('/pages/index/start')
    await nav.switchTab('/pages/index/resource')
    await nav.switchTab('/pages/index/index')
    // The handles are saved now because the relaunch removes these pages from mounted.
    const kept = nav.mounted.value.map((e) => e.handle)
    events.length = 0
    await nav.reLaunch('/pages/other/login')
    expect(events.filter((e) => e.endsWith(':unload')).sort()).toEqual([
      'index#3:unload',
      'resource#2:unload',
    ])
    expect(kept.map((h) => h.unloaded)).toEqual([true, true])
    expect(nav.mounted.value.map((e) => e.record.path)).toEqual(['pages/other/login'])
    events.length = 0
    await nav.switchTab('/pages/index/resource')
    expect(nav.top()?.handle.unloaded).toBe(false)
    // Id 5 proves a new page: the tab's earlier instance was 2, and login took 4.
    expect(events).toEqual(['login#4:unload', 'resource#5:load', 'resource#5:show'])
  })

  it('the back key on a lone page that is no exit page leaves the app', async () => {
    const { nav, exits } = setup()
    await nav.reLaunch('/pages/way/waybillDetail?id=3')
    nav.backKey()
    // The page lacks isQuit, but with a single page on the stack there is nothing to go back to,
    // so the back key exits.
    expect(exits).toHaveLength(1)
    expect(nav.routes()).toEqual(['pages/way/waybillDetail'])
  })

  it.each([
    ['pages/way/waybillDetail', true],
    ['/pages/way/waybillDetail', true],
    ['//pages/way/waybillDetail?id=3&x=1', true],
    ['pages/way/waybill', false],
    ['pages/way/waybillDetail/more', false],
    ['', false],
  ])('isRegistered(%j) is %s', (path, known) => {
    // All leading slashes and everything from the question mark on are cut, then the rest must
    // equal a registered path. The third case thus becomes "pages/way/waybillDetail", while a
    // shorter or longer path finds nothing.
    expect(setup().nav.isRegistered(path)).toBe(known)
  })

  it.each([
    ['navigateTo', 'navigateTo', ['resource', 'resourceDetail']],
    ['redirectTo', 'redirectTo', ['resource', 'resourceDetail']],
    ['reLaunch', 'reLaunch', ['resourceDetail']],
  ] as const)(
    'a second %s to the page the same screen is still opening is dropped',
    async (_, op, routes) => {
      const { nav, events } = setup()
      await nav.reLaunch('/pages/index/resource')
      // redirectTo replaces the top, so it needs a page above the tab for the tab to remain in the
      // expected routes.
      if (op === 'redirectTo') await nav.navigateTo('/pages/way/waybillDetail?id=1')
      events.length = 0
      // two taps before the first page has loaded
      const first = nav[op]('/pages/way/resourceDetail?id=1')
      // Made before the first call has finished, with the same page still on top, so the asking
      // page's id and the URL match an open in progress. This call resolves at once and queues
      // nothing.
      const second = nav[op]('/pages/way/resourceDetail?id=1')
      await Promise.all([first, second])
      expect(nav.routes().map((r) => r.split('/').pop())).toEqual(routes)
      expect(nav.top()?.query).toEqual({ id: '1' })
      expect(events.filter((e) => e.endsWith(':load'))).toHaveLength(1)
      // once it is open, the same screen may open it again (back on it, a later tap)
      if (op === 'navigateTo') {
        await nav.navigateBack()
        await nav.navigateTo('/pages/way/resourceDetail?id=3')
        expect(nav.routes()).toEqual(['pages/index/resource', 'pages/way/resourceDetail'])
      }
    },
  )

  it('a call for another page or another query, or from the page just opened, is not dropped', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/resource')
    // All three calls are made while the tab is on top, but their URLs differ, so none counts as a
    // repeat. The queue then runs them in call order, which fixes the order of the routes.
    const a = nav.navigateTo('/pages/way/resourceDetail?id=1')
    const b = nav.navigateTo('/pages/way/waybillDetail?id=1')
    const c = nav.navigateTo('/pages/way/resourceDetail?id=2')
    await Promise.all([a, b, c])
    // By now the page with id=2 is itself on top and its own open has ended, so the same URL is
    // pushed a second time.
    await nav.navigateTo('/pages/way/resourceDetail?id=2')
    expect(nav.routes().map((r) => r.split('/').pop())).toEqual([
      'resource',
      'resourceDetail',
      'waybillDetail',
      'resourceDetail',
      'resourceDetail',
    ])
    // a refused open does not block the next one
    await expect(nav.navigateTo('/pages/nowhere')).rejects.toThrow()
    // A dropped repeat would resolve, so this second rejection shows that a failed open is taken
    // off the list of opens in progress.
    await expect(nav.navigateTo('/pages/nowhere')).rejects.toThrow()
  })

  it('opens a link as a push, or a tab page by switching to it', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.open('/pages/way/resourceDetail?id=7')
    expect(nav.routes()).toEqual(['pages/index/resource', 'pages/way/resourceDetail'])
    expect(nav.top()?.query).toEqual({ id: '7' })
    await nav.open('/pages/index/index')
    expect(nav.routes()).toEqual(['pages/index/index'])
    // An unknown path is not a tab, so open hands it to navigateTo, whose queued lookup throws.
    // The caller gets a rejected promise, and the stack is unchanged.
    await expect(nav.open('/pages/nowhere')).rejects.toThrow()
    expect(nav.routes()).toEqual(['pages/index/index'])
  })

  it('stops a page timer when the page is unloaded', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail')
    const handle = nav.top()!.handle
    let ticks = 0
    vi.useFakeTimers()
    try {
      handle.setInterval(() => ticks++, 100)
      handle.setTimeout(() => ticks++, 150)
      vi.advanceTimersByTime(100)
      // At 100 ms the interval has fired once and the 150 ms timeout has not, so both are still
      // pending when the page is popped.
      expect(ticks).toBe(1)
      const back = nav.navigateBack()
      // An interval that outlived the pop would keep giving this call new work up to its loop
      // limit.
      await vi.runAllTimersAsync()
      await back
      expect(handle.pendingTimers).toBe(0)
      vi.advanceTimersByTime(1000)
      // Still 1: after the unload neither the interval nor the pending timeout has added a tick.
      expect(ticks).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('query strings', () => {
  it.each([
    [{ id: 'a&b=c' }],
    [{ link: 'https://h/doc/x.html?y=1', from: '/pages/index/index' }],
    [{ name: '张三 李四', n: '100%' }],
  ])('round-trips %j', (query) => {
    // buildUrl puts a slash in front of the path and splitUrl takes it off again, so the path
    // comes back as it was given. The values hold characters with a meaning in a query, such as &
    // and =, and must return unchanged.
    expect(splitUrl(buildUrl('pages/way/x', query))).toEqual({ path: 'pages/way/x', query })
  })

  it('leaves null and undefined values out of a link instead of writing "null"', () => {
    // Only null and undefined are skipped. Other falsy values are written, so 0, the empty string
    // and false become "c=0", "d=" and "e=false".
    expect(buildUrl('/pages/way/x', { a: null, b: undefined, c: 0, d: '', e: false })).toBe(
      '/pages/way/x?c=0&d=&e=false',
    )
    // With no value left to write, the question mark is left out too.
    expect(buildUrl('pages/way/x', { k: null })).toBe('/pages/way/x')
  })

  it('keeps an unencoded link value whole and survives a stray percent sign', () => {
    expect(parseQuery('link=https://h.cn/doc/help.html')).toEqual({ link: 'https://h.cn/doc/help.html' })
    // %E4 alone is an incomplete UTF-8 sequence, on which decodeURIComponent throws. The raw text
    // is expected back, and the other parameter must still be read.
    expect(parseQuery('from=/pages/index/index&x=%E4')).toEqual({ from: '/pages/index/index', x: '%E4' })
  })
})
