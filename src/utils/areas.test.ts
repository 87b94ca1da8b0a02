/*
 * Checks the tree building on a small hand-made table and the lookups on the real one. The small
 * table makes the whole expected tree readable; the real one proves that the lazy import yields a
 * table of the same shape with known codes in it.
 */
import { describe, expect, it } from 'vitest'
import { areaName, areaTree, loadAreaList, type AreaList } from './areas'

/**
 * Parents are found by prefix: 310115 goes under 310100 by "3101", and that under 310000 by "31".
 * 320100 has no district, which covers a city without `children`.
 */
const small: AreaList = {
  province_list: { '320000': '江苏省', '310000': '上海市' },
  city_list: { '320500': '苏州市', '310100': '上海市', '320100': '南京市' },
  county_list: { '320505': '虎丘区', '310115': '浦东新区', '320508': '姑苏区' },
}

describe('area tree', () => {
  it('nests districts under their city and cities under their province, in code order', () => {
    expect(areaTree(small)).toEqual([
      {
        text: '上海市',
        value: '310000',
        children: [{ text: '上海市', value: '310100', children: [{ text: '浦东新区', value: '310115' }] }],
      },
      {
        text: '江苏省',
        value: '320000',
        children: [
          { text: '南京市', value: '320100' },
          {
            text: '苏州市',
            value: '320500',
            children: [
              { text: '虎丘区', value: '320505' },
              { text: '姑苏区', value: '320508' },
            ],
          },
        ],
      },
    ])
  })

  it('offers the whole province and city first when asked', () => {
    const [shanghai] = areaTree(small, { whole: true })
    expect(shanghai?.children?.map((c) => [c.text, c.value])).toEqual([
      ['全省', '310000'],
      ['上海市', '310100'],
    ])
    // The first choice repeats the city's own code, so picking 310100 on the last level means the
    // whole city.
    expect(shanghai?.children?.[1]?.children?.map((c) => c.value)).toEqual(['310100', '310115'])
  })

  it('the real table carries the codes the platform filters by', async () => {
    const list = await loadAreaList()
    // A number is accepted as well as a string, because the code is turned into a string before
    // the lookup.
    expect(areaName(list, 310115)).toBe('浦东新区')
    expect(areaName(list, '320500')).toBe('苏州市')
    expect(areaName(list, '999999')).toBe('')
    const jiangsu = areaTree(list).find((p) => p.value === '320000')
    const suzhou = jiangsu?.children?.find((c) => c.value === '320500')
    expect(suzhou?.children?.some((d) => d.value === '320505' && d.text === '虎丘区')).toBe(true)
    // Identity, not equality: a later call must hand out the table already loaded.
    expect(await loadAreaList()).toBe(list)
  })
})
