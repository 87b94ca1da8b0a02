/*
 * Checks the password page model against fake HTTP, toasts and navigation. The fields go to the
 * server without any local checking, so both the accepted and the refused case expect a request;
 * only the accepted one leaves the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { useSetPasswordPage } from './setPassword'

async function setup() {
  const ctx = createTestContext({ url: '/pages/other/setPassword', store: { token: 'k' } })
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/setPassword')
  // Drops the navigations made to get here, so the log holds just what the page does.
  ctx.nav.log.length = 0
  const m = useSetPasswordPage(ctx)
  ctx.page.load()
  return { ctx, m }
}

describe('changing the password', () => {
  it('sends the three fields as typed with PUT, then says so and goes back', async () => {
    const { ctx, m } = await setup()
    // The new password has blanks at both ends and the confirmation differs from it: any trimming
    // or comparison before sending would fail this test.
    m.oldpassword.value = 'driver123'
    m.password.value = ' new-pass '
    m.confirmpassword.value = 'other'
    await m.submit()
    await flush()
    const sent = ctx.fake.http.sent('/account/rest/pwd')[0]!
    expect(sent.method).toBe('PUT')
    expect(sent.json).toEqual({ confirmpassword: 'other', oldpassword: 'driver123', password: ' new-pass ' })
    expect(ctx.fake.ui.toastTexts).toEqual(['修改成功'])
    expect(ctx.nav.log).toEqual(['navigateBack 1'])
  })

  it('three empty fields are sent too, and a refusal stays on the page', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/account/rest/pwd', null, { code: 50000, message: '新密码不能少于6位' })
    await m.submit()
    await flush()
    expect(ctx.fake.http.sent('/account/rest/pwd')[0]?.json).toEqual({
      confirmpassword: '',
      oldpassword: '',
      password: '',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['新密码不能少于6位'])
    expect(ctx.nav.log).toEqual([])
    // The busy flag must drop after a refusal too, or the driver could not try again.
    expect(m.isLoading.value).toBe(false)
  })
})
