// The pay-password screen: which mode its callers open it in, and the checks of each mode.
import { isMobile } from '@/domain/account/phone'
import { toNumber } from '@/domain/filters'
import type { WalletSummary } from './records'

export const PAY_PASSWORD_LENGTH = 6

/** A pay password is exactly six digits: no letters, no blanks, nothing more or less. */
export function isPayPassword(value: string): boolean {
  return value.length === PAY_PASSWORD_LENGTH && /^[0-9]+$/.test(value)
}

/** set: first time or reset, with an SMS code; change: with the old password. */
export type PayPasswordMode = 'set' | 'change'

export interface PayPasswordSetup {
  mode: PayPasswordMode
  /** Where the SMS code goes: the driver's own phone. */
  phone: string
  /** Opened from a screen it returns to (`isSelect` 1 or 2); otherwise it ends on the Me tab. */
  goesBack: boolean
}

const present = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The mode and the phone from the query and the stored wallet: `phone`, then `type` as the mode, then the
 * stored member's phone over the query's, then `hasExtractPwd` as the mode (it wins over `type`).
 */
export function resolvePayPassword(
  query: Readonly<Record<string, string | undefined>>,
  stored: WalletSummary | null,
): PayPasswordSetup {
  let phone = present(query.phone) ? query.phone : ''
  let mode: unknown = 0
  if (query.type !== undefined) mode = query.type
  const storedPhone = stored?.member?.phone
  if (present(storedPhone)) phone = storedPhone
  if (present(query.hasExtractPwd)) mode = query.hasExtractPwd
  const select = toNumber(query.isSelect)
  return { mode: toNumber(mode) === 1 ? 'change' : 'set', phone, goesBack: select === 1 || select === 2 }
}

/** "设置" in set mode, in order; null: send it. An untouched field is empty. */
export function setModeRefusal(form: { phone: string; code: string; password: string }): string | null {
  const phone = codeRefusal(form.phone)
  if (phone) return phone
  if (form.code === '') return '验证码不能为空'
  if (!isPayPassword(form.password)) return '请输入六位数字密码'
  return null
}

/** "设置" in change mode, in order; null: send it. The repeat is compared without surrounding blanks. */
export function changeModeRefusal(form: { oldPwd: string; newPwd: string; repeat: string }): string | null {
  if (!isPayPassword(form.newPwd)) return '请输入六位数字密码'
  if (!isPayPassword(form.oldPwd)) return '原密码为六位数字密码'
  if (form.newPwd.trim() !== form.repeat.trim()) return '两次密码不一致！'
  return null
}

/** The phone checks of set mode, in order (the code button makes the same ones). */
export function codeRefusal(phone: string): string | null {
  if (phone === '') return '请输入手机号'
  if (!isMobile(phone)) return '请输入正确的手机号'
  return null
}
