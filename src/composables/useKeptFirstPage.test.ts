/*
 * Runs a paged list through the kept-page wrapper and checks when a failed first page is replaced
 * by the copy on the phone. The two refer to each other: the list loads through kept.fetch, and
 * the wrapper asks the list whether rows are shown. A page is stored without being waited for, so
 * tests flush before they rely on the copy. A queue of answers that has run dry acts as a missing
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { ApiRefusal, TransportError } from '@/api/errors'
import { useKeptFirstPage, type PageFetch } from './useKeptFirstPage'
import { usePagedList, type PageReply } from './usePagedList'

// The first test fakes the clock, which would otherwise stay faked for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

type Row = { id: number }
/**
 * The total defaults to the number of ids, so such a page is the whole list; page([1, 2], 5)
 * leaves three entries to load.
 */
const page = (ids: number[], total = ids.length): PageReply<Row> => ({
  rows: ids.map((id) => ({ id })),
  total,
})

/** A list whose fetch answers what the test queues: a page, or an error to reject with. */
function setup(token = 'k1') {
  const ctx = createTestContext({ url: '/pages/index/index', store: { token } })
  const answers: (PageReply<Row> | Error)[] = []
  const asked: number[] = []
  const fetch: PageFetch<Row> = async (n) => {
    asked.push(n)
    const next = answers.shift() ?? new TransportError('network')
    if (next instanceof Error) throw next
    return next
  }
  const kept = useKeptFirstPage(ctx, 'waybills/1', fetch, {
    // Called only when a fetch fails, by which time the list declared below is assigned.
    shown: (): boolean => list.rows.value.length > 0,
  })
  const list = usePagedList<Row>({ endText: 'end', fetch: kept.fetch })
  const ids = () => list.rows.value.map((r) => r.id)
  return { ctx, answers, asked, kept, list, ids }
}

describe('the last first page of a list, kept for when the network is missing', () => {
  it('shows the kept page with the time it came; a fresh page replaces it and ends the notice', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 8, 7) })
    const s = setup()
    s.answers.push(page([1, 2], 5))
    await s.list.reload()
    expect(s.kept.notice.value).toBe('')
    await flush()

    vi.setSystemTime(new Date(2026, 11, 25, 9, 30))
    s.answers.push(new TransportError('timeout'))
    // Clearing makes shown() false, so the kept page may stand in. Two of five entries leave the
    // state idle, and the notice gives 08:07, when the page was stored, not 09:30.
    await s.list.reload({ clear: true })
    expect(s.ids()).toEqual([1, 2])
    expect(s.list.total.value).toBe(5)
    expect(s.list.state.value).toBe('idle')
    expect(s.kept.notice.value).toBe('离线数据，更新于 08:07')

    s.answers.push(page([3]))
    await s.list.reload()
    expect(s.ids()).toEqual([3])
    expect(s.kept.notice.value).toBe('')
  })

  it.each([
    ['a refusal', new ApiRefusal(10001, { code: 10001, message: 'no' })],
    ['another HTTP status', new TransportError('status', 502)],
    ['a broken body', new TransportError('malformed', 200)],
  ])('%s is no missing network: the list fails as before', async (_, error) => {
    const s = setup()
    s.answers.push(page([1]))
    await s.list.reload()
    await flush()
    // A page is kept and the list gets cleared, so the kind of error alone decides: these are not
    // unreachable and are rethrown.
    s.answers.push(error)
    await s.list.reload({ clear: true })
    expect(s.ids()).toEqual([])
    expect(s.list.state.value).toBe('error')
    expect(s.kept.notice.value).toBe('')
  })

  it('a refresh of a list on screen that gets no answer fails and keeps what is shown', async () => {
    const s = setup()
    s.answers.push(page([1, 2]))
    await s.list.reload()
    await flush()
    s.answers.push(page([3, 4]))
    await s.list.reload()
    // The rows on screen are fresh (keptAt is null), so the error is rethrown.
    s.answers.push(new TransportError('network'))
    await s.list.reload()
    expect(s.ids()).toEqual([3, 4])
    expect(s.list.state.value).toBe('error')
    expect(s.kept.notice.value).toBe('')
  })

  it('only a first page is replaced; a later page that fails fails', async () => {
    const s = setup()
    s.answers.push(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20))
    await s.list.reload()
    await flush()
    await s.list.loadMore()
    expect(s.asked).toEqual([1, 2])
    expect(s.list.state.value).toBe('error')
    expect(s.ids()).toHaveLength(10)
    expect(s.kept.notice.value).toBe('')
  })

  it('an empty answer keeps the page before; nothing kept yet, or a phone that keeps nothing: it fails', async () => {
    const s = setup()
    await s.list.reload()
    expect(s.list.state.value).toBe('error')
    // The reply flagged empty is not stored over [1], so the third reload, with the queue dry,
    // gets [1] back.
    s.answers.push(page([1]), { empty: true })
    await s.list.reload()
    await flush()
    await s.list.reload()
    await flush()
    await s.list.reload({ clear: true })
    expect(s.ids()).toEqual([1])

    // A failed read counts as nothing kept, and the list receives the original network error.
    s.ctx.fake.kept.failing = true
    await s.list.reload({ clear: true })
    expect(s.list.state.value).toBe('error')
  })

  it("per account: another driver's login finds nothing kept", async () => {
    const s = setup()
    s.answers.push(page([1]))
    await s.list.reload()
    await flush()
    // The key is built from the account on each call, so the same wrapper now looks elsewhere.
    s.ctx.session.signIn('k2')
    await s.list.reload({ clear: true })
    expect(s.ids()).toEqual([])
    expect(s.list.state.value).toBe('error')
  })

  it('the returning connection loads the list again while the kept page is shown, and not after', async () => {
    const s = setup()
    const reload = vi.fn(() => void s.list.reload())
    s.kept.onReconnect(reload)
    s.answers.push(page([1]))
    await s.list.reload()
    await flush()
    s.ctx.fake.network.goOnline()
    expect(reload).not.toHaveBeenCalled()
    await s.list.reload({ clear: true })
    expect(s.kept.notice.value).not.toBe('')
    s.answers.push(page([2]))
    // The reply must be queued first, as going online calls reload synchronously.
    s.ctx.fake.network.goOnline()
    expect(reload).toHaveBeenCalledTimes(1)
    await flush(20)
    expect(s.ids()).toEqual([2])
    s.ctx.page.unload()
    expect(s.ctx.fake.network.listenerCount).toBe(0)
  })
})
