/*
 * Checks how loose values become typed ones. textOf gives a text for whatever it gets, while
 * fromJsonText parses the value as it is, tries it decoded once if that fails, and passes the
 * result through a kind. A field of the wrong kind becomes null inside its record; a value wrong
 * as a whole gives null.
 */
import { describe, expect, it } from 'vitest'
import { fromJsonText, list, num, record, text, textOf } from './schema'

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['YD1', 'YD1'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [-1.5, '-1.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ id: 1 }, ''],
    [[1], ''],
  ])('%j reads as %j', (value, shown) => {
    expect(textOf(value)).toBe(shown)
  })
})

describe('a value handed over as JSON text', () => {
  const entry = record({ id: num, name: text })

  it.each<[string, unknown, unknown]>([
    ['plain JSON', JSON.stringify({ id: 7, name: '张三' }), { id: 7, name: '张三' }],
    [
      'URL-encoded once more',
      encodeURIComponent(JSON.stringify({ id: 7, name: 'a&b=c' })),
      { id: 7, name: 'a&b=c' },
    ],
    ['a text that only looks encoded', JSON.stringify({ name: '100%' }), { name: '100%' }],
    ['a field of another kind', JSON.stringify({ id: 7, name: { x: 1 } }), { id: 7, name: null }],
    ['not JSON', 'not json', null],
    ['a stray percent sign', '%E4{', null],
    ['JSON of another kind', '[1,2]', null],
    ['a JSON text', '"text"', null],
    ['JSON null', 'null', null],
    ['nothing', '', null],
    ['no text at all', undefined, null],
    ['a record instead of its text', { id: 7 }, null],
  ])('%s', (_case, value, read) => {
    expect(fromJsonText(value, entry)).toEqual(read)
  })

  it('reads through any kind, a list too', () => {
    // The "2" stays a text because num keeps what was sent, and {} is left out without failing the
    // list.
    expect(fromJsonText('[1,"2",{}]', list(num))).toEqual([1, '2'])
  })
})
