// The type check refuses a page the registry does not hold and a request body of the wrong shape; at run
// time the navigator refuses such a page all the same.
import { describe, expect, it } from 'vitest'
import type { PageContext } from './context'
import { isPageUrl } from './registry'
import { createTestContext } from '@/testing/createTestContext'

describe('typed calls', () => {
  it('a page address must be registered, in the type check and at run time', async () => {
    const ctx: PageContext = createTestContext({ url: '/pages/index/resource' })
    // @ts-expect-error no such page
    await expect(ctx.nav.navigateTo('/pages/way/nowhere')).rejects.toThrow('page not registered')
    // @ts-expect-error no such page, query or not
    await expect(ctx.nav.redirectTo('/pages/other/nope?id=1')).rejects.toThrow('page not registered')
    // @ts-expect-error the registry form without its "/" is no address
    await expect(ctx.nav.switchTab('pages/index/index')).resolves.toBeUndefined()
    await ctx.nav.navigateTo('/pages/way/waybillDetail', { id: 3, none: null })
    expect(ctx.nav.routes().at(-1)).toBe('pages/way/waybillDetail')
  })

  it.each([
    ['/pages/way/waybillDetail?id=3', true],
    ['/pages/index/resource', true],
    ['/pages/way/nowhere', false],
    ['pages/index/resource', false],
    ['/pages/index/resource/../center', false],
    ['', false],
  ])('an address from outside, %j, names a page: %s', (url, known) => {
    expect(isPageUrl(url)).toBe(known)
  })

  it('a request body must have the shape of its operation', async () => {
    const t = createTestContext({ url: '/pages/way/bindDpay', store: { token: 'k' } })
    const ctx: PageContext = t
    // @ts-expect-error the withdrawal goes with the pay password
    await ctx.http.api.doWithdraw({ amount: '100', bankId: 5 })
    // @ts-expect-error the amount is text or a number, never a list
    await ctx.http.api.doWithdraw({ amount: [100], bankId: 5, payPwd: '123456' })
    await ctx.http.api.doWithdraw({ amount: '100', bankId: 5, payPwd: '123456' })
    expect(t.fake.http.sent('/pay/withdraw').at(-1)?.json).toEqual({
      amount: '100',
      bankId: 5,
      payPwd: '123456',
    })
  })
})
