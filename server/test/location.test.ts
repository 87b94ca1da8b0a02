/*
 * Reports positions the way the app does, with the coordinates in headers and the order id in the
 * body, and reads what was filed from the control plane's track. Most tests compare both the reply
 * and the track, so a refusal must also leave no point behind. The clock stands still at one
 * instant, which lets the tests expect exact times. Trip reports need a waybill, which takeOrder
 * gets by signing both agreements before it confirms a cargo source. The last test asks the
 * geocode address for place names and needs no login.
 */
import { describe, expect, it } from 'vitest'
import { CARGO_SOURCES } from '../src/seed/cargo.ts'
import { useSeededSim } from './fixtures.ts'
import type { ApiReply, TestSim } from './harness.ts'

/**
 * One filed point as the track returns it. orderId is text even when a number was sent, and empty
 * for a periodic report; receivedAt is in milliseconds.
 */
interface TrackPoint {
  orderId: string
  longitude: number
  latitude: number
  registId: string
  receivedAt: number
}

describe('location reports', () => {
  let sim: TestSim
  let key: string
  // Months count from 0, so this is 1 July 2025, 01:20 UTC. Replies give China time, eight hours
  // ahead: 09:20.
  const now = Date.UTC(2025, 6, 1, 1, 20)

  useSeededSim(
    (started, loggedIn) => {
      sim = started
      key = loggedIn
    },
    { now: () => now },
  )

  /** The report as the app sends it: past the request client, with its own four headers. */
  const report = async (orderId: unknown, headers: Record<string, string> = {}): Promise<ApiReply> => {
    // The given headers are spread last, so a test can replace one coordinate or blank the login
    // key and keep the rest.
    const res = await fetch(`${sim.url}/driver//bulletinOrder/sdkLocation`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'api-key': key,
        longitude: '121.4737',
        latitude: '31.2304',
        registId: '1a0018970a8f2d1e',
        ...headers,
      },
      body: JSON.stringify({ orderId }),
    })
    return (await res.json()) as ApiReply
  }
  const track = async (phone = '13800000001') =>
    (await sim.control(`/__sim/track/${phone}`)).json as TrackPoint[]

  /** Takes a seeded cargo source the way the app does, signing the two agreements first. */
  async function takeOrder(): Promise<{ id: number; orderNo: string }> {
    // Asking for a contract only returns the address of its page; the POST to that page signs it.
    for (const contractType of [3, 4]) {
      const reply = await sim.api('driver/contract', { contractType }, key)
      await fetch((reply.results as { url: string }).url, { method: 'POST' })
    }
    const cars = await sim.api('/driver/mycars', { pageNo: 1, pageSize: 50, refType: 0, status: 1 }, key)
    const carId = (cars.results as { rows: { id: string }[] }).rows[0]?.id
    // Counts on the seed storing the sources in array order with ids from 1, so index 0 has id 1.
    // If the number were gone from the array, findIndex would give -1 and demandId would be 0.
    const demandId = CARGO_SOURCES.findIndex((source) => source.demandNo === 'HY202405200001') + 1
    const taken = await sim.api('/bulletinOrder/confirm', { demandId, carId, weight: '0' }, key)
    expect(taken.code).toBe(10000)
    return taken.results as { id: number; orderNo: string }
  }

  it('files a periodic report and answers a record for the trajectory service', async () => {
    const reply = await report('')
    expect(reply).toMatchObject({
      code: 10000,
      results: {
        orderId: '',
        orderNo: '',
        driverName: '李建国',
        longitude: 121.4737,
        latitude: 31.2304,
        registId: '1a0018970a8f2d1e',
        locateTime: '2025-07-01 09:20:00',
      },
    })
    // toEqual allows no further points or fields, so the report must be filed exactly once.
    expect(await track()).toEqual([
      { orderId: '', longitude: 121.4737, latitude: 31.2304, registId: '1a0018970a8f2d1e', receivedAt: now },
    ])
  })

  it('files a trip event sent late at the time it happened; a time ahead or too old is refused', async () => {
    const { id } = await takeOrder()
    const send = async (eventTime: unknown) => {
      const res = await fetch(`${sim.url}/driver/bulletinOrder/sdkLocation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': key, longitude: '120.5', latitude: '30.5' },
        body: JSON.stringify({ orderId: id, eventTime }),
      })
      return (await res.json()) as ApiReply
    }
    const hourAgo = now - 3600_000
    expect(await send(hourAgo)).toMatchObject({ code: 10000, results: { locateTime: '2025-07-01 08:20:00' } })
    // One second ahead, eight days old, a text and a fraction of a millisecond. The exact age
    // limit is not tested here.
    for (const wrong of [now + 1000, now - 8 * 24 * 3600_000, 'soon', 1.5]) {
      expect(await send(wrong), String(wrong)).toMatchObject({ message: '事件时间不正确' })
    }
    const points = (await track()).filter((p) => p.orderId === String(id))
    // A single time shows two things: the four refused events filed nothing, and the accepted one
    // is filed under its event time, 08:20, not under the clock's 09:20.
    expect(points.map((p) => p.receivedAt)).toEqual([hourAgo])
  })

  it('takes 0 and 0 from a phone without a fix yet', async () => {
    expect((await report('', { longitude: '0', latitude: '0', registId: '' })).code).toBe(10000)
    expect(await track()).toMatchObject([{ longitude: 0, latitude: 0, registId: '' }])
  })

  it("files a trip report against the driver's new waybill, by id or by number", async () => {
    const waybill = await takeOrder()
    expect((await report(waybill.id)).results).toMatchObject({
      orderId: String(waybill.id),
      orderNo: waybill.orderNo,
    })
    expect((await report(waybill.orderNo)).results).toMatchObject({ orderNo: waybill.orderNo })
    // The track keeps the reference as it was sent, once the id and once the order number,
    // although both mean the same waybill.
    expect((await track()).map((point) => point.orderId)).toEqual([String(waybill.id), waybill.orderNo])
  })

  it("refuses a trip report for a waybill that is not the driver's, and files nothing", async () => {
    const waybill = await takeOrder()
    // report reads key when called, so from here on it sends as the other driver. The next test's
    // setup sets key again.
    key = await sim.login('13800000003', 'driver123')
    expect(await report(waybill.id)).toMatchObject({ code: 40000, message: '运单不存在' })
    expect(await track('13800000003')).toEqual([])
  })

  it.each([
    ['a longitude beyond 180', { longitude: '181' }, '定位信息不正确'],
    ['a latitude that is no number', { latitude: 'north' }, '定位信息不正确'],
  ])('refuses %s', async (_case, headers, message) => {
    expect(await report('', headers)).toMatchObject({ code: 40000, message })
    expect(await track()).toEqual([])
  })

  // The id travels as JSON, so it can arrive as an object as well as a text; both get the same
  // message.
  it.each([
    ['a record', { id: 1 }],
    ['a text with SQL in it', "1' OR '1'='1"],
  ])('refuses an order id that is %s', async (_case, orderId) => {
    expect((await report(orderId)).message).toBe('运单编号不正确')
  })

  it('needs the login key', async () => {
    expect((await report('', { 'api-key': '' })).code).toBe(40001)
  })

  it('names the nearest place for the web build, and refuses what is no coordinate', async () => {
    const near = await fetch(`${sim.url}/geocode?lat=31.23&lng=121.47`)
    expect(await near.json()).toEqual({ address: '上海市黄浦区' })
    const far = await fetch(`${sim.url}/geocode?lat=30.27&lng=120.15`)
    expect(await far.json()).toEqual({ address: '浙江省杭州市西湖区' })
    // Latitude ends at 90, so 95 is no coordinate. This address answers with an HTTP status, not
    // with a code in the JSON.
    expect((await fetch(`${sim.url}/geocode?lat=95&lng=1`)).status).toBe(400)
  })
})
