import type { FastifyInstance } from 'fastify'
import { accountByPhone, createAccount } from '../core/accounts.ts'
import { issueLoginKey, keysOf, revokeLoginKeys, revokeOtherLoginKeys } from '../core/auth.ts'
import { ok } from '../core/envelope.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { fieldsOf, hasControlCharacters, isMobile, requireMobile, text } from '../core/input.ts'
import { internals } from '../core/internal.ts'
import type { Account, DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { driverName, driverStatus } from './driver.ts'

/** Wrong passwords in a row before password login pauses; SMS-code login stays open meanwhile. */
const MAX_FAILED_LOGINS = 5
const LOCK_MS = 15 * 60 * 1000
const MAX_STRANGERS = 10_000
const WRONG_LOGIN = '手机号或密码错误'
const PAUSED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
const MIN_PASSWORD = 6
const MAX_PASSWORD = 32

const SEEDED_PASSWORD = 'driver123'

interface AccountRow {
  id: number
  phone: string
  password_hash: string | null
  failed_logins: number
  locked_until: number
}

function rowByPhone(sim: Sim, phone: string): AccountRow | undefined {
  return sim.db.prepare('SELECT * FROM account WHERE phone = ?').get(phone) as AccountRow | undefined
}

function loginReply(sim: Sim, account: Account, isNew: boolean): Record<string, unknown> {
  const row = rowByPhone(sim, account.phone)
  return {
    apiKey: issueLoginKey(sim.db, account.id, sim.now()),
    id: String(account.id),
    phone: account.phone,
    status: driverStatus(sim, account.id),
    name: driverName(sim, account.id),
    hasPassword: Boolean(row?.password_hash),
    isNew,
  }
}

function loginByCode(sim: Sim, phone: string, code: string): Record<string, unknown> {
  if (!sim.checkSms(phone, code)) throw new ApiError('验证码错误或已过期')
  const existing = accountByPhone(sim, phone)
  if (existing) {
    // A correct code proves the phone, so it also lifts a pause caused by wrong passwords.
    sim.db.prepare('UPDATE account SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(existing.id)
    return loginReply(sim, existing, false)
  }
  return loginReply(sim, createAccount(sim, phone), true)
}

/**
 * Wrong passwords for phones without an account, counted like an account's (in memory, the oldest
 * forgotten first), so that an unknown phone is paused after as many tries as a registered one and the
 * answers never tell which numbers are registered.
 */
class Strangers {
  private tries = new Map<string, { failed: number; lockedUntil: number }>()
  private decoy: string | null = null

  /** A stored-secret stand-in, checked against for unknown phones so they take as long as known ones. */
  decoyHash(sim: Sim): string {
    this.decoy ??= sim.hashSecret('not-a-password')
    return this.decoy
  }

  refuse(phone: string, now: number): never {
    const entry = this.tries.get(phone) ?? { failed: 0, lockedUntil: 0 }
    if (entry.lockedUntil > now) throw new ApiError(PAUSED)
    this.tries.delete(phone)
    if (this.tries.size >= MAX_STRANGERS) this.tries.delete(this.tries.keys().next().value as string)
    const failed = entry.failed + 1
    if (failed >= MAX_FAILED_LOGINS) {
      this.tries.set(phone, { failed: 0, lockedUntil: now + LOCK_MS })
      throw new ApiError(PAUSED)
    }
    this.tries.set(phone, { failed, lockedUntil: 0 })
    throw new ApiError(WRONG_LOGIN)
  }

  forget(phone?: string): void {
    if (phone === undefined) this.tries.clear()
    else this.tries.delete(phone)
  }
}

function loginByPassword(
  sim: Sim,
  strangers: Strangers,
  phone: string,
  password: string,
): Record<string, unknown> {
  const row = rowByPhone(sim, phone)
  // One message for an unknown phone and a wrong password, so the reply does not tell which numbers exist.
  const refused = new ApiError(WRONG_LOGIN)
  if (!row) {
    sim.verifySecret(password, strangers.decoyHash(sim))
    strangers.refuse(phone, sim.now())
  }
  if (row.locked_until > sim.now()) throw new ApiError(PAUSED)
  if (!row.password_hash || !sim.verifySecret(password, row.password_hash)) {
    const failed = row.failed_logins + 1
    if (failed >= MAX_FAILED_LOGINS) {
      sim.db
        .prepare('UPDATE account SET failed_logins = 0, locked_until = ? WHERE id = ?')
        .run(sim.now() + LOCK_MS, row.id)
      throw new ApiError(PAUSED)
    }
    sim.db.prepare('UPDATE account SET failed_logins = ? WHERE id = ?').run(failed, row.id)
    throw refused
  }
  sim.db.prepare('UPDATE account SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(row.id)
  return loginReply(sim, { id: row.id, phone: row.phone }, false)
}

function changePhone(sim: Sim, account: Account, body: unknown): void {
  const fields = fieldsOf(body)
  const phone = text(fields, 'phone', 20)
  if (!phone) throw new ApiError('请输入新手机号')
  if (!isMobile(phone)) throw new ApiError('手机号格式不正确')
  const code = text(fields, 'validateCode', 10)
  if (!code) throw new ApiError('请输入验证码')
  if (phone === account.phone) throw new ApiError('新手机号不能与当前手机号相同')
  if (accountByPhone(sim, phone)) throw new ApiError('该手机号已注册')
  if (!sim.checkSms(phone, code)) throw new ApiError('验证码错误或已过期')
  sim.db.prepare('UPDATE account SET phone = ? WHERE id = ?').run(phone, account.id)
}

const WECHAT_REFUSAL = '暂不支持微信登录，请使用手机号登录'

export const accountModule: DomainModule = {
  name: 'account',
  migrate() {
    // The account and login-key tables belong to the core, which every domain and the login check share.
  },
  seed(sim) {
    createAccount(sim, '13800000001', SEEDED_PASSWORD)
    createAccount(sim, '13800000003', SEEDED_PASSWORD)
  },
  routes(app: FastifyInstance, sim: Sim) {
    const strangers = new Strangers()
    internals(sim).onReset.push(() => strangers.forget())
    operation(app, 'getValidationCode', async (req) => {
      const phone = requireMobile(fieldsOf(req.body))
      sim.sendSms(phone, req.ip)
      return ok(null, '验证码已发送')
    })

    operation(app, ['doLogin', 'doBindPhone'], async (req) => {
      const fields = fieldsOf(req.body)
      const phone = requireMobile(fields)
      const code = text(fields, 'validateCode', 10)
      const password = text(fields, 'password', MAX_PASSWORD + 1)
      if (code) {
        const reply = loginByCode(sim, phone, code)
        strangers.forget(phone)
        return ok(reply, '登录成功')
      }
      if (password) return ok(loginByPassword(sim, strangers, phone, password), '登录成功')
      throw new ApiError('请输入验证码或密码')
    })

    operation(
      app,
      'doUpdatePwd',
      sim.authed((req, account) => {
        const fields = fieldsOf(req.body)
        // Passwords are compared as sent: spaces at either end are part of them.
        const raw = (key: string): string => (typeof fields[key] === 'string' ? fields[key] : '')
        const oldPassword = raw('oldpassword')
        const password = raw('password')
        // Login takes the password trimmed: one stored with spaces at an end could never be typed again.
        if (password !== password.trim()) throw new ApiError('新密码首尾不能有空格')
        if (hasControlCharacters(password)) throw new ApiError('新密码不能包含控制字符')
        if (password.length < MIN_PASSWORD) throw new ApiError('新密码不能少于6位')
        if (password.length > MAX_PASSWORD) throw new ApiError('新密码不能超过32位')
        if (raw('confirmpassword') !== password) throw new ApiError('两次输入的新密码不一致')
        const row = rowByPhone(sim, account.phone)
        // An account made by SMS-code login has no password yet; its first one needs no old one.
        if (row?.password_hash && !sim.verifySecret(oldPassword, row.password_hash)) {
          throw new ApiError('旧密码不正确')
        }
        sim.db.transaction(() => {
          sim.db
            .prepare('UPDATE account SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?')
            .run(sim.hashSecret(password), account.id)
          // Whoever knew the old password is logged out everywhere; the phone that changed it stays in.
          revokeOtherLoginKeys(sim.db, account.id, keysOf(req))
        })()
        return ok(null, '修改成功')
      }),
    )

    const updatePhone = sim.authed((req, account) => {
      changePhone(sim, account, req.body)
      return ok(null, '修改成功')
    })
    operation(app, 'postupdatephone', updatePhone)
    operation(app, 'doUpdatePhone', updatePhone)

    // There is no WeChat service behind the simulator: both steps of the WeChat sign-in are refused.
    operation(app, 'doThirdInfo', async () => ({
      code: 40010,
      message: WECHAT_REFUSAL,
      results: null,
    }))
    operation(app, 'doThirdLogin', async () => ({
      code: 40010,
      message: WECHAT_REFUSAL,
      results: null,
    }))

    if (sim.devMode) {
      internals(sim).listings.push({
        name: 'accounts',
        title: '账号（种子账号的密码为 driver123）',
        rows: () =>
          (sim.db.prepare('SELECT id, phone FROM account ORDER BY id LIMIT 20').all() as Account[]).map(
            (account) => ({
              phone: account.phone,
              name: driverName(sim, account.id),
              driverStatus: driverStatus(sim, account.id),
            }),
          ),
      })
      app.post('/__sim/staff/logout', async (req) => {
        const phone = text(fieldsOf(req.body), 'phone', 20)
        const account = accountByPhone(sim, phone)
        if (!account) throw new ControlError(`no account with phone ${phone}`)
        return { ok: true, revoked: revokeLoginKeys(sim.db, account.id) }
      })
    }
  },
}
