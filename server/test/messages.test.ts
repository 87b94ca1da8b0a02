/*
 * Reads a driver's messages by kind and all kinds together, and checks paging, order, ownership
 * and refusals. useSeededSim hands over a running simulator and a login key, which the helpers
 * read from shared variables. The expected totals are counts of seeded messages, and each test
 * relies on starting from that seed: one sends three more, yet a later one still counts 7.
 */
import { describe, expect, it } from 'vitest'
import { useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

interface Message {
  title: string
  content: string
  createDt: string
}
type Reply = { code: number; message: string; results: { rows: Message[]; total: number; empty: boolean } }

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

const staff = async (path: string, body: unknown) => (await sim.control(path, body)).status

/**
 * The default for apiKey is evaluated at each call, so it picks up the key of the current login
 * and not the undefined value from load time.
 */
const list = async (infoType: unknown, pageNumber = 1, apiKey = key) =>
  (await sim.api(`/message/list?pageNumber=${pageNumber}&pageSize=5`, { infoType }, apiKey)) as Reply

describe('messages', () => {
  it.each([
    ['m1', 3, '运单状态变更'],
    ['m2', 2, '运费入账'],
    ['m3', 2, ''],
  ])('kind %s holds only its own seeded messages', async (kind, total, title) => {
    const reply = await list(kind)
    expect(reply.code).toBe(10000)
    expect(reply.results.total).toBe(total)
    expect(reply.results.rows).toHaveLength(total)
    if (title) expect(reply.results.rows.every((m) => m.title === title)).toBe(true)
  })

  it('pages by five, newest first, over messages the platform sends', async () => {
    // The staff action takes the kind as the number 1 where the list request wants "m1". Three
    // sent on top of three seeded make 6: five on page 1, one on page 2, none on page 3.
    for (let i = 1; i <= 3; i++) {
      expect(
        await staff('/__sim/staff/message', {
          phone: '13800000001',
          infoType: 1,
          title: `通知${i}`,
          content: '内容',
        }),
      ).toBe(200)
    }
    const first = await list('m1', 1)
    const second = await list('m1', 2)
    expect(first.results.total).toBe(6)
    expect(first.results.rows.map((m) => m.title).slice(0, 3)).toEqual(['通知3', '通知2', '通知1'])
    expect(first.results.rows).toHaveLength(5)
    expect(second.results.rows).toHaveLength(1)
    expect(second.results.empty).toBe(false)
    expect((await list('m1', 3)).results.rows).toHaveLength(0)
  })

  it('are his own only', async () => {
    const other = await sim.login('13800000003', 'driver123')
    const reply = await list('m1', 1, other)
    expect(reply.results).toMatchObject({ rows: [], total: 0, empty: true })
  })

  it('refuses an unknown kind', async () => {
    expect((await list('m9')).code).not.toBe(10000)
    expect((await list(undefined)).code).not.toBe(10000)
  })

  it('the message centre request answers all kinds together', async () => {
    const reply = (await sim.api(
      '/userMsg/wlUserMessage/list?pageNo=1&pageSize=5',
      undefined,
      key,
      'GET',
    )) as Reply
    expect(reply.code).toBe(10000)
    // The seeded 3 + 2 + 2 messages of m1, m2 and m3 make 7, cut to 5 rows by the page size.
    expect(reply.results.total).toBe(7)
    expect(reply.results.rows).toHaveLength(5)
  })

  it.each([
    [{ phone: '13800000002', infoType: 1, title: 't', content: 'c' }],
    [{ phone: '13800000001', infoType: 4, title: 't', content: 'c' }],
    [{ phone: '13800000001', infoType: 'm3', title: '', content: 'c' }],
  ])('the staff action refuses %j', async (body) => {
    expect(await staff('/__sim/staff/message', body)).toBe(400)
  })
})
