/*
 * Checks when the web UI port loads its dialog kit and in which order calls reach it. The kit is
 * replaced by a fake that writes each call into one shared list, and loads counts how often it is
 * created. The tests depend on their order: the port's module keeps the kit once loaded, so the
 * first test needs it unloaded and the last needs it ready.
 */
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

/** The frame under way and the next one drawn, and what was asked for in them loaded. */
async function painted(): Promise<void> {
  // showLoading waits two animation frames, so this does too; the timeout then runs after the
  // second frame's callbacks.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))))
  await vi.dynamicImportSettled()
  await Promise.resolve()
}

it('loads the kit on the first thing shown, and later calls keep their order', async () => {
  const ui = createWebUi()
  ui.showLoading('加载中')
  await painted()
  ui.toast('接单成功！')
  ui.hideLoading()
  ui.overlayText(null)
  await painted()
  // The toast, the hide and the overlay call all reuse the promise that the first show created.
  expect(loads).toHaveBeenCalledTimes(1)
  expect(calls).toEqual(['show 加载中', 'toast 接单成功！', 'hide', 'overlay off'])
})

it('draws the loading indicator in the frame after the one under way: a hide before then draws none', async () => {
  const ui = createWebUi()
  ui.showLoading('加载中')
  ui.showLoading('提交中')
  // the screen's own drawing in this turn comes first (the kit is loaded already: nothing else waits)
  for (let i = 0; i < 5; i++) await Promise.resolve()
  // Five microtask turns are enough for calls on a loaded kit to arrive, so an empty list shows
  // that the indicator is waiting for a frame and not for code.
  expect(calls).toEqual([])
  await painted()
  // The second show raised the counter, so the first one found itself outdated and drew nothing.
  expect(calls).toEqual(['show 提交中'])
  ui.hideLoading()
  ui.showLoading('加载中')
  ui.hideLoading()
  await painted()
  // Both hides reach the kit because it is loaded, while the show between them was outdated by the
  // second hide before its frames came.
  expect(calls).toEqual(['show 提交中', 'hide', 'hide'])
})
