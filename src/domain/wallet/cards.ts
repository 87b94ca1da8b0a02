// Bank cards as the lists show them, the card kept for withdrawals, and the add/edit form's checks.
import { isRecord, textOf } from '../schema'
import type { BankCard, CardChoice } from './records'

/** The last four characters of a card number ("" without one). */
export function lastFour(cardNo: unknown): string {
  return textOf(cardNo).slice(-4)
}

/** Three groups of four dots and the last four characters: the whole number is never shown in a list. */
export function maskCardNo(cardNo: unknown): string {
  return '•••• •••• •••• ' + lastFour(cardNo)
}

export function deleteQuestion(card: BankCard): string {
  return '是否删除尾号为' + lastFour(card.cardNo) + '的' + textOf(card.bankName) + '的银行卡'
}

/** The card as the chooser keeps it under "bank"; null for a card without an id. */
export function cardChoice(card: BankCard): CardChoice | null {
  const id = card.id
  if (id === null || id === undefined || id === '') return null
  return {
    id,
    cardNo: textOf(card.cardNo),
    bankName: textOf(card.bankName),
    cardName: textOf(card.cardName),
    bankLogo: textOf(card.bankLogo),
  }
}

/** The stored "bank" read back; null when nothing usable is stored. */
export function storedChoice(value: unknown): CardChoice | null {
  if (!isRecord(value)) return null
  const id = value.id
  if (typeof id !== 'string' && typeof id !== 'number') return null
  if (id === '') return null
  return cardChoice({
    id,
    cardNo: textOf(value.cardNo),
    bankName: textOf(value.bankName),
    cardName: textOf(value.cardName),
    bankLogo: textOf(value.bankLogo),
  })
}

/** The card of `id` among `cards`, as the chooser keeps it; null when it is not among them. */
export function findChoice(cards: readonly BankCard[], id: CardChoice['id']): CardChoice | null {
  const found = cards.find((c) => c.id !== null && c.id !== undefined && String(c.id) === String(id))
  return found ? cardChoice(found) : null
}

export interface CardForm {
  cardName: string
  cardNo: string
  bankName: string
}

/** The form's checks in order; null: send it. The number's form is left to the lookup and the platform. */
export function cardFormRefusal(form: CardForm): string | null {
  if (form.cardName === '') return '请输入持卡人姓名！'
  if (form.cardNo === '') return '请输入银行卡号！'
  if (form.bankName === '') return '所属银行不能为空！'
  return null
}
