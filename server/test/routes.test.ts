/*
 * Drives the preferred-route endpoints of the simulator over HTTP: adding, listing and deleting,
 * with the refusals of each. The callback given to useSeededSim puts the running simulator and a
 * logged-in key into two module variables, which the helpers read when they are called. The
 * expected totals hold only if a test starts with no routes stored, so the tests lean on that
 * fixture and not on one another.
 */
import { describe, expect, it } from 'vitest'
import { useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

interface Route {
  id: number
  startArea: number
  endArea: number
  startAreaStr: string
  endAreaStr: string
}

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

/**
 * The default key is evaluated at each call, so it picks up the login the callback stored. An
 * empty string replaces it and sends the call without a login.
 */
const add = (startArea: number, endArea: number, apiKey = key) =>
  sim.api(
    '/driver/wlDriverRoute/add',
    { startArea, endArea, startAreaStr: `起 ${startArea}`, endAreaStr: `终 ${endArea}` },
    apiKey,
  )

const listRoutes = async (apiKey = key) => {
  const reply = await sim.api('/driver/wlDriverRoute/list', { pageNo: 1, pageSize: 10 }, apiKey, 'GET')
  expect(reply.code).toBe(10000)
  expect(reply.results).toBeUndefined()
  return reply.result as { records: Route[]; total: number }
}

/** The delete as the app sends it: its own request, only `X-Access-Token` and the platform header. */
const remove = async (id: number | string, token = key) => {
  const res = await fetch(`${sim.url}/driver//driver/wlDriverRoute/delete?id=${id}`, {
    method: 'DELETE',
    headers: { 'X-Access-Token': token, 'X-Access-Platform': 'DRIVER_APP' },
  })
  return (await res.json()) as { code: number; message: string }
}

describe('preferred routes', () => {
  it('adds routes and lists the first ten in the order they were added', async () => {
    // End areas run from 320501 to 320512, two more routes than a page holds: the total counts 12,
    // the page stops at 10.
    for (let i = 0; i < 12; i++) expect((await add(310115, 320501 + i)).code).toBe(10000)
    const page = await listRoutes()
    expect(page.total).toBe(12)
    expect(page.records).toHaveLength(10)
    expect(page.records[0]).toMatchObject({
      startArea: 310115,
      endArea: 320501,
      startAreaStr: '起 310115',
      endAreaStr: '终 320501',
    })
  })

  it.each([
    ['nothing chosen', { startArea: 0, endArea: 0, startAreaStr: '', endAreaStr: '' }, '请选择始发地'],
    ['no destination', { startArea: 310115, endArea: 0 }, '请选择目的地'],
    ['a code that is no area code', { startArea: 31, endArea: 320505 }, '地区编码不正确'],
  ])('refuses a route with %s', async (_name, body, message) => {
    const reply = await sim.api('/driver/wlDriverRoute/add', body, key)
    expect(reply.message).toBe(message)
    expect((await listRoutes()).total).toBe(0)
  })

  it('refuses the same route twice', async () => {
    await add(310115, 320505)
    expect((await add(310115, 320505)).message).toBe('该线路已关注')
  })

  it('deletes a route with code 200 and only the driver’s own', async () => {
    await add(310115, 320505)
    const [route] = (await listRoutes()).records
    const otherKey = await sim.login('13800000003', 'driver123')
    // Another driver must be turned away while the route still exists; after the owner's delete,
    // 40004 would prove nothing.
    expect((await remove(route?.id ?? 0, otherKey)).code).toBe(40004)
    expect((await remove(route?.id ?? 0)).code).toBe(200)
    expect((await listRoutes()).total).toBe(0)
    expect((await remove(route?.id ?? 0)).code).toBe(40004)
  })

  // The calls are wrapped in functions because this table is built before `sim` and `key` are
  // assigned.
  it.each([
    ['listing', () => sim.api('/driver/wlDriverRoute/list', {}, '', 'GET')],
    ['adding', () => add(310115, 320505, '')],
    ['deleting', () => remove(1, '')],
    ['deleting with a made-up key', () => remove(1, 'x'.repeat(32))],
  ])('needs a login for %s', async (_name, call) => {
    expect((await call()).code).toBe(40001)
  })
})
