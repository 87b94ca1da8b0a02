import { randomInt } from 'node:crypto'
import { ApiError } from './errors.ts'
import type { Limits } from './limits.ts'
import { formatDateTime } from './time.ts'

const VALID_MS = 5 * 60 * 1000
const MAX_WRONG_TRIES = 5
const MAX_ADDRESSES = 10_000

interface PendingCode {
  code: string
  expiresAt: number
  wrongTries: number
}

interface Sending {
  lastAt: number
  /** China-time date of the count */
  day: string
  count: number
}

/**
 * SMS codes of the simulated gateway. They live in memory only: a code is good for five minutes and for
 * one successful check, and five wrong tries burn it, so a code cannot be guessed by trying them all.
 * A phone gets at most one code per interval and a few a day, so nobody floods a number with messages.
 */
export class SmsGateway {
  private pending = new Map<string, PendingCode>()
  private lastSent = new Map<string, string>()
  private sendings = new Map<string, Sending>()

  constructor(
    private readonly now: () => number,
    private readonly limits: Pick<
      Limits,
      'smsIntervalMs' | 'smsPerDay' | 'smsPhonesPerAddress' | 'smsAddressWindowMs'
    >,
  ) {}

  /** When each client address last had a code sent to each phone, within the window. */
  private byAddress = new Map<string, Map<string, number>>()

  /**
   * The phones the address had codes sent to within the window, `phone` counted as well; refuses when
   * that is more than the address may have. A phone asked for again is no new phone.
   */
  private requireAddressAllowance(address: string, phone: string, now: number): Map<string, number> {
    const sent = this.byAddress.get(address) ?? new Map<string, number>()
    for (const [known, at] of sent) if (now - at >= this.limits.smsAddressWindowMs) sent.delete(known)
    if (!sent.has(phone) && sent.size >= this.limits.smsPhonesPerAddress) {
      throw new ApiError('验证码发送过于频繁，请稍后再试')
    }
    return sent
  }

  send(phone: string, address: string): string {
    const now = this.now()
    const fromAddress = this.requireAddressAllowance(address, phone, now)
    const day = formatDateTime(now).slice(0, 10)
    const before = this.sendings.get(phone)
    const sentToday = before?.day === day ? before.count : 0
    if (before && now - before.lastAt < this.limits.smsIntervalMs) {
      const wait = Math.ceil((this.limits.smsIntervalMs - (now - before.lastAt)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (sentToday >= this.limits.smsPerDay) throw new ApiError('今日验证码发送次数已达上限，请明天再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(phone, { code, expiresAt: now + VALID_MS, wrongTries: 0 })
    this.lastSent.set(phone, code)
    this.sendings.set(phone, { lastAt: now, day, count: sentToday + 1 })
    fromAddress.set(phone, now)
    this.byAddress.delete(address)
    // the addresses longest quiet are forgotten first
    if (this.byAddress.size >= MAX_ADDRESSES)
      this.byAddress.delete(this.byAddress.keys().next().value as string)
    this.byAddress.set(address, fromAddress)
    return code
  }

  check(phone: string, code: string): boolean {
    const entry = this.pending.get(phone)
    if (!entry) return false
    if (this.now() > entry.expiresAt) {
      this.pending.delete(phone)
      return false
    }
    if (entry.code !== code) {
      entry.wrongTries += 1
      if (entry.wrongTries >= MAX_WRONG_TRIES) this.pending.delete(phone)
      return false
    }
    this.pending.delete(phone)
    return true
  }

  /** The last code sent to a phone, for the development control plane. */
  lastCode(phone: string): string | null {
    return this.lastSent.get(phone) ?? null
  }

  clear(): void {
    this.pending.clear()
    this.lastSent.clear()
    this.sendings.clear()
    this.byAddress.clear()
  }
}
