/*
 * Runs each display filter over tables of server values, mixing numbers, numeric text, blanks,
 * null and wrong kinds. The filters differ on purpose in what they show for a missing value ('--',
 * '0km', '面议', '无', '未知' or an empty text), so a shared fallback would break several tables at
 * once.
 */
import { describe, expect, it } from 'vitest'
import {
  damageRemark,
  distance,
  filterNull,
  ignoreRole,
  keepTwoNum,
  orderPrice,
  orderStatus,
} from './filters'

describe('filterNull', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    ['', ''],
    ['上海', '上海'],
    [0, 0],
  ])('%j shows %j', (value, shown) => {
    expect(filterNull(value)).toBe(shown)
  })

  it('passes a record through as it is', () => {
    const place = { name: '苏州' }
    // `toBe` compares identity, so returning a copy of the record would fail here.
    expect(filterNull(place)).toBe(place)
  })
})

describe('distance', () => {
  // The unit is chosen before rounding: 999.5 is still under 1000, so it rounds to '1000m', while
  // 1000 itself becomes '1km'. Kilometres round to the nearest whole, 1.499 down to 1 and 1.5 up
  // to 2.
  it.each([
    [0, '0m'],
    [999.4, '999m'],
    [999.5, '1000m'],
    [1000, '1km'],
    [1499, '1km'],
    [1500, '2km'],
    [123456, '123km'],
    ['2500', '3km'],
    ['850', '850m'],
    [null, '0km'],
    [undefined, '0km'],
    ['', '0km'],
    ['  ', '0km'],
    ['远', '0km'],
    [{ metres: 3 }, '0km'],
  ])('%j metres shows %j', (metres, shown) => {
    expect(distance(metres)).toBe(shown)
  })
})

describe('orderPrice', () => {
  // A record without a usable price shows '面议', but a value that is no record shows '--'. ' 0 '
  // counts as zero because the text is read as a number, and a unit kind other than 0 or 1 falls
  // to '方'.
  it.each([
    [{ price: 120, goodsUnitKind: 1 }, '120元/吨'],
    [{ price: 120, goodsUnitKind: '1' }, '120元/吨'],
    [{ price: 120, goodsUnitKind: 0 }, '120元/车'],
    [{ price: '85.5', goodsUnitKind: '0' }, '85.5元/车'],
    [{ price: 120, goodsUnitKind: 2 }, '120元/方'],
    [{ price: 120, goodsUnitKind: null }, '120元/方'],
    [{ price: 120 }, '120元/方'],
    [{ price: 0, goodsUnitKind: 1 }, '面议'],
    [{ price: '0', goodsUnitKind: 1 }, '面议'],
    [{ price: '', goodsUnitKind: 1 }, '面议'],
    [{ price: '  ', goodsUnitKind: 1 }, '面议'],
    [{ price: ' 0 ', goodsUnitKind: 1 }, '面议'],
    [{ price: null, goodsUnitKind: 1 }, '面议'],
    [{ goodsUnitKind: 1 }, '面议'],
    [{ price: { amount: 3 } }, '面议'],
    [null, '--'],
    [undefined, '--'],
    [120, '--'],
  ])('%j shows %j', (record, shown) => {
    expect(orderPrice(record)).toBe(shown)
  })
})

describe('ignoreRole', () => {
  // Blank and absent rules mean '无', whereas a value outside the table, such as 5 or 1.5, gives an
  // empty text.
  it.each([
    [0, '无'],
    ['0', '无'],
    [null, '无'],
    [undefined, '无'],
    ['', '无'],
    ['  ', '无'],
    [1, '个位抹零'],
    ['1', '个位抹零'],
    [2, '九元抹零'],
    [3, '五元抹零'],
    [4, '小数抹零'],
    ['4', '小数抹零'],
    [5, ''],
    [-1, ''],
    [1.5, ''],
    ['抹零', ''],
    [{}, ''],
  ])('rule %j shows %j', (rule, shown) => {
    expect(ignoreRole(rule)).toBe(shown)
  })
})

describe('damageRemark', () => {
  const base = { damageMin: 2, damageGoodPrice: 300 }
  // Kind 0 reads '方' here, although `orderPrice` shows '车' for it. A missing amount becomes '--'
  // inside the sentence and does not drop the whole remark.
  it.each([
    [{ ...base, damageRole: 1, goodsUnitKind: 0 }, '超出部分扣费，允许亏2方，亏吨单价300元/方'],
    [{ ...base, damageRole: 1, goodsUnitKind: 1 }, '超出部分扣费，允许亏2吨，亏吨单价300元/吨'],
    [{ ...base, damageRole: '1', goodsUnitKind: '1' }, '超出部分扣费，允许亏2吨，亏吨单价300元/吨'],
    [{ ...base, damageRole: 2, goodsUnitKind: 1 }, '全部亏损扣费，允许亏2吨，亏吨单价300元/吨'],
    [{ ...base, damageRole: 2, goodsUnitKind: null }, '全部亏损扣费，允许亏2方，亏吨单价300元/方'],
    [
      { damageRole: 1, goodsUnitKind: 1, damageMin: '0.5', damageGoodPrice: null },
      '超出部分扣费，允许亏0.5吨，亏吨单价--元/吨',
    ],
    [{ ...base, damageRole: 0, goodsUnitKind: 1 }, '无'],
    [{ ...base, damageRole: -1 }, '无'],
    [{ ...base, damageRole: null }, '无'],
    [{ ...base, damageRole: '' }, '无'],
    [{ ...base, damageRole: '  ' }, '无'],
    [base, '无'],
    [null, '无'],
    [undefined, '无'],
  ])('%j shows %j', (record, shown) => {
    expect(damageRemark(record)).toBe(shown)
  })
})

describe('orderStatus', () => {
  // '' and [] must not reach state 0, which a bare `Number()` would make of both.
  it.each([
    [0, '待装货'],
    [1, '运输中'],
    [2, '待审核'],
    [3, '已打回'],
    [4, '已审核'],
    [5, '已完成'],
    ['5', '已完成'],
    ['0', '待装货'],
    [6, '未知'],
    [-1, '未知'],
    [1.5, '未知'],
    ['', '未知'],
    ['  ', '未知'],
    [null, '未知'],
    [undefined, '未知'],
    [[], '未知'],
  ])('state %j is %j', (state, shown) => {
    expect(orderStatus(state)).toBe(shown)
  })
})

describe('keepTwoNum', () => {
  // 1.005 * 100 is slightly below 100.5 in binary, so plain rounding would give '1.00'. Negative
  // amounts round by their size: -3.456 becomes 346 cents and then '-3.46', while -0.001 becomes
  // zero cents and shows no minus sign.
  it.each([
    [12.5, '12.50'],
    ['7', '7.00'],
    [0, '0.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1234.564, '1234.56'],
    ['99.999', '100.00'],
    [-3.456, '-3.46'],
    [-0.001, '0.00'],
    [null, ''],
    [undefined, ''],
    ['元', ''],
    [{ fee: 1 }, ''],
  ])('%j shows %j', (amount, shown) => {
    expect(keepTwoNum(amount)).toBe(shown)
  })
})
