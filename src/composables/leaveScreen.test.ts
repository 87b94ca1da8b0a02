/*
 * Checks where the back arrow leads on three form screens, each mounted over a page stack built
 * with the test navigator. One stack has the screens the form is normally opened from; the other
 * holds the form alone, as after a new login. The proof is the list of routes left once the arrow
 * was tapped.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import type { PageUrl } from '@/app/pageRows'
import { createTestContext } from '@/testing/createTestContext'
import AddTruckView from '@/pages/other/addTruck.vue'
import EditTruckView from '@/pages/other/editTruck.vue'
import FirstAuthView from '@/pages/other/firstAuth.vue'

/** The form screens a new login may open in place of the login screen, each with where it is opened from. */
const SCREENS: { name: string; url: PageUrl; view: Component; below: PageUrl[] }[] = [
  {
    name: 'adding a vehicle',
    url: '/pages/other/addTruck',
    view: AddTruckView,
    below: ['/pages/index/center', '/pages/other/truck'],
  },
  {
    name: 'editing a vehicle',
    url: '/pages/other/editTruck',
    view: EditTruckView,
    below: ['/pages/index/center', '/pages/other/truck'],
  },
  {
    name: 'first certification',
    url: '/pages/other/firstAuth',
    view: FirstAuthView,
    below: ['/pages/index/resource'],
  },
]

describe.each(SCREENS)('the back arrow of $name', (screen) => {
  // Builds the stack first and mounts afterwards, because the screen gets its context and page
  // handle by injection. Load and show are then fired by hand, as no real page host does it here.
  async function open(stack: 'opened from its screen' | 'alone after a new login') {
    const ctx = createTestContext({ url: screen.url, store: { token: 'k' } })
    if (stack === 'alone after a new login') {
      // the login screen was the only page, and it was replaced by this one
      await ctx.nav.reLaunch('/pages/other/login')
      // A redirect replaces the top page instead of adding one, so the form ends up as the only
      // entry.
      await ctx.nav.redirectTo(screen.url)
    } else {
      // The relaunch clears the stack down to the first screen and the others are pushed on top.
      // For adding a vehicle this gives center, truck, addTruck: three deep, with two left after
      // going back.
      const [first = '/pages/index/center', ...rest] = screen.below
      await ctx.nav.reLaunch(first)
      for (const url of rest) await ctx.nav.navigateTo(url)
      await ctx.nav.navigateTo(screen.url)
    }
    const w = mount(screen.view, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    return { ctx, w }
  }

  // Routes are reported without the leading slash, so it is cut from the expected addresses.
  it.each([
    ['opened from its screen', 'goes back to it', screen.below.map((u) => u.slice(1))],
    ['alone after a new login', 'goes to the Me tab', ['pages/index/center']],
  ] as const)('%s: %s', async (stack, _what, after) => {
    const { ctx, w } = await open(stack)
    await w.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(after)
    w.unmount()
  })
})
