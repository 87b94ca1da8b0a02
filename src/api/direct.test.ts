/*
 * Checks the requests that skip the client on both sides: what goes out, and what the caller gets
 * back. Each row of `REQUESTS` pairs a sender with the exact request it must produce, and the
 * reply tests run the same rows again, so a new row is covered by both. `setup` gives each test
 * its own transport, because recorded requests pile up in it.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from '@/app/store'
import { createSession } from '@/app/session'
import { createFakeStorage, FakeHttp, type ScriptedReply } from '@/testing/fakePlatform'
import { deleteBankCard, deletePreferredRoute, fetchUpdateList } from './direct'

/**
 * The base ends in a slash and each path starts with one, so the expected URLs hold
 * `driver//system/...`; a join that tidied slashes would fail these tests.
 */
const BASE_API = 'https://api.example.cn/driver/'

function setup() {
  const http = new FakeHttp()
  const store = createLocalStore(createFakeStorage({ token: 'k1' }))
  return { http, deps: { http, settings: { BASE_API }, session: createSession(store) } }
}

type Deps = ReturnType<typeof setup>['deps']

/**
 * Headers are compared whole: the update list must go without a token even though the session of
 * `setup` holds `k1`.
 */
const REQUESTS: [string, (deps: Deps) => Promise<unknown>, object][] = [
  [
    'the update list',
    (deps) => fetchUpdateList(deps),
    {
      method: 'POST',
      url: BASE_API + '/system/content/mapToList/app_driver_ph_android.json',
      headers: { 'X-Access-Platform': 'DRIVER_APP' },
      body: undefined,
    },
  ],
  [
    'a preferred-route delete',
    (deps) => deletePreferredRoute(deps, 17),
    {
      method: 'DELETE',
      url: BASE_API + '/driver/wlDriverRoute/delete?id=17',
      headers: { 'X-Access-Token': 'k1', 'X-Access-Platform': 'DRIVER_APP' },
      body: undefined,
    },
  ],
  [
    'a bank-card delete',
    (deps) => deleteBankCard(deps, 'c9'),
    {
      method: 'POST',
      url: BASE_API + '/member/bank/del',
      headers: {
        'content-type': 'application/json',
        'X-Access-Token': 'k1',
        'api-key': 'k1',
        'X-Access-Platform': 'DRIVER_APP',
      },
      body: '{"id":"c9"}',
    },
  ],
]

describe('requests that bypass the client', () => {
  it.each(REQUESTS)('%s goes with its own headers only', async (_, send, expected) => {
    const { http, deps } = setup()
    await send(deps)
    // Comparing the whole list also proves that one call sends one request. The time-out is left
    // out of the picked fields and checked separately below.
    expect(http.requests.map(({ method, url, headers, body }) => ({ method, url, headers, body }))).toEqual([
      expected,
    ])
    expect(http.requests[0]?.timeoutMs).toBe(60000)
  })

  it.each<[string, ScriptedReply, unknown]>([
    [
      'the parsed reply, whatever its code',
      { body: { code: 200, message: '删除成功' } },
      { code: 200, message: '删除成功' },
    ],
    [
      'the parsed reply of another HTTP status',
      { status: 500, body: { code: 500, message: 'x' } },
      { code: 500, message: 'x' },
    ],
    ['null for a body that is not JSON', { body: '<html></html>' }, null],
    ['null when no reply came', { fail: true }, null],
  ])('each resolves with %s', async (_, reply, expected) => {
    const { http, deps } = setup()
    http.on('/', reply)
    for (const [, send] of REQUESTS) await expect(send(deps)).resolves.toEqual(expected)
  })

  it('quotes a route id that holds query characters', async () => {
    const { http, deps } = setup()
    // Unencoded, this id would end at `5` and add a second `id=6` to the query.
    await deletePreferredRoute(deps, '5&id=6')
    expect(http.requests[0]?.url).toBe(BASE_API + '/driver/wlDriverRoute/delete?id=5%26id%3D6')
  })
})
