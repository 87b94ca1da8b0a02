import { describe, expect, it } from 'vitest'
import { API_ROUTES } from '../../src/api/operations.ts'
import { useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

let sim: TestSim
let key: string
useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

/** Sends an empty request to a path as the app does: the API base, then the path ("a/b" gets its "/"). */
function ask(method: string, path: string) {
  const body = method === 'GET' ? undefined : '{}'
  return sim.raw(method, `/driver/${path.startsWith('/') ? path : '/' + path}`, {
    headers: {
      'X-Access-Token': key,
      'api-key': key,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body,
  })
}

/** An HTTP 404, or the API's own answer for a path it has no route for. */
function noRoute(reply: { status: number; text: string }): boolean {
  return reply.status === 404 || reply.text.includes('接口不存在')
}

describe('every operation of the app', () => {
  it('a path the simulator does not know is answered as no route', async () => {
    expect(noRoute(await ask('POST', '/no/such/path'))).toBe(true)
  })

  it.each(Object.entries(API_ROUTES).map(([name, row]) => [name, row.method, row.path] as const))(
    '%s (%s %s) reaches a route of the simulator',
    async (_name, method, path) => {
      expect(noRoute(await ask(method, path))).toBe(false)
    },
  )
})
