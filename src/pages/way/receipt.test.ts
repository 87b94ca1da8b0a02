/*
 * Mounts the receipt page and presses its submit button to show that the tap has no effect: the
 * markup stays identical and no request, upload or navigation follows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import Page from './receipt.vue'

describe('receipt layout page', () => {
  it('"提交回单" changes nothing and sends nothing', async () => {
    const ctx = createTestContext({ url: '/pages/way/receipt', store: { token: 'k' } })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    expect(wrapper.get('h1').text()).toBe('确认回单')
    const before = wrapper.html()
    const button = wrapper.findAll('button').find((b) => b.text() === '提交回单')!
    await button.trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect(ctx.fake.http.requests).toEqual([])
    expect(ctx.fake.http.uploads).toEqual([])
    expect(ctx.nav.log).toEqual([])
    // The seeded login token accounts for the one stored entry, so a second would mean the tap had
    // written something.
    expect(ctx.fake.storage.data.size).toBe(1)
  })
})
