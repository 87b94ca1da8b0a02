/*
 * Pins down which texts count as a mobile number and how two kinds of phone number are masked. The
 * two masks agree on 11 plain digits and part ways on everything else: the driver's own number is
 * then shown unmasked, while a contact's is masked at any length. Values that are neither text nor
 * a number come out of both masks as "".
 */
import { describe, expect, it } from 'vitest'
import { isMobile, maskContactPhone, maskOwnPhone } from './phone'

describe('isMobile', () => {
  // The rows probe the edges of the operator blocks: 141 and 144 pass while 142 and 143 between
  // them fail. The pattern is anchored at both ends, so a leading space or a twelfth digit fails
  // too.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14012345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14412345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['15512345678', true],
    ['16212345678', true],
    ['16112345678', false],
    ['16312345678', false],
    ['16412345678', false],
    ['16512345678', true],
    ['16712345678', true],
    ['16812345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19312345678', true],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })

  it.each([null, undefined, 13812345678])('a value that is not text (%j) is refused', (v) => {
    expect(isMobile(v)).toBe(false)
  })
})

describe("maskOwnPhone: the driver's own number", () => {
  it.each([
    ['13800000001', '138****0001'],
    [13800000001, '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['1380000000a', '1380000000a'],
    ['+8613611110001', '+8613611110001'],
    ['1380000', '1380000'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskOwnPhone(phone)).toBe(shown)
  })
})

describe("maskContactPhone: a broker's or consignor's number, any length", () => {
  // Characters four to seven are dropped whatever they are: "+8613611110001" loses "1361" and
  // keeps "1110001". With seven characters or fewer nothing follows the stars.
  it.each([
    ['13800000001', '138****0001'],
    [13800000001, '138****0001'],
    ['+8613611110001', '+86****1110001'],
    ['1380000', '138****'],
    ['13', '13****'],
    ['', ''],
    [null, ''],
    [{ phone: '13800000001' }, ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskContactPhone(phone)).toBe(shown)
  })
})
