/*
 * Fixes how one amount looks in each place it is shown, and how an entry survives the trip to the
 * detail as JSON text.
 */
import { describe, expect, it } from 'vitest'
import { detailAmount, ledgerIcon, listAmount, parseEntry } from './ledger'

describe('amounts in and out', () => {
  // Zero counts as money out, so 0.01 is the smallest amount here with the "in" icon. The list
  // pads to two decimals while the detail keeps "100.5" as sent.
  it.each([
    [-50, '/icon_wallet_out.svg', '-50.00', '-50'],
    [0, '/icon_wallet_out.svg', '0.00', '0'],
    [0.01, '/icon_wallet_in.svg', '0.01', '0.01'],
    [1200, '/icon_wallet_in.svg', '1200.00', '1200'],
    ['100.5', '/icon_wallet_in.svg', '100.50', '100.5'],
    [-100.5, '/icon_wallet_out.svg', '-100.50', '-100.5'],
    [null, '/icon_wallet_out.svg', '', ''],
  ])('%j: icon %s, %s in a list, %s in the detail', (count, icon, list, detail) => {
    expect(ledgerIcon(count)).toBe(icon)
    expect(listAmount(count)).toBe(list)
    expect(detailAmount(count)).toBe(detail)
  })
})

describe('the entry handed to the detail', () => {
  it('comes back as the list had it', () => {
    const entry = { remark: '提现', payNo: null, createDt: '2024-05-01 10:00:00', count: -50 }
    expect(parseEntry(JSON.stringify(entry))).toEqual(entry)
  })

  it.each([[''], ['{'], ['[1,2]'], ['"text"'], [undefined]])('%j is no entry', (data) => {
    expect(parseEntry(data)).toBeNull()
  })

  // The object in `remark` becomes null without costing the whole entry, and `count` stays text.
  it('fields of the wrong kind read as absent', () => {
    expect(parseEntry('{"remark":{"x":1},"count":"12.3"}')).toEqual({ remark: null, count: '12.3' })
  })
})
