/*
 * Drives the complaint endpoints in both directions: list type 0 holds what the driver filed, type
 * 1 what was filed about him. The useSeededSim callback supplies a running simulator and the
 * driver's key, and the local helpers post and list send requests with that key unless a test
 * passes another. The driver's steps go through the app's API, while the platform's and the
 * consignor's go through the staff routes of sim.control. After a step a test usually reads the
 * list again, so stored state is checked and not just the reply code. The counts rely on each test
 * starting from the seed, which holds one complaint in each direction.
 */
import { describe, expect, it } from 'vitest'
import { makeWaybill, uploadPicture, useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

/**
 * A row of either list. The nullable fields fill in as a complaint moves on: for one the driver
 * filed, status 0 is open with dealRemark null, 1 is handled and 2 is rated with userSatisfy set.
 * For one against him, 0 can still be appealed and 2 means that appealContent holds his appeal.
 */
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
/**
 * The complaint lists arrive under `result`, while other endpoints used here answer under
 * `results`. Success is code 10000; a refusal is another code with a message.
 */
type Reply = {
  code: number
  message: string
  results?: unknown
  result?: { records: Complaint[]; total: number }
}

/**
 * Both are set by the callback below, so they may be read inside tests and helpers but not while
 * the it.each tables are being built.
 */
let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

const post = async (path: string, body: unknown, apiKey = key) => (await sim.api(path, body, apiKey)) as Reply
/**
 * Checks the reply code itself, so callers can use records and total directly, and a refused list
 * fails here and not later as a missing `result`.
 */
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
    const waybill = await makeWaybill(sim, key, { finished: false })
    const reply = await post('/complaint/add', {
      orderId: waybill.id,
      content: '货主拖欠运费',
      additionalImg: '',
    })
    expect(reply.code).toBe(10000)
    const { records, total } = await list(0)
    expect(total).toBe(2)
    // The new complaint has to come before the seeded one, because the tests below take records[0]
    // for the one they have just made.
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

  // The bodies are functions because the waybill id exists only once the test runs. The first two
  // rows ignore it: one names an id that was not created, the other leaves orderId out.
  it.each([
    ['an unknown waybill', () => ({ orderId: 987654, content: '内容' })],
    ['no waybill', () => ({ content: '内容' })],
    ['no content', (id: number) => ({ orderId: id, content: '' })],
    [
      'a picture never uploaded',
      (id: number) => ({ orderId: id, content: '内容', additionalImg: 'f'.repeat(32) }),
    ],
  ])('refuses %s', async (_case, body) => {
    // Made for each row, so that the last two carry a valid orderId and can fail only on the empty
    // content or on the picture.
    const waybill = await makeWaybill(sim, key, { finished: false })
    const reply = await post('/complaint/add', body(waybill.id))
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    // Still the seeded complaint alone, so the refused request stored nothing.
    expect((await list(0)).total).toBe(1)
  })

  it('refuses a waybill of another driver', async () => {
    const waybill = await makeWaybill(sim, key, { finished: false })
    const other = await sim.login('13800000003', 'driver123')
    expect((await post('/complaint/add', { orderId: waybill.id, content: '内容' }, other)).code).not.toBe(
      10000,
    )
    expect((await list(0, other)).total).toBe(0)
  })

  it('is rated once, after the platform handled it', async () => {
    const waybill = await makeWaybill(sim, key, { finished: false })
    await post('/complaint/add', { orderId: waybill.id, content: '装货延误' })
    // Newest first, so this is the complaint just filed. Its id is kept for the whole sequence:
    // rating refused, handled by staff, rated 2, second rating refused.
    const [open] = (await list(0)).records
    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 5 })).code).not.toBe(10000)

    const handled = await sim.control('/__sim/staff/complaint', { id: open!.id, dealRemark: '已协调货主' })
    expect(handled.status).toBe(200)
    expect((await list(0)).records[0]).toMatchObject({ status: 1, dealRemark: '已协调货主' })

    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 2 })).code).toBe(10000)
    expect((await list(0)).records[0]).toMatchObject({ status: 2, userSatisfy: 2 })
    // A 5 is refused after the 2, so the first rating stands.
    expect((await post('/order/wlOrderComplain/satify', { id: open!.id, satisfy: 5 })).code).not.toBe(10000)
  })

  // 0 and 6 lie on either side of the scale, 2.5 is not whole and '五' is not a number. The seeded
  // complaint is handled and unrated, so nothing but the value can cause the refusal.
  it.each([0, 6, 2.5, '五'])('refuses a rating of %j', async (satisfy) => {
    const [handled] = (await list(0)).records
    expect((await post('/order/wlOrderComplain/satify', { id: handled!.id, satisfy })).code).not.toBe(10000)
    expect((await list(0)).records[0]!.userSatisfy).toBeNull()
  })

  it('another driver can neither see nor rate it', async () => {
    const [handled] = (await list(0)).records
    // A second seeded driver with no complaints of his own, so a total of 0 shows that the list is
    // kept per driver.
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
    // For an appeal, orderId in the request below carries the id of the complaint and not that of
    // a waybill. The server has to find the complaint from it.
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
    // One row is there without the appeal; a second would mean that the appeal had also been
    // stored as an evaluation.
    expect(given.results.rows).toHaveLength(1)
  })

  it('another driver cannot appeal it', async () => {
    const [received] = (await list(1)).records
    const other = await sim.login('13800000003', 'driver123')
    expect(
      (await post('/evaluate/add', { orderId: received!.id, content: '申述', level: 5 }, other)).code,
    ).not.toBe(10000)
    // Read with the first driver's key, since the other one cannot see this complaint.
    expect((await list(1)).records[0]!.status).toBe(0)
  })

  it('a consignor complaint about one of his waybills reaches the list and his notices', async () => {
    const waybill = await makeWaybill(sim, key, { finished: false })
    // The staff route finds the driver by phone and the waybill by its orderNo. The id it returns
    // is that of the new complaint, which the list must show first.
    const made = await sim.control<{ id: number }>('/__sim/staff/complaint-against', {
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

  it('a consignor complaint may carry an evidence picture, which the list shows', async () => {
    const waybill = await makeWaybill(sim, key, { finished: false })
    const picture = await uploadPicture(sim)
    const made = await sim.control<{ id: number }>('/__sim/staff/complaint-against', {
      phone: '13800000001',
      orderNo: waybill.orderNo,
      content: '货物外包装破损',
      additionalImg: picture.id,
    })
    expect(made.status).toBe(200)
    const [received] = (await list(1)).records
    expect(received).toMatchObject({ id: made.json.id })
    // The complaint is sent with the bare picture id, but the list gives an address. The pattern
    // is tied to the end only, so the origin and folder stay open.
    expect(received!.additionalImg).toMatch(new RegExp(`/${picture.id}\\.png$`))
    const unknown = await sim.control('/__sim/staff/complaint-against', {
      phone: '13800000001',
      orderNo: waybill.orderNo,
      content: '再次投诉',
      additionalImg: 'f'.repeat(32),
    })
    expect(unknown.status).toBe(400)
    // The seeded complaint and the accepted one; the complaint with the unknown picture left no
    // row behind.
    expect((await list(1)).total).toBe(2)
  })

  it.each([
    ['/__sim/staff/complaint', { id: 1, dealRemark: '无此投诉' }],
    ['/__sim/staff/complaint-against', { phone: '13800000001', orderNo: 'NO-SUCH', content: '内容' }],
    ['/__sim/staff/complaint-against', { phone: '13800000002', orderNo: 'NO-SUCH', content: '内容' }],
  ])('%s refuses %j', async (path, body) => {
    // Staff routes report a refusal by HTTP status 400, unlike the app's endpoints, whose refusals
    // are read from the code in the reply.
    expect((await sim.control(path, body)).status).toBe(400)
  })
})
