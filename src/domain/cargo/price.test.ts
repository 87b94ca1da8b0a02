/*
 * Checks the price line of a cargo entry and the rounding of metres to whole kilometres. Each
 * price row is run twice, once with the default options and once the way the hall calls it.
 */
import { describe, expect, it } from 'vitest'
import { priceText, type PricedEntry } from './price'
import { metresToKm } from '../distance'

describe('price text', () => {
  // The last two columns differ only where `specs` is null: the hall then drops the "/". Empty
  // specs are still a text, so the slash stays in both.
  it.each<[string, PricedEntry | null, string, string]>([
    ['a price with its unit', { unitPrice: 120, specs: '吨' }, '￥120元/吨', '￥120元/吨'],
    [
      'a price as text, kept as written',
      { unitPrice: '120.50', specs: '方' },
      '￥120.50元/方',
      '￥120.50元/方',
    ],
    [
      'a price hidden from the driver',
      { unitPrice: 80, visiblePrice: '1', specs: '吨' },
      '**元/吨',
      '**元/吨',
    ],
    ['hidden given as a number', { unitPrice: 80, visiblePrice: 1, specs: '吨' }, '**元/吨', '**元/吨'],
    ['no specs at all', { unitPrice: 80, specs: null }, '￥80元/', '￥80元'],
    ['empty specs', { unitPrice: 80, specs: '' }, '￥80元/', '￥80元/'],
    ['a zero price', { unitPrice: 0, specs: '吨' }, '面议', '面议'],
    ['a negative price', { unitPrice: -5, specs: '吨' }, '面议', '面议'],
    ['a whitespace price', { unitPrice: '  ', specs: '吨' }, '面议', '面议'],
    ['a price that is no number', { unitPrice: 'abc', specs: '吨' }, '面议', '面议'],
    ['no entry', null, '面议', '面议'],
  ])('%s: %j → %j (the hall: %j)', (_, entry, shown, hall) => {
    expect(priceText(entry)).toBe(shown)
    // "120.50" keeps its final zero because the number is used only to test for a positive price;
    // the text shown is the original value.
    expect(priceText(entry, { slashWithoutSpecs: false })).toBe(hall)
  })
})

describe('metres to km', () => {
  // Halves round up, so 1499 gives 1 and 1500 gives 2. Input that is no number gives 0, not NaN.
  it.each<[unknown, number]>([
    [86000, 86],
    [1499, 1],
    [1500, 2],
    ['2500', 3],
    [0, 0],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [{ distance: 5000 }, 0],
  ])('%j m → %i km', (m, km) => {
    expect(metresToKm(m)).toBe(km)
  })
})
