/*
 * Drives a running sim over its HTTP API to check what repeated and competing writes do to stored
 * records. The first suite resends requests under an idempotency key and compares record totals
 * and wallet balance before and after; its tests share a clock variable that the sim reads through
 * a callback, so a test can move time forward without waiting. The second suite opens its own
 * SQLite connection to the sim's database file, holds the write lock there, and times how reads
 * and writes respond. Both of its tests use one sim, so each must leave the lock released.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useSeededSim } from './fixtures.ts'
import { startTestSim, type ApiReply, type TestSim } from './harness.ts'

interface Paged {
  rows: Array<{ id: number }>
  total: number
}

const DAY_MS = 24 * 60 * 60 * 1000

describe('a request sent again with the same Idempotency-Key', () => {
  let sim: TestSim
  let key: string
  let clock = Date.now()
  useSeededSim(
    (started, loggedIn) => {
      sim = started
      key = loggedIn
    },
    { now: () => clock },
  )
  // The last test moves the clock a day ahead, so it is set back to real time before each test.
  // Between changes it stands still, which keeps slow requests from shifting the expiry edge.
  beforeEach(() => {
    clock = Date.now()
  })

  // Without an idempotency key the header is left out altogether, not sent empty.
  const withKey = (path: string, body: unknown, idempotencyKey?: string, apiKey = key) =>
    sim.api(path, body, apiKey, 'POST', idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {})
  const balance = async () =>
    ((await sim.api('/user/wallet', {}, key)).results as { balance: number }).balance
  const count = async (path: string, body: unknown, apiKey = key) =>
    ((await sim.api(path, body, apiKey)).results as Paged).total
  const withdrawals = () => count('/pay/myWithdraw?pageNumber=1&pageSize=10', {})
  const feedbacks = (apiKey = key) =>
    count('/system/feedback/history_list?pageNumber=1&pageSize=10', { type: 1 }, apiKey)
  const bankId = async () =>
    ((await sim.api('/member/bank/list', { pageNo: 1, pageSize: 10 }, key)).results as Paged).rows[0]?.id

  const actions = [
    {
      name: 'a withdrawal of 100',
      send: async (k?: string) =>
        withKey('/pay/withdraw', { amount: 100, bankId: await bankId(), payPwd: '123456' }, k),
      records: withdrawals,
      amount: 100,
    },
    {
      name: 'a feedback',
      send: (k?: string) =>
        withKey('/system/feedback/add', { feedbackContent: '地图定位不准', feebackType: 0 }, k),
      records: () => feedbacks(),
      amount: 0,
    },
  ]

  it.each(actions)('$name runs once for one key and twice for two', async (action) => {
    const before = { records: await action.records(), balance: await balance() }
    // Expected state after a number of real runs. For the withdrawal, after(2) means two more
    // records and a balance 200 lower; for the feedback the amount is 0, so the balance must not
    // move.
    const after = (times: number) => ({
      records: before.records + times,
      balance: before.balance - action.amount * times,
    })
    const now = async () => ({ records: await action.records(), balance: await balance() })

    const first = await action.send('key-one')
    expect(first.code).toBe(10000)
    const again = await action.send('key-one')
    // The whole reply must match, and the totals below show that it came without a second run.
    expect(again).toEqual(first)
    expect(await now()).toEqual(after(1))

    const other = await action.send('key-two')
    expect(other.code).toBe(10000)
    expect(other).not.toEqual(first)
    expect(await now()).toEqual(after(2))

    // Without the header nothing changes for the platform: each request is its own.
    expect((await action.send()).code).toBe(10000)
    expect((await action.send()).code).toBe(10000)
    // Two keyed runs plus two without a key make four; the repeat of key-one adds nothing.
    expect(await now()).toEqual(after(4))
  })

  it('keeps no refusal: the same key runs again once the request can be carried out', async () => {
    expect((await withKey('/system/feedback/add', { feedbackContent: '' }, 'k')).code).toBe(40000)
    const before = await feedbacks()
    // The body differs from the refused one, so this also shows that a refusal does not tie the
    // key to its request.
    expect((await withKey('/system/feedback/add', { feedbackContent: '第二次' }, 'k')).code).toBe(10000)
    expect(await feedbacks()).toBe(before + 1)
  })

  it('holds a key per account, refuses it on another request and forgets it after 24 hours', async () => {
    const body = { feedbackContent: '同一个键' }
    const before = await feedbacks()
    const first = (await withKey('/system/feedback/add', body, 'shared')) as ApiReply & {
      results: { id: number }
    }
    const otherDriver = await sim.login('13800000003', 'driver123')
    const theirs = (await withKey('/system/feedback/add', body, 'shared', otherDriver)) as ApiReply & {
      results: { id: number }
    }
    expect(theirs.code).toBe(10000)
    expect(theirs.results.id).not.toBe(first.results.id)
    // An exact total, so this relies on the second driver starting with no feedback of type 1.
    expect(await feedbacks(otherDriver)).toBe(1)

    // Same account and key but another path: the request is refused instead of being answered with
    // the stored feedback reply.
    expect(await withKey('/complaint/add', { content: '司机迟到' }, 'shared')).toMatchObject({
      code: 40000,
      message: 'Idempotency-Key 已用于另一请求',
    })
    expect((await withKey('/system/feedback/add', body, 'x'.repeat(201))).code).toBe(40000)

    // One second short of 24 hours the first reply still comes back; the next step lands one
    // second past it and the request runs anew.
    clock += DAY_MS - 1000
    expect(await withKey('/system/feedback/add', body, 'shared')).toEqual(first)
    clock += 2000
    const later = await withKey('/system/feedback/add', body, 'shared')
    expect(later.code).toBe(10000)
    expect(later).not.toEqual(first)
    // Only the first and the late request count; the replay, the refusals and the other driver's
    // feedback add nothing here.
    expect(await feedbacks()).toBe(before + 2)
  })
})

/** What the app's tabs and lists load: none of them may need the write lock. */
const READS = [
  '/driver/info',
  '/driver/mycars',
  '/bulletinOrder/list?pageSize=10&pageNumber=1',
  '/bulletinOrder/myOrderList?pageSize=10&pageNumber=1',
  '/user/wallet',
  '/member/bank/list',
  '/pay/myWithdraw?pageNumber=1&pageSize=10',
  '/account/list?pageNumber=1&pageSize=10',
  '/message/list?pageNumber=1&pageSize=5&infoType=m3',
  '/system/feedback/history_list?pageNumber=1&pageSize=10',
  '/evaluate/list?pageSize=10&pageNumber=1',
  '/evaluate/publishList?pageSize=10&pageNumber=1',
]

describe('another connection holding the write lock', () => {
  // Must stay well above the 500 ms read limit and the 300 ms lock hold used below, or the timings
  // could no longer tell waiting from not waiting.
  const BUSY_WAIT_MS = 1200
  let sim: TestSim
  let key: string
  let staticDir: string
  let other: Database.Database | undefined

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'driver-lock-test-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    sim = await startTestSim({ staticDir, limits: { busyWaitMs: BUSY_WAIT_MS } })
    key = await sim.login('13800000001', 'driver123')
  })
  // Also runs after a failed test, so a lock left open cannot block the next one. The rollback
  // discards the inserted row too.
  afterEach(() => {
    if (other?.inTransaction) other.exec('ROLLBACK')
    other?.close()
    other = undefined
  })
  afterAll(async () => {
    await sim.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  const lock = () => {
    other = new Database(sim.dbPath)
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait until the first write.
    other.exec('BEGIN IMMEDIATE')
    other.prepare("INSERT INTO sim_meta (key, value) VALUES ('lock-test', '1')").run()
  }
  const timed = async <T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> => {
    const start = performance.now()
    const value = await work()
    return { ms: performance.now() - start, value }
  }
  const feedback = () => sim.api('/system/feedback/add', { feedbackContent: '锁住了吗' }, key)

  it('answers reads and static files at once while a write waits, then refuses the write as busy', async () => {
    lock()
    // Deliberately not awaited, so the reads below run while this write is pending.
    const write = timed(feedback)
    // the write is waiting for the lock now
    await new Promise((done) => setTimeout(done, 100))
    for (const path of READS) {
      const read = await timed(() => sim.api(path, {}, key))
      // The path sits on both sides so that a failure names the request that caused it.
      expect({ path, code: read.value.code }).toEqual({ path, code: 10000 })
      // About 1100 ms of the write's wait remain when the reads start, so a read queued behind it
      // would break this limit.
      expect(read.ms).toBeLessThan(500)
    }
    const page = await timed(() => sim.raw('GET', '/'))
    expect(page.value.status).toBe(200)
    expect(page.ms).toBeLessThan(500)

    const refused = await write
    expect(refused.value).toMatchObject({ code: 50000, message: '系统繁忙，请稍后再试' })
    // The 50 ms of slack allows for timer inaccuracy.
    expect(refused.ms).toBeGreaterThanOrEqual(BUSY_WAIT_MS - 50)
    expect(refused.ms).toBeLessThan(6000)

    const count = async () =>
      ((await sim.api('/system/feedback/history_list', { type: 1 }, key)).results as Paged).total
    const before = await count()
    other?.exec('ROLLBACK')
    expect((await feedback()).code).toBe(10000)
    // Exactly one more: the refused write was not carried out late once the lock was gone.
    expect(await count()).toBe(before + 1)
  })

  it('carries a waiting write out once the lock ends within the wait', async () => {
    lock()
    const write = timed(feedback)
    await new Promise((done) => setTimeout(done, 300))
    other?.exec('ROLLBACK')
    const done = await write
    expect(done.value.code).toBe(10000)
    // The lower bound proves the write really waited for the release at about 300 ms; the upper
    // one, that it finished before the wait ran out.
    expect(done.ms).toBeGreaterThanOrEqual(250)
    expect(done.ms).toBeLessThan(BUSY_WAIT_MS)
  })
})
