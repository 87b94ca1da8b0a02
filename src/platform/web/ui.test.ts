import { beforeEach, expect, it, vi } from 'vitest'
import type { UiPort } from '../types'

const calls: string[] = []
const loads = vi.fn()
vi.mock('./vantUi', () => ({
  createVantUi: (): Partial<UiPort> => {
    loads()
    return {
      showLoading: (title) => calls.push(`show ${title ?? ''}`),
      hideLoading: () => calls.push('hide'),
      toast: (text) => calls.push(`toast ${text}`),
      overlayText: (text) => calls.push(`overlay ${text ?? 'off'}`),
    }
  },
}))

const { createWebUi } = await import('./ui')

beforeEach(() => {
  calls.length = 0
  loads.mockClear()
})

it('a hide or an overlay clear before anything was shown loads no dialog code', async () => {
  const ui = createWebUi()
  ui.hideLoading()
  ui.overlayText(null)
  await vi.dynamicImportSettled()
  expect(loads).not.toHaveBeenCalled()
  expect(calls).toEqual([])
})

it('loads the kit on the first thing shown, and later calls keep their order', async () => {
  const ui = createWebUi()
  ui.showLoading('加载中')
  ui.toast('接单成功！')
  ui.hideLoading()
  ui.overlayText(null)
  await vi.dynamicImportSettled()
  await Promise.resolve()
  expect(loads).toHaveBeenCalledTimes(1)
  expect(calls).toEqual(['show 加载中', 'toast 接单成功！', 'hide', 'overlay off'])
})
