/*
 * Checks the cargo list, the detail view, the consignor page and the publishing of new sources
 * against a running simulator. Expected results are worked out from the same seed records that the
 * server starts with, so most checks adapt when the seed changes, while a few name fixed records.
 * One simulator is shared by the whole file and reset before each test, because some tests publish
 * sources or add routes that would otherwise show up in later counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim, type TestSim } from './harness.ts'
import { CARGO_SOURCES } from '../src/seed/cargo.ts'
import { DISTRICTS } from '../src/seed/areas.ts'

/**
 * Just the fields the tests look at. Replies are cast to this type and not validated, so a missing
 * field shows up as undefined in an assertion and not as a type error.
 */
interface Row {
  id: number
  demandNo: string
  status: number
  startArea: { fullAddress: string; code: number }
  endArea: { fullAddress: string }
  goodsName: string
  goodsType: string
  unitPrice: number
  visiblePrice: string
  /**
   * Metres from the position in the request headers to the start of the source, or 0 when there is
   * no position.
   */
  juli: number
  /**
   * Belongs to the source itself and does not depend on the caller's position, unlike `juli`.
   */
  distance: { distance: number }
  companyId: number
  brokerId: number | null
}
interface ListReply {
  code: number
  message: string
  results: { rows: Row[]; total: number; empty: boolean }
}

let sim: TestSim

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  await sim.control('/__sim/reset', {})
})

/** As the app sends it: the base path, a second slash, the position headers. */
async function post<T>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  // Callers pass a path that starts with a slash, so "/bulletinOrder/list" becomes
  // "/driver//bulletinOrder/list" and the server has to cope with the double slash. A position of
  // 0, 0 means no fix; headers given by the caller are spread last and replace it. The HTTP status
  // is not checked here, since refusals are read from the code in the body.
  const res = await fetch(`${sim.url}/driver/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', longitude: '0', latitude: '0', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/**
 * The empty strings are what an untouched filter sends and must not narrow the list. The test's
 * own filter is spread last, so it overrides these defaults.
 */
const list = (filter: Record<string, unknown>, pageNumber = 1, headers?: Record<string, string>) =>
  post<ListReply>(
    `/bulletinOrder/list?pageSize=10&pageNumber=${pageNumber}`,
    { reqType: 1, isOwner: 0, sortRule: '0', goodsType: '', keyword: '', price: '', ...filter },
    headers,
  )

/**
 * A seed record without a status counts as open, the same as status 0.
 */
const open = CARGO_SOURCES.filter((s) => (s.status ?? 0) === 0)
const startOf = (code: number) => DISTRICTS.get(code)

describe('the cargo list', () => {
  it('pages the open sources by ten, newest first, and ends with an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list({}, n)))
    // The expected lengths hold for 20 to 30 open sources. With more, the fourth page would no
    // longer be empty and this test would need more pages.
    expect(pages.map((p) => p.results.rows.length)).toEqual([10, 10, open.length - 20, 0])
    expect(pages.every((p) => p.results.total === open.length)).toBe(true)
    // The flag stays false on a page past the end although that page has no rows, so a client
    // cannot use it to detect the last page.
    expect(pages[3]?.results.empty).toBe(false)
    const all = pages.flatMap((p) => p.results.rows)
    // As many different ids as open sources means that no source is repeated or lost between
    // pages.
    expect(new Set(all.map((r) => r.id)).size).toBe(open.length)
    expect(all.every((r) => r.status === 0)).toBe(true)
    // Fewer hours ago is newer, so ascending hours give newest first. The sort is stable: sources
    // of equal age are expected in seed order.
    const newestFirst = [...open].sort((a, b) => a.hoursAgo - b.hoursAgo).map((s) => s.demandNo)
    expect(all.map((r) => r.demandNo)).toEqual(newestFirst)
  })

  // Each filter is checked against the seed records, so a filter that lets everything through fails too.
  it.each([
    [
      'a province matches all its districts',
      { startArea: 320000 },
      (s: (typeof open)[0]) => startOf(s.start)?.province === 320000,
    ],
    [
      'a city matches its districts',
      { startArea: 320500 },
      (s: (typeof open)[0]) => startOf(s.start)?.city === 320500,
    ],
    ['a district matches itself', { startArea: 320505 }, (s: (typeof open)[0]) => s.start === 320505],
    [
      'a destination province',
      { endArea: 310000 },
      (s: (typeof open)[0]) => Math.floor(s.end / 10000) === 31,
    ],
    [
      'start and destination together',
      { startArea: 310000, endArea: 320000 },
      (s: (typeof open)[0]) => Math.floor(s.start / 10000) === 31 && Math.floor(s.end / 10000) === 32,
    ],
    ['a closed price range', { price: '1-20' }, (s: (typeof open)[0]) => s.price >= 1 && s.price <= 20],
    ['the open-ended top tag', { price: '201-1000000' }, (s: (typeof open)[0]) => s.price >= 201],
    ['only an upper bound', { price: '0-80' }, (s: (typeof open)[0]) => s.price > 0 && s.price <= 80],
    ['only a lower bound', { price: '5000-' }, (s: (typeof open)[0]) => s.price >= 5000],
    ['a goods type code', { goodsType: '2' }, (s: (typeof open)[0]) => s.goodsType === '2'],
    ['a keyword in the goods name', { keyword: '钢' }, (s: (typeof open)[0]) => s.goodsName.includes('钢')],
    [
      'a keyword in the place',
      { keyword: '义乌' },
      (s: (typeof open)[0]) =>
        [s.startAddress, s.endAddress, s.startTag, s.endTag].some((t) => t.includes('义乌')),
    ],
  ])('%s', async (_name, filter, expected) => {
    const reply = await list({ ...filter })
    // The predicates restate each filter on the seed data. For the range "0-80" they leave out a
    // price of 0, so a negotiable source must not pass as a cheap one.
    const want = open
      .filter(expected)
      .map((s) => s.demandNo)
      .sort()
    // These two bounds keep a case meaningful: a filter that matches nothing or everything would
    // prove little. A change to the seed can trip them, and then the case needs another value.
    expect(want.length).toBeGreaterThan(0)
    expect(want.length).toBeLessThan(open.length)
    expect(reply.results.total).toBe(want.length)
    // Only the first page is fetched, so at most ten rows come back. Both sides are sorted by
    // number because the order of the list is tested elsewhere.
    expect(reply.results.rows.map((r) => r.demandNo).sort()).toEqual(want.slice(0, 10))
  })

  it.each([
    ['empty price', { price: '' }],
    ['a lone dash', { price: '-' }],
    ['an area code of 0', { startArea: 0, endArea: 0 }],
  ])('treats %s as no filter', async (_name, filter) => {
    // An area code of 0 and a price without any bound must leave the list whole, not empty it.
    expect((await list(filter)).results.total).toBe(open.length)
  })

  // Unescaped, "%" would match every source and "_" any single character. No match at all shows
  // that both are searched for as plain characters.
  it('takes LIKE wildcards in the keyword literally', async () => {
    expect((await list({ keyword: '%' })).results.total).toBe(0)
    expect((await list({ keyword: '_' })).results.total).toBe(0)
  })

  it('shows the goods type by name, hidden prices and negotiable ones as published', async () => {
    const rows = (await Promise.all([1, 2, 3].map((n) => list({}, n)))).flatMap((p) => p.results.rows)
    expect(rows.find((r) => r.demandNo === 'HY202405200001')?.goodsType).toBe('钢材')
    // The price is still sent along with the flag, so hiding it is left to the receiver.
    expect(rows.find((r) => r.demandNo === 'HY202405200005')).toMatchObject({
      visiblePrice: '1',
      unitPrice: 75,
    })
    // A negotiable price is sent as 0.
    expect(rows.find((r) => r.demandNo === 'HY202405200004')?.unitPrice).toBe(0)
  })

  it('sorts by distance from the position headers and reports it in metres', async () => {
    // The centre of 苏州市虎丘区
    const here = { longitude: '120.566', latitude: '31.295' }
    const pages = await Promise.all([1, 2, 3].map((n) => list({ sortRule: '2' }, n, here)))
    const rows = pages.flatMap((p) => p.results.rows)
    expect(rows).toHaveLength(open.length)
    const juli = rows.map((r) => r.juli)
    // Comparing with a sorted copy checks the order across all three pages, so sorting each page
    // by itself would not pass.
    expect(juli).toEqual([...juli].sort((a, b) => a - b))
    // The position is the centre of this very district, so a source starting there has to be the
    // nearest.
    expect(rows[0]?.startArea.code).toBe(320505)
    expect(juli[0]).toBeLessThan(1000)
    // 苏州 to 深圳 is well over 1000 km
    expect(juli.at(-1)).toBeGreaterThan(1_000_000)
  })

  // `post` sends 0, 0 by default. Taken as a real place, that would put every source thousands of
  // kilometres away, so the server has to treat it as no position.
  it('gives a distance of 0 and keeps the default order without a position fix', async () => {
    const sorted = await list({ sortRule: '2' })
    const plain = await list({})
    expect(sorted.results.rows.map((r) => r.id)).toEqual(plain.results.rows.map((r) => r.id))
    expect(sorted.results.rows.every((r) => r.juli === 0)).toBe(true)
    expect(sorted.results.rows.every((r) => r.distance.distance > 10_000)).toBe(true)
  })

  it('puts the sources on the driver’s preferred routes first under smart sort', async () => {
    const key = await sim.login('13800000001', 'driver123')
    // A route between two province codes has to cover every district in them: 440305 to 440111 is
    // on it, for example.
    const added = await sim.api(
      '/driver/wlDriverRoute/add',
      { startArea: 440000, endArea: 440000, startAreaStr: '广东省', endAreaStr: '广东省' },
      key,
    )
    expect(added.code).toBe(10000)
    // Sent directly and not through `list`, so no position headers go along and the login key
    // travels in both headers.
    const res = await fetch(`${sim.url}/driver//bulletinOrder/list?pageSize=10&pageNumber=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': key, 'api-key': key },
      body: JSON.stringify({ reqType: 1, sortRule: '1' }),
    })
    const rows = ((await res.json()) as ListReply).results.rows
    const inGuangdong = open.filter(
      (s) => Math.floor(s.start / 10000) === 44 && Math.floor(s.end / 10000) === 44,
    )
    // Only which sources come first is checked, not their order among themselves. The page has ten
    // rows, so this works for up to ten sources on the route.
    expect(
      rows
        .slice(0, inGuangdong.length)
        .map((r) => r.demandNo)
        .sort(),
    ).toEqual(inGuangdong.map((s) => s.demandNo).sort())
  })
})

describe('a cargo source in detail', () => {
  // There are two states: `status` at the top describes the view of the source, while
  // `order.status` is that of the source itself.
  interface Detail {
    order: Row & { specs: string; scanOnly: number; twoPics: number; brokerName: string | null }
    company: { id: number; name: string; carryCount: number }
    status: number
    damageRole: number
    goodsUnitKind: number
    damageMin: number
    damageGoodPrice: number
    ignoreSmallChange: number
  }
  const detail = (body: unknown) =>
    post<{ code: number; message: string; results: Detail }>('/bulletinOrder/demandDetail', body)

  it('answers the source with its consignor and settlement rules', async () => {
    // Ids follow the order of the seed records from 1, so this is the first record.
    const reply = await detail({ demandId: 1 })
    expect(reply.code).toBe(10000)
    expect(reply.results).toMatchObject({
      status: 11,
      damageRole: 1,
      goodsUnitKind: 1,
      damageMin: 0.2,
      damageGoodPrice: 4200,
      ignoreSmallChange: 4,
      company: { id: 1, name: '上海浦江物流有限公司' },
      order: { id: 1, demandNo: 'HY202405200001', specs: '吨', twoPics: 0, brokerId: null },
    })
    // Shanghai is both province and city, and its name must appear once only.
    expect(reply.results.order.startArea.fullAddress).toBe('上海市浦东新区')
  })

  it('names the broker of a broker source', async () => {
    // The index counts from 0 and the ids from 1. If no seed record had this broker, the result
    // would be 0, an unknown id, and the test would fail instead of passing by accident.
    const id = CARGO_SOURCES.findIndex((s) => s.brokerId === 1) + 1
    const reply = await detail({ demandId: id })
    expect(reply.results.order).toMatchObject({ brokerId: 1, brokerName: '刘建国' })
  })

  it('shows a closed source without the taking state', async () => {
    const id = CARGO_SOURCES.findIndex((s) => s.status === 1) + 1
    const reply = await detail({ demandId: id })
    // An open source answers 11 here and a closed one 0, while its own status below stays 1.
    expect(reply.results.status).toBe(0)
    expect(reply.results.order.status).toBe(1)
  })

  // The text "7&type=1" must not be read as source 7. The last body is encoded as a JSON string,
  // so it parses well but is not an object. All of them get the ordinary refusal, not a server
  // error.
  it.each([[{ demandId: 9999 }], [{ demandId: '7&type=1' }], [{}], ['not json']])(
    'refuses an unknown source %j without failing',
    async (body) => {
      const reply = await detail(body)
      expect(reply.code).toBe(40004)
      expect(reply.message).toBe('货源不存在')
    },
  )
})

describe('the consignor page', () => {
  it('lists the consignor’s open sources and counts them', async () => {
    const reply = await post<{
      code: number
      results: {
        datail: { name: string; carryCount: number; orderCount: number; starLevel: number }
        orders: { rows: Row[] }
      }
    }>('/enterprise/datail', { companyId: 2 })
    // Closed sources of the consignor count neither in the list nor in `carryCount`.
    const mine = open.filter((s) => s.companyId === 2)
    expect(reply.results.datail).toMatchObject({
      name: '苏州恒达钢铁贸易有限公司',
      carryCount: mine.length,
      starLevel: 4,
    })
    expect(reply.results.orders.rows.map((r) => r.demandNo).sort()).toEqual(
      mine.map((s) => s.demandNo).sort(),
    )
  })

  it('refuses an unknown consignor', async () => {
    expect((await post<{ code: number }>('/enterprise/datail', { companyId: 77 })).code).toBe(40004)
  })
})

describe('publishing a source from the control plane', () => {
  // Returns the raw response, because the tests need the HTTP status as well as the body.
  const publish = (body: unknown) =>
    fetch(`${sim.url}/__sim/staff/cargo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('fills in the rest and lists the new source first', async () => {
    // The goods type goes in as the code "2" and comes back as its name. Fields left out, such as
    // the unit, are filled in by the server.
    const res = await publish({ goodsName: '测试钢卷', goodsType: '2', startArea: 320505, unitPrice: 66 })
    expect(res.status).toBe(200)
    const record = (await res.json()) as Row & { specs: string }
    expect(record).toMatchObject({
      goodsName: '测试钢卷',
      goodsType: '钢材',
      unitPrice: 66,
      status: 0,
      specs: '吨',
    })
    expect(record.startArea.fullAddress).toBe('江苏省苏州市虎丘区')
    const { lng, lat } = startOf(320505)!
    // The coordinates come from the district table, as the request gives only an area code.
    expect(record.startArea).toMatchObject({ lng, lat })
    // The list shows the newest first, so a source published just now has to lead it.
    const first = (await list({})).results.rows[0]
    expect(first?.id).toBe(record.id)
  })

  // Each body has a single bad value and leaves out the rest, which the server can fill in, so
  // that value alone must cause the refusal.
  it.each([[{ startArea: 123456 }], [{ goodsType: '99' }], [{ goodsUnitKind: 7 }], [{ companyId: 99 }]])(
    'refuses %j with HTTP 400',
    async (body) => {
      const res = await publish(body)
      expect(res.status).toBe(400)
      expect(((await res.json()) as { error?: string }).error).toBeTruthy()
    },
  )
})

describe("publishing a source on a driver's route", () => {
  const publish = (body: unknown) => sim.control<Row & { error?: string }>('/__sim/staff/route-cargo', body)

  it('publishes on the route named, else on the first, and the route filter of the list finds it', async () => {
    const key = await sim.login('13800000001', 'driver123')
    // Adds a preferred route and returns its id, which this endpoint puts under `result`, not
    // `results`.
    const follow = async (startArea: number, endArea: number) =>
      (
        (
          await sim.api(
            '/driver/wlDriverRoute/add',
            { startArea, endArea, startAreaStr: '', endAreaStr: '' },
            key,
          )
        ).result as { id: number }
      ).id
    await follow(310115, 320505)
    const second = await follow(320505, 310115)

    // Without a route id the first route added is used, 310115 to 320505.
    const onFirst = await publish({ phone: '13800000001', goodsName: '线路钢卷' })
    expect(onFirst.status).toBe(200)
    const onSecond = await publish({ phone: '13800000001', routeId: second })
    // The second route runs the opposite way, so its start tells the two apart.
    expect(onSecond.json.startArea.code).toBe(320505)

    // Filtering by both ends of the first route finds the new source at the top, as the newest.
    // The source on the reverse route has the same two districts and must still stay out.
    const found = (await list({ startArea: 310115, endArea: 320505 })).results.rows
    expect(found[0]).toMatchObject({ id: onFirst.json.id, goodsName: '线路钢卷' })
    expect(found.map((r) => r.id)).not.toContain(onSecond.json.id)
  })

  // The second case relies on the reset leaving this driver without routes; a route in the seed
  // data would make it publish.
  it.each([
    ['an unknown phone', { phone: '13900000000' }],
    ['a driver without routes', { phone: '13800000001' }],
    ['a route of another driver', { phone: '13800000001', routeId: 99999 }],
  ])('refuses %s with HTTP 400', async (_name, body) => {
    expect((await publish(body)).status).toBe(400)
  })
})
