/*
 * Mounts the page with a fake context and taps its button to prove it inert: the markup stays the
 * same and no request, upload or navigation follows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import Page from './confirm.vue'

describe('confirm layout page', () => {
  it('"确认送达" changes nothing and sends nothing', async () => {
    const ctx = createTestContext({ url: '/pages/way/confirm', store: { token: 'k' } })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    expect(wrapper.get('h1').text()).toBe('确认送达')
    const before = wrapper.html()
    const button = wrapper.findAll('button').find((b) => b.text() === '确认送达')!
    await button.trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect(ctx.fake.http.requests).toEqual([])
    expect(ctx.fake.http.uploads).toEqual([])
    expect(ctx.nav.log).toEqual([])
    // The one entry is the token given at setup, so the tap has stored nothing.
    expect(ctx.fake.storage.data.size).toBe(1)
  })
})
