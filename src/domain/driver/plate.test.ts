/*
 * Exercises the plate keyboard's data and the functions that edit a plate held as a province and a
 * rest. Every function returns the parts to hold next, so the tests compare plain values and need
 * no keyboard or screen.
 */
import { describe, expect, it } from 'vitest'
import {
  PLATE_KEY_ROWS,
  PROVINCES,
  plateRestOf,
  pressCharacter,
  pressDelete,
  pressProvince,
  splitPlate,
} from './plate'

describe('plate keys', () => {
  it('offers every province once and letters and digits without I and O', () => {
    expect(PROVINCES).toHaveLength(31)
    // The set drops repeats, so an equal size proves that no province is listed twice.
    expect(new Set(PROVINCES).size).toBe(31)
    const keys = PLATE_KEY_ROWS.flat()
    expect(keys.filter((k) => /[0-9]/.test(k))).toHaveLength(10)
    expect(keys.filter((k) => /[A-Z]/.test(k))).toHaveLength(24)
    expect(keys).not.toContain('I')
    expect(keys).not.toContain('O')
  })

  // Without a known province in front, the whole text stays in the rest and nothing is lost.
  it.each([
    ['沪A12345', { province: '沪', rest: 'A12345' }],
    ['苏E6789挂', { province: '苏', rest: 'E6789挂' }],
    ['A12345', { province: '', rest: 'A12345' }],
    ['', { province: '', rest: '' }],
  ])('splits %j', (plate, parts) => {
    expect(splitPlate(plate)).toEqual(parts)
  })

  // The presses run while this table is being built, so the test body only compares results. Seven
  // characters is the limit: the sixth grows to a seventh, while a further key leaves the parts as
  // they were.
  it.each([
    ['a province replaces the province', pressProvince({ province: '沪', rest: 'A1' }, '苏'), '苏', 'A1'],
    ['a character is added', pressCharacter({ province: '沪', rest: 'A1' }, '2'), '沪', 'A12'],
    ['the 7th fits', pressCharacter({ province: '沪', rest: 'A12345' }, '6'), '沪', 'A123456'],
    ['an 8th does not', pressCharacter({ province: '沪', rest: 'A123456' }, '7'), '沪', 'A123456'],
    ['delete takes the last', pressDelete({ province: '沪', rest: 'A1' }, true), '沪', 'A'],
    ['delete keeps a prefix box', pressDelete({ province: '沪', rest: '' }, true), '沪', ''],
    ['delete then takes the province', pressDelete({ province: '沪', rest: '' }, false), '', ''],
    ['delete takes a whole sign', pressDelete({ province: '苏', rest: 'E1挂' }, false), '苏', 'E1'],
  ])('%s', (_, parts, province, rest) => {
    expect(parts).toEqual({ province, rest })
  })

  // Eight letters are cut to the first seven after upper-casing.
  it.each([
    ['a12b', 'A12B'],
    ['abcdefgh', 'ABCDEFG'],
    ['', ''],
  ])('typed %j is kept as %j', (typed, kept) => {
    expect(plateRestOf(typed)).toBe(kept)
  })
})
