/*
 * Checks the panel's two faces, sorting and filtering, and closing by the mask. What the panel
 * decides is read from its events; the helper passes `value` once and no parent answers `input`,
 * so the prop stays true throughout.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Dropdown from './Dropdown.vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'

function setup(props: Record<string, unknown> = {}) {
  const ctx = createTestContext()
  const wrapper = mount(Dropdown, {
    props: { value: true, ...props },
    global: { provide: { [APP_CONTEXT]: ctx } },
  })
  return { ctx, wrapper }
}

describe('Dropdown', () => {
  it('the sort face marks the remembered rule and reports a new one', async () => {
    const { wrapper } = setup({ type: 'sort' })
    // A function, because the classes must be read again after the tap.
    const items = () => wrapper.findAll('.dropdown__sort-item')
    expect(items().map((i) => i.text())).toEqual(['默认排序', '智能排序', '距离排序'])
    expect(items()[0]?.classes()).toContain('is-active')
    await items()[1]?.trigger('click')
    expect(wrapper.emitted('sortBy')).toEqual([['1']])
    // Picking a rule also asks the parent to close the panel.
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(items()[1]?.classes()).toContain('is-active')
  })

  it('the filter face reports what was typed and picked', async () => {
    const goodsTypeList = [
      { title: '煤炭', value: 3 },
      { title: '钢材', value: 7 },
    ]
    const { ctx, wrapper } = setup({ type: 'filter', goodsTypeList })
    // The sheet's answer is an index and must be set before the tap that opens it: 1 picks the
    // second title, 钢材.
    ctx.fake.ui.sheetAnswers = [1]
    await wrapper.find('input[placeholder="请输入关键字"]').setValue('螺纹')
    await wrapper.find('input[placeholder="请输入最小单价"]').setValue('30')
    await wrapper.find('input[placeholder="请选择货物类型"]').trigger('click')
    await flushPromises()
    expect(ctx.fake.ui.sheets).toEqual([['煤炭', '钢材']])
    expect((wrapper.find('input[placeholder="请选择货物类型"]').element as HTMLInputElement).value).toBe(
      '钢材',
    )
    const search = wrapper.findAll('button').find((b) => b.text() === '搜索')
    await search?.trigger('click')
    // With 30 typed as the lowest price and no highest, the range is closed with 1000000. The
    // goods type goes out as its value in text, 7 as '7', while the input shows the title.
    expect(wrapper.emitted('search')).toEqual([
      [{ priceRange: '30-1000000', goodsType: '7', keyword: '螺纹' }],
    ])
  })

  it('a tap on the mask closes the panel unless told not to', async () => {
    const open = setup({ type: 'sort' })
    await open.wrapper.find('.van-overlay').trigger('click')
    expect(open.wrapper.emitted('input')).toEqual([[false]])
    const fixed = setup({ type: 'sort', maskCloseAble: false })
    await fixed.wrapper.find('.van-overlay').trigger('click')
    // `undefined` means the event was never emitted, not even with true.
    expect(fixed.wrapper.emitted('input')).toBeUndefined()
  })
})
