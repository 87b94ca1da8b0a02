/*
 * Pins the exact URLs that joinUrl builds, doubled slash included, from a table of paths and
 * expected results plus one base without a closing slash.
 */
import { describe, expect, it } from 'vitest'
import { joinUrl } from './url'

const BASE = 'https://api.example.cn/driver/'

describe('joinUrl', () => {
  // BASE ends with "/", yet a bare path still gets one put between, so 'evaluate/add' and
  // '/evaluate/add' give the same URL.
  it.each([
    ['/driver/info', 'https://api.example.cn/driver//driver/info'],
    ['driver/contract', 'https://api.example.cn/driver//driver/contract'],
    ['evaluate/add', 'https://api.example.cn/driver//evaluate/add'],
    ['/evaluate/add', 'https://api.example.cn/driver//evaluate/add'],
    [
      '/bulletinOrder/list?pageSize=10&pageNumber=2',
      'https://api.example.cn/driver//bulletinOrder/list?pageSize=10&pageNumber=2',
    ],
    // full URLs stay exactly as the screen built them
    [
      'https://api.example.cn/driver//driver/deleteMyCar',
      'https://api.example.cn/driver//driver/deleteMyCar',
    ],
    ['http://other.example.cn/x', 'http://other.example.cn/x'],
  ])('%s', (path, url) => {
    expect(joinUrl(BASE, path)).toBe(url)
  })

  it('puts a "/" between a base without one and a bare path', () => {
    expect(joinUrl('http://h/api', 'x')).toBe('http://h/api/x')
  })
})
