/*
 * Checks how a scanned text becomes a cargo-source id: a text with "?" is searched for "id=", any
 * other non-empty text is taken whole, and null means no id was found.
 */
import { describe, expect, it } from 'vitest'
import { extractCargoId } from './scannedId'

describe('extractCargoId', () => {
  // The mark is matched as bare characters, not as a query name: in "42&bid=9" the "id=" inside
  // "bid=" ends the id, leaving "42&b".
  it.each([
    ['a link ending in ?id= and a number', 'https://hy.example.cn/cargo?id=42', '42'],
    ['the id after other query values', 'https://hy.example.cn/cargo?from=app&id=42', '42'],
    [
      'a further value after the id stays in the id',
      'https://hy.example.cn/cargo?id=42&from=app',
      '42&from=app',
    ],
    ['a further id= ends the id', 'https://hy.example.cn/cargo?id=42&bid=9', '42&b'],
    ['a bare number', '42', '42'],
    ['any text without "?"', 'CS20240101', 'CS20240101'],
    ['a cargo-source code page (JSON)', '{"id":42,"type":"货源"}', '{"id":42,"type":"货源"}'],
    ['a driver code page', 'http://qr.example.cn/driver-qrdriverCode?id=77', '77'],
    ['a link without id=', 'https://hy.example.cn/cargo?from=app', null],
    ['a link with an empty id', 'https://hy.example.cn/cargo?id=', null],
    ['an empty text', '', null],
  ])('%s: %j gives %j', (_what, text, id) => {
    expect(extractCargoId(text)).toBe(id)
  })
})
