import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { API_ROUTES } from '../../src/api/operations.ts'
import { handledOperations, operation } from '../src/core/operations.ts'
import type { OperationName } from '../../src/domain/endpoints.ts'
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

  it.each(Object.entries(API_ROUTES).map(([name, row]) => [name, row.method, row.path, row.once] as const))(
    '%s (%s %s) has its own handler at that address, and the route answers',
    async (name, method, path, once) => {
      // a row without a handler fails here even when another name shares its endpoint
      expect(sim.operations.get(name)).toEqual({
        method,
        url: `/driver/${path.replace(/^\//, '')}`,
        // the simulator keeps the answers of the rows that send an Idempotency-Key
        once,
      })
      expect(noRoute(await ask(method, path))).toBe(false)
    },
  )
})

describe('an operation route', () => {
  it.each<[string, OperationName[], RegExp]>([
    ['two names at different endpoints', ['doLogin', 'getValidationCode'], /is not at the endpoint/],
    ['a name given a second handler', ['doBindPhone'], /has two handlers/],
  ])('refuses %s', async (_case, names, refusal) => {
    const app = Fastify()
    try {
      operation(app, 'doBindPhone', async () => ({}))
      expect(() => operation(app, names, async () => ({}))).toThrow(refusal)
    } finally {
      await app.close()
    }
  })

  it('puts a path written without its "/" at the same address', async () => {
    const app = Fastify()
    try {
      operation(app, 'getConUrl', async () => ({ code: 10000 }))
      expect(handledOperations(app).get('getConUrl')?.url).toBe('/driver/driver/contract')
      expect((await app.inject({ method: 'POST', url: '/driver/driver/contract' })).json()).toEqual({
        code: 10000,
      })
    } finally {
      await app.close()
    }
  })
})
