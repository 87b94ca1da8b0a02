import { connect } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeWaybill, useSeededSim } from './fixtures.ts'
import { startTestSim, type TestSim } from './harness.ts'

const DAY_MS = 24 * 60 * 60 * 1000

describe('records an account may send per day', () => {
  // 2024-05-06 10:00 China time; the seed's own records are two days older than the tests' day
  const SEEDED = Date.UTC(2024, 4, 6, 2)
  let clock = SEEDED
  let sim: TestSim
  let key: string
  useSeededSim(
    (started, loggedIn) => {
      sim = started
      key = loggedIn
      clock = SEEDED + 2 * DAY_MS
    },
    { now: () => clock, limits: { feedbackPerDay: 2, complaintsPerDay: 2, evaluationsPerDay: 2 } },
  )
  // the next test's reset seeds on the seed's day again
  afterEach(() => {
    clock = SEEDED
  })

  it.each([
    {
      what: 'feedback',
      message: '今日反馈次数已达上限，请明天再试',
      send: () => sim.api('/system/feedback/add', { feedbackContent: '定位不准', feebackType: 0 }, key),
    },
    {
      what: 'complaints',
      message: '今日投诉次数已达上限，请明天再试',
      send: async () => {
        const waybill = await makeWaybill(sim, key, { finished: false })
        return sim.api('/complaint/add', { orderId: waybill.id, content: '货主拖欠运费' }, key)
      },
    },
    {
      what: 'evaluations',
      message: '今日评价次数已达上限，请明天再试',
      send: async () => {
        const waybill = await makeWaybill(sim, key, { finished: true })
        return sim.api('/evaluate/add', { orderId: waybill.id, content: '装卸很快', level: 5 }, key)
      },
    },
  ])('$what: two a day, then a message, and two again the next day', async ({ send, message }) => {
    expect((await send()).code).toBe(10000)
    expect((await send()).code).toBe(10000)
    expect(await send()).toMatchObject({ code: 40000, message })
    // the next day (China time) counts afresh
    clock += DAY_MS
    expect((await send()).code).toBe(10000)
  })
})

describe('slow senders', () => {
  const LIMITS = { connectionTimeoutMs: 400, headersTimeoutMs: 300, requestTimeoutMs: 600 }
  let sim: TestSim
  beforeAll(async () => {
    sim = await startTestSim({ limits: LIMITS })
  })
  afterAll(async () => {
    await sim.close()
  })

  /**
   * Opens a connection, writes `head` and then one more byte of `trickle` every 100 ms; answers when the
   * server closed it, after how long, and what it answered.
   */
  function sendSlowly(head: string, trickle: string): Promise<{ ms: number; answer: string }> {
    const { port } = new URL(sim.url)
    const socket = connect(Number(port), '127.0.0.1')
    const start = performance.now()
    let answer = ''
    let sent = 0
    const timer = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++] ?? '')
    }, 100)
    socket.on('connect', () => {
      if (head) socket.write(head)
    })
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    return new Promise((done) => {
      socket.on('close', () => {
        clearInterval(timer)
        done({ ms: performance.now() - start, answer })
      })
      socket.on('error', () => undefined)
      // a server that never closes would leave the test to its own time-out; this ends the socket first
      setTimeout(() => socket.destroy(), 5000)
    })
  }

  it.each([
    // a silent connection has sent no headers either: the earlier of the two time-outs ends it
    [
      'a connection that sends nothing',
      '',
      '',
      Math.min(LIMITS.connectionTimeoutMs, LIMITS.headersTimeoutMs),
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ' + 'a'.repeat(100), 300],
    [
      'a body that never ends',
      'POST /driver//account/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      '{"phone":"' + '1'.repeat(100),
      600,
    ],
  ])('closes %s after its time-out', async (_name, head, trickle, timeoutMs) => {
    const { ms, answer } = await sendSlowly(head, trickle)
    expect(ms).toBeGreaterThanOrEqual(timeoutMs - 20)
    // the checks run twice a second at most: well within a second past the time-out
    expect(ms).toBeLessThan(timeoutMs + 1000)
    if (head) expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })
})
