/*
 * Checks version ordering by exact sign, running each pair of the table in both directions.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.2.4', '1.2.5', -1],
    ['1.2.4', '1.2.10', -1],
    ['1.2.10', '1.2.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '1.99.99', 1],
    ['1.2.4', '1.2.4', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['01.02.04', '1.2.4', 0],
    ['v1.2.4', '1.2.5', -1],
    [' 1.2.4 ', '1.2.4', 0],
    ['1.2.4-beta', '1.2.4', 0],
    ['1.2.x', '1.2.0', 0],
    ['', '1.0.0', -1],
    ['', '', 0],
  ])('%j against %j gives %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
    // `toBe` uses Object.is, so an equal pair's -0 would not match 0; `|| 0` turns it into 0.
    expect(compareVersions(b, a)).toBe(-sign || 0)
  })

  it('survives values that are not texts', () => {
    expect(compareVersions(null as unknown as string, '1.0')).toBe(-1)
    // 1.3 is read as "1.3": the first parts tie, then 3 beats 2.
    expect(compareVersions(1.3 as unknown as string, '1.2.9')).toBe(1)
  })
})
