/*
 * Drives the Vant dialogs through the port and checks what the page really displays: which message
 * is up, where it stands, what it is called for screen readers and what an action sheet answers.
 * Most tests use fake timers and step through a toast's life, while the last ones run on real time
 * because they wait for code to load and animations to end. The page is shared, so tests clear
 * away what they showed before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createVantUi } from './vantUi'

afterEach(() => vi.useRealTimers())

/**
 * Hidden toasts can stay in the document with display none, so being present is not enough to
 * count as visible.
 */
const visible = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
    (el) => el.textContent?.includes(text) && el.style.display !== 'none',
  )
/**
 * Lists the labels of all displayed toasts, so comparing it with a one-entry list also proves that
 * nothing else is up.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.getAttribute('aria-label'))

describe('one message at a time', () => {
  it('a toast replaces the loading indicator, and the request ending after it takes the toast not', async () => {
    vi.useFakeTimers()
    const ui = createVantUi()
    ui.showLoading('努力加载中~')
    // Vue updates the page asynchronously, so the indicator can be found only after a tick.
    await nextTick()
    expect(visible('努力加载中~')).toBe(true)
    ui.toast('接单成功！')
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual(['接单成功！'])
    // The request that showed the indicator still ends with its own hide, which must not take away
    // the toast that has replaced it.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual(['接单成功！'])
    // the indicator it replaced does not come back when the toast ends
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toEqual([])
  })

  it('an indicator asked for while a toast is up waits for it, and is dropped when hidden first', async () => {
    vi.useFakeTimers()
    const ui = createVantUi()
    ui.toast('接单成功！')
    ui.showLoading('加载中')
    // After 1000 ms the toast must still be up, and after 2500 ms in all it must have given way to
    // the waiting indicator.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual(['接单成功！'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown()).toEqual(['加载中'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual([])

    ui.toast('提交成功')
    ui.showLoading('加载中')
    ui.hideLoading()
    // Long enough for the toast to end, so an indicator still waiting behind it would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toEqual([])
  })

  it('a toast kept up until hidden holds the indicator back until hideToast', async () => {
    vi.useFakeTimers()
    const ui = createVantUi()
    // A duration of 0 means no time limit, which is why the toast must outlast the ten seconds
    // below.
    ui.toast('图片上传中', { icon: 'loading', duration: 0 })
    ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(10000)
    expect(shown()).toEqual(['图片上传中'])
    ui.hideToast()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual(['加载中'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual([])
  })

  it('a new toast takes the place of the one before', async () => {
    vi.useFakeTimers()
    const ui = createVantUi()
    ui.toast('请选择车辆')
    ui.toast('接单成功！', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual(['接单成功！'])
    // Lets the toast run out so that the next test starts with an empty page.
    await vi.advanceTimersByTimeAsync(2000)
  })
})

it('text toasts stand at the bottom, above the bar of buttons; the indicator in the middle', async () => {
  vi.useFakeTimers()
  const ui = createVantUi()
  ui.toast('签署成功')
  await nextTick()
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (el) => visible('签署成功') && el.textContent?.includes('签署成功'),
  )
  expect(toast?.classList.contains('van-toast--bottom')).toBe(true)
  // The toast has to go first, since an indicator asked for while one is up would wait and not be
  // found after a single tick.
  ui.hideToast()
  ui.showLoading('加载中')
  await nextTick()
  const loading = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) =>
    el.textContent?.includes('加载中'),
  )
  expect(loading?.classList.contains('van-toast--middle')).toBe(true)
  ui.hideLoading()
  await vi.advanceTimersByTimeAsync(500)
})

it('toasts are status lines named by their text: the loading one without a text says 加载中', async () => {
  const ui = createVantUi()
  const named = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none')
      .map((t) => [t.getAttribute('role'), t.getAttribute('aria-label')])
  ui.showLoading()
  await nextTick()
  expect(named()).toEqual([['status', '加载中']])
  ui.hideLoading()
  ui.toast('接单成功！')
  await nextTick()
  // Looks for the toast among whatever is displayed, because on real timers the indicator just
  // hidden may not have left yet.
  expect(named()).toContainEqual(['status', '接单成功！'])
  ui.hideToast()
})

// The answer is the position in the list counted from 0, so the second of the three maps gives 1;
// cancelling gives null.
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
    // The cancel entry is a button of the sheet as well, so one lookup by exact text serves both
    // cases.
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find(
      (b) => b.textContent?.trim() === tapped,
    )
    item!.click()
    await expect(chosen).resolves.toBe(answer)
  },
  20000,
)
