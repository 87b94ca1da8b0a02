import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim } from './harness.ts'

type Sim = Awaited<ReturnType<typeof startTestSim>>
interface Complaint {
  id: number
  status: number
  posterUid_dictText: string
  content: string
  additionalImg: string
  dealRemark: string | null
  userSatisfy: number | null
  appealContent: string | null
  orderNo: string
  createTime: string
}
type Reply = {
  code: number
  message: string
  results?: unknown
  result?: { records: Complaint[]; total: number }
}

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
const list = async (type: 0 | 1, apiKey = key) => {
  const reply = (await sim.api(
    `/order/wlOrderComplain/list?pageNo=1&pageSize=10&type=${type}`,
    undefined,
    apiKey,
    'GET',
  )) as Reply
  expect(reply.code).toBe(10000)
  return reply.result!
}

describe('complaints the driver makes', () => {
  it('the seeded driver has one handled complaint, ready to be rated', async () => {
    const { records, total } = await list(0)
    expect(total).toBe(1)
    expect(records[0]).toMatchObject({ status: 1, userSatisfy: null })
    expect(records[0]!.dealRemark).toBeTruthy()
  })

  it('about his waybill, is listed first and waits for the platform', async () => {
    const waybill = await makeWaybill(false)
    const reply = await post('/complaint/add', {
      orderId: waybill.id,
      content: '货主拖欠运费',
      additionalImg: '',
    })
    expect(reply.code).toBe(10000)
    const { records, total } = await list(0)
    expect(total).toBe(2)
    expect(records[0]).toMatchObject({
      status: 0,
      content: '货主拖欠运费',
      orderNo: waybill.orderNo,
      additionalImg: '',
      dealRemark: null,
    })
    // A second one while the first is open is refused.
    expect((await post('/complaint/add', { orderId: waybill.id, content: '再次投诉' })).code).not.toBe(10000)
  })

  it.each([
    ['an unknown waybill', () => ({ orderId: 987654, content: '内容' })],
    ['no waybill', () => ({ content: '内容' })],
    ['no content', (id: number) => ({ orderId: id, content: '' })],
    [
      'a picture never uploaded',
      (id: number) => ({ orderId: id, content: '内容', additionalImg: 'f'.repeat(32) }),
    ],
  ])('refuses %s', async (_case, body) => {
    const waybill = await makeWaybill(false)
    const reply = await post('/complaint/add', body(waybill.id))
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    expect((await list(0)).total).toBe(1)
  })

  it('refuses a waybill of another driver', async () => {
    const waybill = await makeWaybill(false)
    const other = await sim.login('13800000003', 'driver123')
    expect((await post('/complaint/add', { orderId: waybill.id, content: '内容' }, other)).code).not.toBe(
      10000,
    )
    expect((await list(0, other)).total).toBe(0)
  })

  it('is rated once, after the platform handled it', async () => {
    const waybill = await makeWaybill(false)
    await post('/complaint/add', { orderId: waybill.id, content: '装货延误' })
    const [open] = (await list(0)).records
    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 5 })).code).not.toBe(10000)

    const handled = await controlPost('/__sim/staff/complaint', { id: open!.id, dealRemark: '已协调货主' })
    expect(handled.status).toBe(200)
    expect((await list(0)).records[0]).toMatchObject({ status: 1, dealRemark: '已协调货主' })

    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 2 })).code).toBe(10000)
    expect((await list(0)).records[0]).toMatchObject({ status: 2, userSatisfy: 2 })
    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 5 })).code).not.toBe(10000)
  })

  it.each([0, 6, 2.5, '五'])('refuses a rating of %j', async (satisfy) => {
    const [handled] = (await list(0)).records
    expect((await post('/order/wlOrderComplain/satify', { id: handled!.id, satisfy })).code).not.toBe(10000)
    expect((await list(0)).records[0]!.userSatisfy).toBeNull()
  })

  it('another driver can neither see nor rate it', async () => {
    const [handled] = (await list(0)).records
    const other = await sim.login('13800000003', 'driver123')
    expect((await list(0, other)).total).toBe(0)
    expect(
      (await post('/order/wlOrderComplain/satify', { id: handled!.id, satisfy: 4 }, other)).code,
    ).not.toBe(10000)
  })
})

describe('complaints against the driver', () => {
  it('the seeded one is open for an appeal', async () => {
    const { records, total } = await list(1)
    expect(total).toBe(1)
    expect(records[0]).toMatchObject({ status: 0, appealContent: null })
    expect(records[0]!.posterUid_dictText).toBeTruthy()
  })

  it('is appealed once through the evaluation request, which the appeal screen sends', async () => {
    const [received] = (await list(1)).records
    const reply = await post('/evaluate/add', {
      orderId: received!.id,
      content: '当天高速封路，已提前告知',
      level: 5,
    })
    expect(reply.code).toBe(10000)
    expect((await list(1)).records[0]).toMatchObject({ status: 2, appealContent: '当天高速封路，已提前告知' })
    expect(
      (await post('/evaluate/add', { orderId: received!.id, content: '再次申述', level: 5 })).code,
    ).not.toBe(10000)
    // The appeal is no evaluation of his.
    const given = (await post('/evaluate/publishList?pageSize=10&pageNumber=1', {
      pageSize: 10,
      status: 2,
    })) as {
      results: { rows: unknown[] }
    }
    expect(given.results.rows).toHaveLength(1)
  })

  it('another driver cannot appeal it', async () => {
    const [received] = (await list(1)).records
    const other = await sim.login('13800000003', 'driver123')
    expect(
      (await post('/evaluate/add', { orderId: received!.id, content: '申述', level: 5 }, other)).code,
    ).not.toBe(10000)
    expect((await list(1)).records[0]!.status).toBe(0)
  })

  it('a consignor complaint about one of his waybills reaches the list and his notices', async () => {
    const waybill = await makeWaybill(false)
    const made = await controlPost('/__sim/staff/complaint-against', {
      phone: '13800000001',
      orderNo: waybill.orderNo,
      content: '货物外包装破损',
    })
    expect(made.status).toBe(200)
    const { records, total } = await list(1)
    expect(total).toBe(2)
    expect(records[0]).toMatchObject({ id: made.json.id, orderNo: waybill.orderNo, status: 0 })
    const notices = (await post('/message/list?pageNumber=1&pageSize=5', { infoType: 'm3' })) as {
      results: { rows: Array<{ title: string }> }
    }
    expect(notices.results.rows[0]?.title).toBe('您收到一条投诉')
  })

  it.each([
    ['/__sim/staff/complaint', { id: 1, dealRemark: '无此投诉' }],
    ['/__sim/staff/complaint-against', { phone: '13800000001', orderNo: 'NO-SUCH', content: '内容' }],
    ['/__sim/staff/complaint-against', { phone: '13800000002', orderNo: 'NO-SUCH', content: '内容' }],
  ])('%s refuses %j', async (path, body) => {
    expect((await controlPost(path, body)).status).toBe(400)
  })
})
