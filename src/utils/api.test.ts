import { describe, expect, it } from 'vitest'
import { FakeHttp, FakeUi, globalClock } from '@/testing/fakePlatform'
import { API_ROUTES, createApi, type ApiName } from './api'
import { createRequestClient } from './request'
import type { RequestClient } from './requestTypes'

/**
 * The base ends in "/" and the joined expectations below keep a path's own leading slash, so
 * '/user/wallet' is expected as ".../driver//user/wallet".
 */
const BASE = 'https://api.example.cn/driver/'

function setup() {
  const http = new FakeHttp()
  const client = createRequestClient({
    config: { baseUrl: BASE },
    transport: http,
    ui: new FakeUi(),
    clock: globalClock,
  })
  return { http, api: createApi(client) }
}

describe('operation table', () => {
  it('each operation calls the client with its own method and path, its data and no extra headers', async () => {
    const calls: unknown[][] = []
    const recorder =
      (method: string) =>
      async (...args: unknown[]) => {
        // The rest arguments keep their exact count, so a third argument such as headers would
        // lengthen the entry and fail the comparison.
        calls.push([method, ...args])
        return { code: 10000 }
      }
    const client = {
      get: recorder('GET'),
      post: recorder('POST'),
      put: recorder('PUT'),
    } as unknown as RequestClient
    const api = createApi(client)
    const names = Object.keys(API_ROUTES) as ApiName[]
    // Awaited one after another so that the recorded calls stand in table order, which the
    // comparison relies on.
    for (const name of names) await api[name]({ n: name })
    expect(calls).toEqual(names.map((name) => [API_ROUTES[name].method, API_ROUTES[name].path, { n: name }]))
  })

  it.each<[ApiName, ApiName]>([
    ['getDriverInfo', 'getDriverProfile'],
    ['doLogin', 'doBindPhone'],
    ['getTruckList', 'getCanOrderCarList'],
    ['doAddCard', 'modifyCard'],
    ['postAddByDriver', 'postRecieveAgain'],
    ['postEditByDriver', 'postAppOrder'],
  ])('%s and %s send the same request', async (a, b) => {
    const { http, api } = setup()
    await api[a]({ id: 1 })
    await api[b]({ id: 1 })
    const [first, second] = http.requests.map(({ method, url, headers, body }) => ({
      method,
      url,
      headers,
      body,
    }))
    // Without this check, two operations that sent nothing would both give undefined and count as
    // equal.
    expect(first).toBeDefined()
    expect(second).toEqual(first)
  })

  it.each<[ApiName, string, string]>([
    ['getAmount', 'POST', BASE + '/user/wallet'],
    ['doUpdatePwd', 'PUT', BASE + '/account/rest/pwd'],
    ['getMsgList', 'GET', BASE + '/userMsg/wlUserMessage/list'],
  ])('%s without data sends no body and no query', async (name, method, url) => {
    const { http, api } = setup()
    await api[name]()
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, url, undefined]])
  })

  it.each<[ApiName, string]>([
    ['doAddWlOrderEvaluate', '/evaluate/add'],
    ['getConUrl', '/driver/contract'],
    ['getConStatus', '/driver/getContract'],
  ])('%s, written without a leading "/", reaches the same URL as %s', async (name, path) => {
    const { http, api } = setup()
    await api[name]()
    expect(http.requests[0]?.url).toBe(BASE + path)
  })
})
