/*
 * Follows a withdrawal from the wallet tab's first test, through the checks made before the pay
 * password is asked for, to its line in the history. Both sets of checks stop at the first
 * failure, so their order decides which message the driver sees. The history cases show that
 * unknown statuses and incomplete `blankId` texts give null or blanks and do not throw.
 */
import { describe, expect, it } from 'vitest'
import {
  blankPart,
  payCheck,
  serialText,
  withdrawalStatus,
  withdrawalTitle,
  withdrawRefusal,
} from './withdrawal'

describe('the wallet tab lets a withdrawal start', () => {
  // A balance that can't be read counts as 0 and falls below the minimum of 1; exactly 1 passes.
  // Without a card the balance is not looked at.
  it.each([
    [true, 0.99, '金额小于1元不能提现！'],
    [true, 1, null],
    [true, '1.00', null],
    [true, '0.5', '金额小于1元不能提现！'],
    [true, null, '金额小于1元不能提现！'],
    [true, 'abc', '金额小于1元不能提现！'],
    [false, 100, '请先添加银行卡！'],
    [false, 0, '请先添加银行卡！'],
  ])('card %s, balance %j: %j', (hasCard, balance, toast) => {
    expect(withdrawRefusal({ hasCard, balance })).toBe(toast)
  })
})

describe('the withdrawal screen checks before the keypad', () => {
  it.each([
    [{ hasExtractPwd: 0, cardId: 3, amount: '10' }, '您还没有设置提现密码哦，请设置提现密码', true],
    [{ hasExtractPwd: '0', cardId: null, amount: '' }, '您还没有设置提现密码哦，请设置提现密码', true],
    [{ hasExtractPwd: '', cardId: 3, amount: '10' }, '您还没有设置提现密码哦，请设置提现密码', true],
    [{ hasExtractPwd: '1', cardId: undefined, amount: '' }, '请选择到账银行卡！', false],
    [{ hasExtractPwd: 1, cardId: '', amount: '10' }, '请选择到账银行卡！', false],
    [{ hasExtractPwd: 1, cardId: 3, amount: '' }, '请输入提现金额！', false],
  ])('%j stops with %s', (input, toast, setPassword) => {
    const check = payCheck(input)
    expect(check).toMatchObject({ ok: false, toast })
    // `toMatchObject` ignores extra keys, so the flag that leads to setting a password is compared
    // separately; absent and false count alike.
    expect(!check.ok && check.setPassword === true).toBe(setPassword)
  })

  // Card id 0 is a real id here: only null, undefined and empty text mean that no card is chosen.
  it.each(['0', '10', 'abc', '1000000'])('leaves the amount %j to the platform', (amount) => {
    expect(payCheck({ hasExtractPwd: 1, cardId: 0, amount })).toEqual({ ok: true })
  })
})

describe('the withdrawal history', () => {
  it.each([
    [2, '申请中', 'primaryColor'],
    ['1', '提现成功', 'successColor'],
    [0, '提现失败', 'errorColor'],
  ])('status %j is %s', (status, text, color) => {
    expect(withdrawalStatus(status)).toEqual({ text, color })
  })

  it.each([3, -1, null, '', 'x'])('status %j shows nothing', (status) => {
    expect(withdrawalStatus(status)).toBeNull()
  })

  // Splitting at commas gives card, bank and serial number as parts 0, 1 and 2; a part that is not
  // there reads as empty text.
  it.each([
    ['12,中国工商银行(6789),TX001', '提现-中国工商银行(6789)', '[流水号：TX001]'],
    ['12,中国工商银行(6789)', '提现-中国工商银行(6789)', '[流水号：]'],
    ['', '提现-', '[流水号：]'],
    [null, '提现-', '[流水号：]'],
  ])('blankId %j gives the title %s and %s', (blankId, title, serial) => {
    expect(withdrawalTitle({ remark: '提现', blankId })).toBe(title)
    expect(serialText({ remark: '提现', blankId })).toBe(serial)
  })

  // The dash stays even with nothing before it. A `blankId` of 42 is not text, so it is never
  // split.
  it('a missing remark leaves only the bank part', () => {
    expect(withdrawalTitle({ blankId: '1,招商银行(0001),X' })).toBe('-招商银行(0001)')
    expect(blankPart(42, 1)).toBe('')
  })
})
