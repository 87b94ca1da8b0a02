/*
 * Tests the two stages of the pay-password screen: working out mode, phone and way back from the
 * query and the stored wallet, then refusing bad input in each mode. The refusals are ordered, so
 * many rows break two rules at once and expect the message of the earlier one. Null means the form
 * may be sent.
 */
import { describe, expect, it } from 'vitest'
import { changeModeRefusal, resolvePayPassword, setModeRefusal } from './payPassword'

/**
 * The stored `hasExtractPwd` is 1, yet an empty query still resolves to "set": the mode is taken
 * from the query alone, and the stored wallet supplies only the phone.
 */
const stored = { member: { phone: '13800000001', hasExtractPwd: 1 } }

describe('the pay-password screen resolves its mode', () => {
  // `hasExtractPwd` is applied after `type`, so "0" turns type "1" back into "set"; an empty one
  // is skipped and `type` stands. Only 1 means "change", so the unknown "7" falls to "set".
  it.each([
    [
      'the withdrawal screen',
      { phone: '13800000001', isSelect: '2', hasExtractPwd: '0' },
      stored,
      'set',
      true,
    ],
    ['the Me tab without a password', {}, stored, 'set', false],
    ['the Me tab "修改支付密码"', { type: '1', phone: '13800000001' }, stored, 'change', false],
    ['the Me tab "重置支付密码"', { type: '0' }, stored, 'set', false],
    ['hasExtractPwd over type', { type: '1', hasExtractPwd: '0' }, stored, 'set', false],
    ['hasExtractPwd 1', { type: '0', hasExtractPwd: '1' }, null, 'change', false],
    ['an empty hasExtractPwd leaves type', { type: '1', hasExtractPwd: '' }, null, 'change', false],
    ['isSelect 1', { isSelect: '1' }, null, 'set', true],
    ['isSelect 3', { isSelect: '3' }, null, 'set', false],
    ['an unknown mode', { type: '7' }, null, 'set', false],
  ] as const)('from %s', (_, query, wallet, mode, goesBack) => {
    const setup = resolvePayPassword(query, wallet)
    expect(setup.mode).toBe(mode)
    expect(setup.goesBack).toBe(goesBack)
  })

  // A non-empty stored phone replaces the query's; an empty or missing one leaves it in place.
  it.each([
    [{ phone: '13900000009' }, stored, '13800000001'],
    [{ phone: '13900000009' }, null, '13900000009'],
    [{ phone: '13900000009' }, { member: { phone: '' } }, '13900000009'],
    [{ phone: '13900000009' }, { member: null }, '13900000009'],
    [{}, null, ''],
  ])('query %j with the stored wallet %j sends the code to %j', (query, wallet, phone) => {
    expect(resolvePayPassword(query, wallet).phone).toBe(phone)
  })
})

describe('"设置" in set mode', () => {
  const form = { phone: '13800000001', code: '123456', password: '654321' }
  // The full-width digits are six characters long and pass the length test, but fall outside 0-9.
  it.each([
    [{ ...form, phone: '' }, '请输入手机号'],
    [{ ...form, phone: '12800000001', code: '' }, '请输入正确的手机号'],
    [{ ...form, code: '', password: '' }, '验证码不能为空'],
    [{ ...form, password: '' }, '请输入六位数字密码'],
    [{ ...form, password: '12345' }, '请输入六位数字密码'],
    [{ ...form, password: '1234567' }, '请输入六位数字密码'],
    [{ ...form, password: '12a456' }, '请输入六位数字密码'],
    [{ ...form, password: '12345 ' }, '请输入六位数字密码'],
    [{ ...form, password: ' 12345' }, '请输入六位数字密码'],
    [{ ...form, password: '１２３４５６' }, '请输入六位数字密码'],
    [form, null],
  ])('%j: %j', (input, toast) => {
    expect(setModeRefusal(input)).toBe(toast)
  })
})

describe('"设置" in change mode', () => {
  const form = { oldPwd: '123456', newPwd: '654321', repeat: '654321' }
  // The new password is tested before the old one. Only the comparison trims, so a repeat of
  // "654321 " passes, while "65432 " as the new password is refused although its repeat is
  // identical.
  it.each([
    [{ oldPwd: '', newPwd: '', repeat: '' }, '请输入六位数字密码'],
    [{ ...form, newPwd: '65432', oldPwd: '' }, '请输入六位数字密码'],
    [{ ...form, oldPwd: '12345', repeat: '' }, '原密码为六位数字密码'],
    [{ ...form, newPwd: '65a321' }, '请输入六位数字密码'],
    [{ ...form, newPwd: '65432 ', repeat: '65432 ' }, '请输入六位数字密码'],
    [{ ...form, oldPwd: '12345 ' }, '原密码为六位数字密码'],
    [{ ...form, oldPwd: 'abcdef' }, '原密码为六位数字密码'],
    [{ ...form, repeat: '654320' }, '两次密码不一致！'],
    [{ ...form, repeat: '654321 ' }, null],
    [form, null],
  ])('%j: %j', (input, toast) => {
    expect(changeModeRefusal(input)).toBe(toast)
  })
})
