/*
 * Drives the route form against a fake context and reads back what it sent, showed and navigated
 * to. `form` puts the list screen beneath the form, creates the composable and runs the load hook.
 * The tests then stand in for the region picker by calling `openPicker` and `onConfirm` with fixed
 * column choices before they submit. Each test builds its own context, so no choice or reply
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { useRouterPage } from './router'

async function form(store: Record<string, unknown> = { token: 'k' }) {
  const ctx = createTestContext({ url: '/pages/way/router', store })
  // The list must lie under the form: a successful submit ends in `navigateBack`, and the stack
  // left behind is what the tests compare.
  await ctx.nav.reLaunch('/pages/way/routerList')
  await ctx.nav.navigateTo('/pages/way/router')
  const m = useRouterPage(ctx)
  ctx.page.load()
  return { ctx, m }
}

const shanghai = [
  { text: '上海市', value: '310000' },
  { text: '上海市', value: '310100' },
  { text: '浦东新区', value: '310115' },
]
const suzhou = [
  { text: '江苏省', value: '320000' },
  { text: '苏州市', value: '320500' },
  { text: '虎丘区', value: '320505' },
]

describe('adding a route', () => {
  it('fills each field from its own picker and sends the route, then goes back', async () => {
    const { ctx, m } = await form()
    m.openPicker('end')
    m.onConfirm(suzhou)
    m.openPicker('start')
    m.onConfirm(shanghai)
    // Only the last column gives the code: '310115' is parsed to the number 310115, while all
    // three names are joined, the repeated city name included.
    expect([m.startAddress.value, m.startAddressCode.value]).toEqual(['上海市 上海市 浦东新区', 310115])
    expect([m.endAddress.value, m.endAddressCode.value]).toEqual(['江苏省 苏州市 虎丘区', 320505])
    await m.submit()
    expect(ctx.fake.http.sent('/wlDriverRoute/add')[0]?.json).toEqual({
      startArea: 310115,
      endArea: 320505,
      startAreaStr: '上海市 上海市 浦东新区',
      endAreaStr: '江苏省 苏州市 虎丘区',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['线路添加成功'])
    expect(ctx.nav.routes()).toEqual(['pages/way/routerList'])
  })

  it('submits an untouched form as code 0 and empty texts', async () => {
    const { ctx, m } = await form()
    await m.submit()
    expect(ctx.fake.http.sent('/wlDriverRoute/add')[0]?.json).toEqual({
      startArea: 0,
      endArea: 0,
      startAreaStr: '',
      endAreaStr: '',
    })
  })

  it('a stored driver record adds its id', async () => {
    const { ctx, m } = await form({ token: 'k', driver: { id: 42 } })
    await m.submit()
    expect(ctx.fake.http.sent('/wlDriverRoute/add')[0]?.json).toMatchObject({ driverId: 42 })
  })

  it('a refusal keeps the form and its choices open', async () => {
    const { ctx, m } = await form()
    m.openPicker('start')
    m.onConfirm(shanghai)
    // The refusal ends in the empty catch of `submit`, which skips both the success toast and the
    // way back.
    ctx.fake.http.reply('/wlDriverRoute/add', null, { code: 10005, message: '该线路已关注' })
    await m.submit()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual(['该线路已关注'])
    expect(ctx.nav.routes()).toEqual(['pages/way/routerList', 'pages/way/router'])
    expect(m.startAddress.value).toBe('上海市 上海市 浦东新区')
    expect(m.isSubmitting.value).toBe(false)
  })

  it('a picker closed without a choice changes nothing', async () => {
    const { m } = await form()
    m.openPicker('start')
    m.closePicker()
    // `closePicker` has set `pickerFor` to null, so this late confirm finds no target field and
    // returns before writing.
    m.onConfirm(suzhou)
    expect(m.startAddress.value).toBe('')
    expect(m.endAddress.value).toBe('')
  })
})
