/*
 * Runs operations flagged `online` through a full test context. With no connection or no answer,
 * the call must reject, show the driver one toast and leave nothing kept for the outbox.
 * `ONLINE_ONLY` feeds both failure tests, each row naming the path whose traffic is counted. The
 * last two tests mark the limits: a refusal adds no offline toast, and a row without the flag is
 * sent even offline.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import type { TestContext } from '@/testing/createTestContext'

type Call = (ctx: TestContext) => Promise<unknown>

// money, the pay password and taking an order go out only over a working connection
const ONLINE_ONLY: [string, string, Call][] = [
  [
    'withdrawal',
    '/pay/withdraw',
    (c) => c.http.api.doWithdraw({ amount: '10', bankId: '1', payPwd: '123456' }),
  ],
  [
    'pay-password change',
    '/user/payPwd/save',
    (c) => c.http.api.doChangePayPwd({ newPwd: '1', oldPwd: '2' }),
  ],
  [
    'pay-password set',
    '/pay/create/payPwd',
    (c) => c.http.api.doResetPayPwd({ validateCode: '1', payPwd: '2' }),
  ],
  [
    'take',
    '/bulletinOrder/confirm',
    (c) => c.http.api.postAddByDriver({ demandId: 1, carId: 2, weight: '0' }),
  ],
  [
    'take again',
    '/bulletinOrder/confirm',
    (c) => c.http.api.postRecieveAgain({ demandId: 1, carId: 2, weight: '0' }),
  ],
]

const setup = () => createTestContext({ store: { token: 'k' } })

describe('requests that go out only online', () => {
  it.each(ONLINE_ONLY)(
    '%s offline: nothing sent, nothing kept, the driver is told',
    async (_, path, call) => {
      const ctx = setup()
      ctx.fake.network.goOffline()
      // `network` is the failure's kind, which `TransportError` also uses as its message; the
      // guard throws it before anything is transmitted.
      await expect(call(ctx)).rejects.toThrow('network')
      expect(ctx.fake.http.sent(path)).toEqual([])
      expect(ctx.fake.ui.toastTexts).toEqual(['网络不可用，请联网后重试'])
      expect(ctx.fake.kept.records.size).toBe(0)
    },
  )

  it.each(ONLINE_ONLY)(
    '%s without an answer: told, and not sent again when online',
    async (_, path, call) => {
      const ctx = setup()
      ctx.fake.http.on(path, { fail: true })
      await expect(call(ctx)).rejects.toThrow()
      expect(ctx.fake.ui.toastTexts).toEqual(['网络不可用，请联网后重试'])
      ctx.fake.network.goOnline()
      // The outbox is run by hand so that a kept copy would go out now; the single request counted
      // next is the first attempt.
      await ctx.outbox.send()
      expect(ctx.fake.http.sent(path)).toHaveLength(1)
      expect(ctx.fake.kept.records.size).toBe(0)
    },
  )

  it('a refusal is the platform message alone', async () => {
    const ctx = setup()
    ctx.fake.http.reply('/pay/withdraw', null, { code: 10001, message: '余额不足' })
    // Index 0 has to stay the withdrawal row, since the reply above is scripted for its path. A
    // refusal does not count as unreachable, so the guard rethrows it without a toast of its own.
    await expect(ONLINE_ONLY[0]![2](ctx)).rejects.toThrow()
    expect(ctx.fake.ui.toastTexts).toEqual(['余额不足'])
  })

  it('other requests are not held back offline (the platform answers when it can)', async () => {
    const ctx = setup()
    ctx.fake.network.goOffline()
    ctx.fake.http.reply('/driver/mycars', { rows: [] })
    await ctx.http.api.getTruckList({ pageNo: 1, pageSize: 10, refType: 0 })
    expect(ctx.fake.http.sent('/driver/mycars')).toHaveLength(1)
    expect(ctx.fake.ui.toastTexts).toEqual([])
  })
})
