/*
 * Checks how a destination gets its name and its point, which are settled separately: either may
 * be missing, and only when both are does the result become null.
 */
import { describe, expect, it } from 'vitest'
import { placeOf } from './place'

/**
 * Has a name but no coordinates unless a row adds them; the row without any name therefore builds
 * its area by hand.
 */
const area = (a: object) => ({ fullAddress: '江苏省苏州市虎丘区', ...a })

describe('the place navigation leads to', () => {
  // Coordinates may arrive as text and come out as numbers, and names come out trimmed. The pair
  // (120, 120) fails on latitude alone, since 120 is a valid longitude.
  it.each<[string, object, 'start' | 'end', ReturnType<typeof placeOf>]>([
    [
      'the address and the area point',
      { startAddress: ' 物流园1号 ', startArea: area({ lng: 120.57, lat: 31.32 }) },
      'start',
      { name: '物流园1号', point: { lat: 31.32, lng: 120.57 } },
    ],
    [
      'the unloading end, not the loading one',
      { startAddress: '甲', endAddress: '乙', endArea: area({ lng: '121.5', lat: '31.2' }) },
      'end',
      { name: '乙', point: { lat: 31.2, lng: 121.5 } },
    ],
    [
      'no address: the area names it',
      { startArea: area({}) },
      'start',
      { name: '江苏省苏州市虎丘区', point: null },
    ],
    [
      '(0, 0) is no point',
      { startAddress: '甲', startArea: area({ lng: 0, lat: 0 }) },
      'start',
      { name: '甲', point: null },
    ],
    [
      'a latitude beyond 90 is no point',
      { startAddress: '甲', startArea: area({ lng: 120, lat: 120 }) },
      'start',
      { name: '甲', point: null },
    ],
    [
      'half a point is none',
      { startAddress: '甲', startArea: area({ lng: 120 }) },
      'start',
      { name: '甲', point: null },
    ],
    [
      'a point without any name',
      { startArea: { lng: 120.5, lat: 31 } },
      'start',
      { name: '', point: { lat: 31, lng: 120.5 } },
    ],
    ['nothing at all', { startArea: null }, 'start', null],
  ])('%s', (_name, record, end, place) => {
    // `placeOf` builds a new object on each call, so the comparison is by content.
    expect(placeOf(record, end)).toEqual(place)
  })
})
