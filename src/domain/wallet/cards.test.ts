/*
 * Covers a bank card's way through the wallet: masked in a list, named in the delete question,
 * kept for withdrawals and read back, and checked in the form. Keeping and reading back share one
 * rule: without a usable id there is no card.
 */
import { describe, expect, it } from 'vitest'
import { cardChoice, cardFormRefusal, deleteQuestion, maskCardNo, storedChoice } from './cards'

describe('a card in a list', () => {
  it.each([
    ['6222021001123456789', '•••• •••• •••• 6789'],
    ['123', '•••• •••• •••• 123'],
    [null, '•••• •••• •••• '],
  ])('%j is shown as %s', (cardNo, shown) => {
    expect(maskCardNo(cardNo)).toBe(shown)
  })

  it('the delete question names the last four digits and the bank', () => {
    expect(deleteQuestion({ cardNo: '6222021001123456789', bankName: '中国工商银行' })).toBe(
      '是否删除尾号为6789的中国工商银行的银行卡',
    )
  })
})

describe('the card kept for withdrawals', () => {
  const card = { id: 7, cardNo: '6222', bankName: '工行', cardName: '张三', bankLogo: 'http://l/x.svg' }

  // `toEqual` fails on a surplus key that has a value, so `branchNo` and `cardType` must be
  // dropped.
  it('keeps exactly the five fields the withdrawal screen reads', () => {
    expect(cardChoice({ ...card, branchNo: '1', cardType: '借记卡' })).toEqual(card)
  })

  // The first two ids are blank; the last is an object, refused because only text or a number can
  // be an id.
  it.each([[{ ...card, id: null }], [{ ...card, id: '' }], [''], [null], [{ id: { nested: 1 } }]])(
    'nothing usable is stored in %j',
    (value) => {
      expect(storedChoice(value)).toBeNull()
    },
  )

  it('reads the stored choice back with missing fields empty', () => {
    expect(storedChoice({ id: '7' })).toEqual({
      id: '7',
      cardNo: '',
      bankName: '',
      cardName: '',
      bankLogo: '',
    })
  })
})

describe('the add and edit form', () => {
  // Each row fills one more field, which fixes the order of the checks.
  it.each([
    [{ cardName: '', cardNo: '', bankName: '' }, '请输入持卡人姓名！'],
    [{ cardName: '张三', cardNo: '', bankName: '' }, '请输入银行卡号！'],
    [{ cardName: '张三', cardNo: '6222', bankName: '' }, '所属银行不能为空！'],
    [{ cardName: '张三', cardNo: '6222', bankName: '工行' }, null],
  ])('%j: %j', (form, toast) => {
    expect(cardFormRefusal(form)).toBe(toast)
  })
})
