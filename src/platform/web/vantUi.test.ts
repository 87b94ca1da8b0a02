import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createVantUi } from './vantUi'

afterEach(() => vi.useRealTimers())

it('a request ending hides its loading indicator but not the toast a screen just showed', async () => {
  vi.useFakeTimers()
  const ui = createVantUi()
  ui.showLoading('努力加载中~')
  ui.toast('接单成功！')
  await nextTick()
  expect(document.body.textContent).toContain('努力加载中~')
  ui.hideLoading()
  await vi.advanceTimersByTimeAsync(500)
  const visible = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
      (el) => el.textContent?.includes(text) && el.style.display !== 'none',
    )
  expect(visible('接单成功！')).toBe(true)
  expect(visible('努力加载中~')).toBe(false)
})

it('a toast kept up until hidden ends on hideToast, and the loading indicator stays', async () => {
  vi.useFakeTimers()
  const ui = createVantUi()
  const visible = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
      (el) => el.textContent?.includes(text) && el.style.display !== 'none',
    )
  ui.showLoading('加载中')
  ui.toast('图片上传中', { icon: 'loading', duration: 0 })
  await vi.advanceTimersByTimeAsync(10000)
  expect(visible('图片上传中')).toBe(true)
  ui.hideToast()
  await vi.advanceTimersByTimeAsync(500)
  expect(visible('图片上传中')).toBe(false)
  expect(visible('加载中')).toBe(true)
  ui.hideLoading()
})

it('toasts are status lines named by their text: the loading one without a text says 加载中', async () => {
  const ui = createVantUi()
  ui.showLoading()
  ui.toast('接单成功！')
  await nextTick()
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  )
  expect(toasts.map((t) => [t.getAttribute('role'), t.getAttribute('aria-label')])).toEqual(
    expect.arrayContaining([
      ['status', '加载中'],
      ['status', '接单成功！'],
    ]),
  )
  ui.hideLoading()
  ui.hideToast()
})

it.each([
  ['the action tapped', '百度地图', 1],
  ['null for 取消', '取消', null],
])(
  'the action sheet answers %s',
  async (_name, tapped, answer) => {
    // the sheet before this one leaves the page after its closing animation
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 5000 })
    const ui = createVantUi()
    const chosen = ui.actionSheet(['高德地图', '百度地图', '腾讯地图'])
    // the sheet's code loads on first use, which takes its time while the whole suite runs
    await vi.waitFor(() => expect(document.body.textContent).toContain('腾讯地图'), { timeout: 10000 })
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find(
      (b) => b.textContent?.trim() === tapped,
    )
    item!.click()
    await expect(chosen).resolves.toBe(answer)
  },
  20000,
)
