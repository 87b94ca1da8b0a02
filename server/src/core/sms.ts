import { randomInt } from 'node:crypto'

const VALID_MS = 5 * 60 * 1000
const MAX_WRONG_TRIES = 5

interface PendingCode {
  code: string
  expiresAt: number
  wrongTries: number
}

/**
 * SMS codes of the simulated gateway. They live in memory only: a code is good for five minutes and for
 * one successful check, and five wrong tries burn it, so a code cannot be guessed by trying them all.
 */
export class SmsGateway {
  private pending = new Map<string, PendingCode>()
  private lastSent = new Map<string, string>()

  constructor(private readonly now: () => number) {}

  send(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(phone, { code, expiresAt: this.now() + VALID_MS, wrongTries: 0 })
    this.lastSent.set(phone, code)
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
  }
}
