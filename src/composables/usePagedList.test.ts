/*
 * Pins down how a paged list moves through its pages: which page each load asks for, what a reply
 * does to the rows and total, and which state and footer text follow. Most tests hand the list a
 * fetch they control, either a ready source or promises resolved by hand, so that a load can be
 * held in flight while another is asked for. The two entry points behave differently: loadMore
 * adds the next page and is ignored while a load runs, whereas reload overtakes a running load and
 * replaces the rows once page 1 has come.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList, type PageReply } from './usePagedList'

/**
 * Serves the numbers 0 to count - 1 in pages and records each page asked for. With 23 entries page
 * 3 is slice(20, 30), three rows, and page 4 is empty, while the total stays 23 throughout.
 */
function source(count: number, size = 10) {
  const asked: number[] = []
  const fetch = async (n: number): Promise<PageReply<number>> => {
    asked.push(n)
    const rows = Array.from({ length: count }, (_, i) => i).slice((n - 1) * size, n * size)
    return { rows, total: count }
  }
  return { asked, fetch }
}

describe('paged list', () => {
  it('23 entries load as 10, 10, 3; a further page is asked for and changes nothing', async () => {
    const s = source(23)
    const list = usePagedList({ fetch: s.fetch, endText: '没有更多货源了' })
    await list.loadMore()
    expect(list.rows.value).toHaveLength(10)
    expect(list.footerText.value).toBe('')
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toHaveLength(23)
    expect(list.footerText.value).toBe('没有更多货源了')
    // Reaching the end does not block loadMore: page 4 is still requested, and its empty rows
    // leave the 23 entries alone.
    await list.loadMore()
    expect(s.asked).toEqual([1, 2, 3, 4])
    expect(list.rows.value).toHaveLength(23)
  })

  it('runs one load at a time and shows the loading text meanwhile', async () => {
    // Replaced by the promise's own resolver when fetch runs. That happens inside loadMore before
    // it first waits, which is why the page asked for can be checked without an await.
    let release: (v: PageReply<number>) => void = () => undefined
    const asked: number[] = []
    const list = usePagedList<number>({
      fetch: (n) => {
        asked.push(n)
        return new Promise((r) => (release = r))
      },
      endText: 'end',
    })
    const first = list.loadMore()
    void list.loadMore()
    expect(asked).toEqual([1])
    expect(list.footerText.value).toBe('正在加载中...')
    expect(list.state.value).toBe('loading')
    // One row of a total of one reaches the end, hence the end text and the state done.
    release({ rows: [1], total: 1 })
    await first
    expect(list.isLoading.value).toBe(false)
    expect(list.footerText.value).toBe('end')
    expect(list.state.value).toBe('done')
  })

  it('a reload supersedes a load in flight: the old page never lands, the list is not emptied meanwhile', async () => {
    const pending: { n: number; signal: AbortSignal; resolve: (v: PageReply<string>) => void }[] = []
    const list = usePagedList<string>({
      fetch: (n, signal) => new Promise((resolve) => pending.push({ n, signal, resolve })),
      endText: 'end',
    })
    const first = list.loadMore()
    pending[0]!.resolve({ rows: ['a1', 'a2'], total: 4 })
    await first
    const more = list.loadMore()
    const reload = list.reload()
    // The signal is aborted as soon as reload is called, but this fetch ignores it and still
    // answers below. The list must therefore drop the late page itself, not rely on the request
    // being cancelled.
    expect(pending[1]!.signal.aborted).toBe(true)
    expect(list.rows.value).toEqual(['a1', 'a2'])
    pending[1]!.resolve({ rows: ['old3', 'old4'], total: 4 })
    await more
    await Promise.resolve()
    // Page 1 is asked for a second time, yet the old rows stay until its reply lands.
    expect(pending.map((p) => p.n)).toEqual([1, 2, 1])
    expect(list.rows.value).toEqual(['a1', 'a2'])
    pending[2]!.resolve({ rows: ['b1'], total: 1 })
    await reload
    expect(list.rows.value).toEqual(['b1'])
    expect(list.state.value).toBe('done')
  })

  it('of two reloads asked for while a page loads, only the later one asks for page 1', async () => {
    const asked: number[] = []
    const pending: ((v: PageReply<number>) => void)[] = []
    const list = usePagedList<number>({
      fetch: (n) => {
        asked.push(n)
        return new Promise((r) => pending.push(r))
      },
      endText: 'end',
    })
    const first = list.loadMore()
    const overtaken = list.reload()
    const later = list.reload()
    // Ends the load that both reloads are overtaking. The first reload then resolves without a
    // request of its own, so the second [1] in asked belongs to the later one.
    pending.shift()!({ rows: [1], total: 9 })
    await first
    await overtaken
    await flushPromises()
    expect(asked).toEqual([1, 1])
    pending.shift()!({ rows: [7], total: 1 })
    await later
    expect(list.rows.value).toEqual([7])
    expect(list.isLoading.value).toBe(false)
  })

  it('"nothing here" never shows while a reload is on its way, only after its page came back empty', async () => {
    const pending: ((v: PageReply<number>) => void)[] = []
    const list = usePagedList<number>({ fetch: () => new Promise((r) => pending.push(r)), endText: 'end' })
    const first = list.loadMore()
    pending.shift()!({ rows: [], total: 0 })
    await first
    expect(list.isEmpty.value).toBe(true)
    const again = list.reload()
    // The rows are still empty here, but the last answer no longer counts once a new load has
    // begun.
    expect(list.isEmpty.value).toBe(false)
    pending.shift()!({ rows: [], total: 0 })
    await again
    expect(list.isEmpty.value).toBe(true)
  })

  it('awaits its first entries while a load runs on an empty list, not while entries are shown', async () => {
    const pending: ((v: PageReply<number>) => void)[] = []
    const list = usePagedList<number>({ fetch: () => new Promise((r) => pending.push(r)), endText: 'end' })
    expect(list.awaitingFirst.value).toBe(false)
    const first = list.loadMore()
    expect(list.awaitingFirst.value).toBe(true)
    pending.shift()!({ rows: [], total: 0 })
    await first
    expect(list.awaitingFirst.value).toBe(false)
    // an empty list loading again still has nothing to show
    const again = list.reload()
    expect(list.awaitingFirst.value).toBe(true)
    pending.shift()!({ rows: [1, 2], total: 4 })
    await again
    expect(list.awaitingFirst.value).toBe(false)
    // Two of four entries are on screen, so a running load alone is not enough to set
    // awaitingFirst; the list must be empty too.
    const next = list.loadMore()
    expect(list.awaitingFirst.value).toBe(false)
    pending.shift()!({ rows: [3, 4], total: 4 })
    await next
  })

  it('a failed refresh keeps the entries shown, is an error state and never an empty market; retry works', async () => {
    let fail = false
    const s = source(3)
    const list = usePagedList<number>({
      fetch: (n) => (fail ? Promise.reject(new Error('offline')) : s.fetch(n)),
      endText: 'end',
    })
    fail = true
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.isEmpty.value).toBe(false)
    fail = false
    // Nothing is held after the failure, so loadMore asks for page 1 again and works as the retry.
    await list.loadMore()
    expect(list.rows.value).toEqual([0, 1, 2])
    fail = true
    await list.reload()
    expect(list.rows.value).toEqual([0, 1, 2])
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBeInstanceOf(Error)
    expect(list.isEmpty.value).toBe(false)
    fail = false
    // Success clears the earlier error, and three of three entries make the state done.
    await list.reload({ clear: true })
    expect(list.state.value).toBe('done')
    expect(list.error.value).toBeNull()
  })

  it('only a page that came through with no entry makes the list empty', async () => {
    const list = usePagedList<number>({ fetch: source(0).fetch, endText: 'end' })
    // Having no rows is not enough: before the first answer the list is not yet called empty.
    expect(list.isEmpty.value).toBe(false)
    await list.loadMore()
    expect(list.isEmpty.value).toBe(true)
  })

  it('a reload asked for while a page is loading never leaves that page on an emptied list', async () => {
    const asked: number[] = []
    const pending: (() => void)[] = []
    const list = usePagedList<number>({
      // each page holds the entries of its place in the list: page 2 is 10..19
      fetch: (n) => {
        asked.push(n)
        const rows = Array.from({ length: 10 }, (_, i) => (n - 1) * 10 + i)
        return new Promise((r) => pending.push(() => r({ rows, total: 30 })))
      },
      endText: 'end',
    })
    const first = list.loadMore()
    pending.shift()!()
    await first
    const second = list.loadMore()
    const reloaded = list.reload()
    // answer every page asked for, also one the reload asks for once the old load has ended
    while (pending.length) {
      // Answering one page may let the waiting reload push its own request. The flush gives it
      // time to do so; otherwise the loop could end early and the await below would never settle.
      pending.shift()!()
      await flushPromises()
    }
    await Promise.all([second, reloaded])
    // whatever the list holds is a run from its first entry: never page 2 without page 1
    const held = list.rows.value
    expect(held.length).toBeGreaterThan(0)
    // The check leaves open how many pages are held, but they must run from 0 without a gap. Ten
    // entries mean page 2 comes next, twenty mean page 3.
    expect(held).toEqual(Array.from({ length: held.length }, (_, i) => i))
    expect(list.nextPage()).toBe(held.length / 10 + 1)
    expect(list.isLoading.value).toBe(false)
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('refused'))],
    ['an empty reply', async () => ({ empty: true, rows: [9], total: 99 })],
    ['a reply without rows or total', async () => ({})],
    ['no payload at all', async () => null],
  ])('%s leaves the list as it was and ends the busy mark', async (_name, fetch) => {
    // The empty flag outweighs the payload: row 9 and total 99 in the second case are not taken
    // over.
    const list = usePagedList<number>({ fetch: fetch, endText: 'end' })
    await list.loadMore()
    expect(list.rows.value).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.isLoading.value).toBe(false)
    expect(list.footerText.value).toBe('')
  })

  it.each([
    ['flagged empty', { empty: true, rows: [], total: 0 }],
    ['flagged empty with rows', { empty: true, rows: [9], total: 99 }],
    ['without payload', null],
  ])('a reload whose page 1 comes back %s leaves the list empty, with the empty state', async (_n, page) => {
    const asked: number[] = []
    let reply: PageReply<number> | null = { rows: [1, 2, 3], total: 3 }
    const list = usePagedList<number>({
      fetch: async (n) => {
        asked.push(n)
        return reply
      },
      endText: 'end',
    })
    await list.loadMore()
    expect(list.footerText.value).toBe('end')
    reply = page
    // Unlike a failed refresh, which keeps the old rows, an empty page 1 is an answer and removes
    // all three. The state goes back to idle, not done, so no end text appears under an empty
    // list.
    await list.reload()
    expect(list.rows.value).toEqual([])
    expect(list.isEmpty.value).toBe(true)
    expect(list.finished.value).toBe(false)
    expect(list.footerText.value).toBe('')
    expect(list.state.value).toBe('idle')
    // nothing is held, so the next load asks for page 1 again
    reply = { rows: [4], total: 1 }
    await list.loadMore()
    expect(asked).toEqual([1, 1, 1])
    expect(list.rows.value).toEqual([4])
  })

  it('a further page flagged empty adds nothing and keeps the entries and the total', async () => {
    const s = source(12)
    const list = usePagedList<number>({
      // Page 2 carries a row and a different total on purpose: neither 99 nor 40 may get through,
      // so the total stays at the 12 from page 1.
      fetch: async (n) => (n === 1 ? s.fetch(n) : { empty: true, rows: [99], total: 40 }),
      endText: 'end',
    })
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.total.value).toBe(12)
    expect(list.isEmpty.value).toBe(false)
  })

  it('an empty list never shows the end text; reload starts again at page 1', async () => {
    const s = source(0)
    const list = usePagedList({ fetch: s.fetch, endText: 'end' })
    await list.loadMore()
    expect(list.footerText.value).toBe('')
    const t = source(12)
    const l2 = usePagedList({ fetch: t.fetch, endText: 'end' })
    await l2.loadMore()
    await l2.reload()
    expect(t.asked).toEqual([1, 1])
    // Ten rows, not twenty: the reloaded page replaces the first one and is not appended to it.
    expect(l2.rows.value).toHaveLength(10)
  })

  it('can count the loaded entries as the total', async () => {
    const s = source(25)
    const list = usePagedList({ fetch: s.fetch, endText: 'end', totalFrom: 'loaded' })
    await list.loadMore()
    // The source reports 25, but the total follows the 10 rows loaded. Loaded and total are then
    // equal, so the end text shows after the first page.
    expect(list.total.value).toBe(10)
    expect(list.footerText.value).toBe('end')
  })
})
