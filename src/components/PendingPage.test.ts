/*
 * Mounts the placeholder screen at a tab address and at an ordinary one, and checks that the tab
 * bar comes with the first alone.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PendingPage from './PendingPage.vue'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'

it.each([
  ['/pages/index/wallet', true],
  ['/pages/other/bill', false],
])('a screen not built yet (%s) shows its bar, and the tab bar on a tab', (url, isTab) => {
  const ctx = createTestContext({ url })
  const w = mount(PendingPage, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
  expect(w.text()).toContain('该页面暂未开放')
  // The scan button's label stands for the whole tab bar.
  expect(w.text().includes('扫码接单')).toBe(isTab)
  w.unmount()
})
