import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim } from './harness.ts'

type Sim = Awaited<ReturnType<typeof startTestSim>>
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
type Reply = { code: number; message: string; results: { rows: Evaluation[]; total: number; empty: boolean } }

let sim: Sim
let key: string

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  await controlPost('/__sim/reset', {})
  key = await sim.login('13800000001', 'driver123')
})

type Control = { status: number; json: Record<string, unknown> }

async function controlPost(path: string, body: unknown): Promise<Control> {
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

/** Signs a contract on its page, as the driver's tap on "签署" does. */
async function sign(body: Record<string, unknown>): Promise<void> {
  const asked = (await sim.api('driver/contract', body, key)).results as { url: string; neeSign: number }
  if (asked.neeSign === 0) return
  const page = await fetch(asked.url, { method: 'POST' })
  expect(await page.text()).toContain('签署成功')
}

/**
 * A waybill of the seeded driver on a source published for it: in transit, or run to the end
 * (delivered, approved and paid) when `finished`.
 */
async function makeWaybill(finished: boolean): Promise<{ id: number; orderNo: string }> {
  const source = await controlPost('/__sim/staff/cargo', {})
  expect(source.status).toBe(200)
  await sign({ contractType: 3 })
  await sign({ contractType: 4 })
  const cars = await sim.api('/driver/mycars', { pageNo: 1, pageSize: 10, status: 1 }, key)
  const carId = (cars.results as { rows: Array<{ id: number }> }).rows[0]?.id
  const taken = await sim.api('/bulletinOrder/confirm', { demandId: source.json.id, carId, weight: '0' }, key)
  expect(taken.code).toBe(10000)
  const waybill = taken.results as { id: number; orderNo: string }
  if (!finished) return waybill

  await sign({ orderNo: waybill.orderNo })
  const form = new FormData()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  )
  form.append('file', new Blob([png], { type: 'image/png' }), 'receipt.png')
  const uploaded = await fetch(`${sim.url}/driver//system/upload/file`, { method: 'POST', body: form })
  const receipt = ((await uploaded.json()) as { results: { id: string } }).results.id
  const delivered = await sim.api(
    '/bulletinOrder/acceptance',
    { orderId: waybill.id, lat: '31.29', lon: '120.56', weight: 1, realWeight: 1, receiptPath: receipt },
    key,
  )
  expect(delivered.code).toBe(10000)
  expect((await controlPost('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 4 })).status).toBe(
    200,
  )
  expect((await controlPost('/__sim/staff/pay', { orderNo: waybill.orderNo })).status).toBe(200)
  return waybill
}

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
    const waybill = await makeWaybill(true)
    const reply = await post('/evaluate/add', { orderId: waybill.id, content: '装卸很快', level: 4 })
    expect(reply.code).toBe(10000)
    const { rows, total } = await given()
    expect(total).toBe(2)
    expect(rows[0]).toMatchObject({ orderNo: waybill.orderNo, level: 4, content: '装卸很快' })
    expect(rows[0]!.ownerName).toBeTruthy()
    expect(rows[0]!.createDt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const again = await post('/evaluate/add', { orderId: waybill.id, content: '再评一次', level: 5 })
    expect(again.code).not.toBe(10000)
    expect((await given()).total).toBe(2)
  })

  it('may be sent without text', async () => {
    const waybill = await makeWaybill(true)
    expect((await post('/evaluate/add', { orderId: waybill.id, content: '', level: 5 })).code).toBe(10000)
  })

  it.each([
    ['a waybill still in transit', false, { level: 5 }],
    ['no stars', true, { level: 0 }],
    ['six stars', true, { level: 6 }],
    ['stars as words', true, { level: 'five' }],
    ['too long a text', true, { level: 5, content: '好'.repeat(501) }],
  ])('refuses %s', async (_case, finished, fields) => {
    const waybill = await makeWaybill(finished)
    const reply = await post('/evaluate/add', { orderId: waybill.id, content: '好', ...fields })
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    expect((await given()).total).toBe(1)
  })

  it("refuses another driver's waybill and an unknown one", async () => {
    const waybill = await makeWaybill(true)
    const other = await sim.login('13800000003', 'driver123')
    expect(
      (await post('/evaluate/add', { orderId: waybill.id, content: '好', level: 5 }, other)).code,
    ).not.toBe(10000)
    expect((await post('/evaluate/add', { orderId: 424242, content: '好', level: 5 })).code).not.toBe(10000)
    expect((await given(other)).total).toBe(0)
    expect((await given()).total).toBe(1)
  })

  it('one a consignor gives him is listed among those he received', async () => {
    const waybill = await makeWaybill(true)
    const res = await controlPost('/__sim/staff/evaluation', {
      phone: '13800000001',
      orderNo: waybill.orderNo,
      level: 3,
      content: '一般',
    })
    expect(res.status).toBe(200)
    expect((await received()).rows[0]).toMatchObject({ orderNo: waybill.orderNo, level: 3, content: '一般' })
  })

  it('the older list answers both kinds, or one by type, in result', async () => {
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
    expect(await read('')).toBe(3)
    expect(await read('&type=0')).toBe(1)
    expect(await read('&type=1')).toBe(2)
  })

  it('lists are empty for a driver without any', async () => {
    const other = await sim.login('13800000003', 'driver123')
    expect(await received(other)).toMatchObject({ rows: [], total: 0, empty: true })
  })
})
