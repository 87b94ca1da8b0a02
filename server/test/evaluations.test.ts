/*
 * Sends evaluations over HTTP and reads them back through two lists, one of those the driver gave
 * and one of those he received, and through an older list that holds both. The simulator is reset
 * and sim and key are refilled before each test, so counts start from the seed's one given and two
 * received. A test that needs a waybill makes it first, then sends, then reads a list again to see
 * whether its total moved.
 */
import { describe, expect, it } from 'vitest'
import { makeWaybill, useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

interface Evaluation {
  id: number
  orderNo: string
  level: number
  content: string
  ownerName: string
  ownerPhone: string
  ownerAvatar: string
  createDt: string
}
/**
 * post casts the parsed JSON to this without checking it, so a field the server leaves out is
 * undefined at run time. Refusals are judged by code and message alone.
 */
type Reply = { code: number; message: string; results: { rows: Evaluation[]; total: number; empty: boolean } }

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

/**
 * The default key is read at call time, so a call without apiKey uses the login of the current
 * test.
 */
const post = async (path: string, body: unknown, apiKey = key) => (await sim.api(path, body, apiKey)) as Reply
const given = async (apiKey = key) =>
  (await post('/evaluate/publishList?pageSize=10&pageNumber=1', { pageSize: 10, status: 2 }, apiKey)).results
const received = async (apiKey = key) =>
  (await post('/evaluate/list?pageSize=10&pageNumber=1', { pageSize: 10, status: 1 }, apiKey)).results

describe('evaluations', () => {
  it('the seeded driver has given one and received two', async () => {
    expect((await given()).total).toBe(1)
    const got = await received()
    expect(got).toMatchObject({ total: 2, empty: false })
    expect(got.rows.map((e) => e.ownerPhone)).toContain('')
  })

  it('of a finished waybill is listed first among those he gave, once only', async () => {
    const waybill = await makeWaybill(sim, key, { finished: true })
    const reply = await post('/evaluate/add', { orderId: waybill.id, content: '装卸很快', level: 4 })
    expect(reply.code).toBe(10000)
    const { rows, total } = await given()
    expect(total).toBe(2)
    expect(rows[0]).toMatchObject({ orderNo: waybill.orderNo, level: 4, content: '装卸很快' })
    expect(rows[0]!.ownerName).toBeTruthy()
    expect(rows[0]!.createDt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // A second evaluation of the same waybill is refused although its stars and text are
    // acceptable, so the total stays at 2: one seeded and one added.
    const again = await post('/evaluate/add', { orderId: waybill.id, content: '再评一次', level: 5 })
    expect(again.code).not.toBe(10000)
    expect((await given()).total).toBe(2)
  })

  it('may be sent without text', async () => {
    const waybill = await makeWaybill(sim, key, { finished: true })
    expect((await post('/evaluate/add', { orderId: waybill.id, content: '', level: 5 })).code).toBe(10000)
  })

  it.each([
    ['a waybill still in transit', false, { level: 5 }],
    ['no stars', true, { level: 0 }],
    ['six stars', true, { level: 6 }],
    ['stars as words', true, { level: 'five' }],
    ['too long a text', true, { level: 5, content: '好'.repeat(501) }],
  ])('refuses %s', async (_case, finished, fields) => {
    const waybill = await makeWaybill(sim, key, { finished })
    // fields is spread last so that a case can replace the default content, as the 501-character
    // text does. The other cases keep the short text and break one thing each.
    const reply = await post('/evaluate/add', { orderId: waybill.id, content: '好', ...fields })
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    expect((await given()).total).toBe(1)
  })

  it("refuses another driver's waybill and an unknown one", async () => {
    const waybill = await makeWaybill(sim, key, { finished: true })
    const other = await sim.login('13800000003', 'driver123')
    expect(
      (await post('/evaluate/add', { orderId: waybill.id, content: '好', level: 5 }, other)).code,
    ).not.toBe(10000)
    expect((await post('/evaluate/add', { orderId: 424242, content: '好', level: 5 })).code).not.toBe(10000)
    expect((await given(other)).total).toBe(0)
    expect((await given()).total).toBe(1)
  })

  it('one a consignor gives him is listed among those he received', async () => {
    const waybill = await makeWaybill(sim, key, { finished: true })
    const res = await sim.control('/__sim/staff/evaluation', {
      phone: '13800000001',
      orderNo: waybill.orderNo,
      level: 3,
      content: '一般',
    })
    expect(res.status).toBe(200)
    expect((await received()).rows[0]).toMatchObject({ orderNo: waybill.orderNo, level: 3, content: '一般' })
  })

  it('the older list answers both kinds, or one by type, in result', async () => {
    // This endpoint takes pageNo instead of pageNumber and answers in result, not results. The
    // filter is part of the path because sim.api adds no query to a GET without a body.
    const read = async (query: string) =>
      (
        (await sim.api(
          `/order/wlOrderEvaluate/list?pageNo=1&pageSize=10${query}`,
          undefined,
          key,
          'GET',
        )) as {
          result: { total: number }
        }
      ).result.total
    // Three is the seed's one given plus two received; type 0 matches the first count and type 1
    // the second.
    expect(await read('')).toBe(3)
    expect(await read('&type=0')).toBe(1)
    expect(await read('&type=1')).toBe(2)
  })

  it('lists are empty for a driver without any', async () => {
    const other = await sim.login('13800000003', 'driver123')
    expect(await received(other)).toMatchObject({ rows: [], total: 0, empty: true })
  })
})
