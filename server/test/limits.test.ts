import { afterEach, describe, expect, it } from 'vitest'
import { makeWaybill, useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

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
