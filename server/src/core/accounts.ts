import type { Account, Sim } from './types.ts'

/**
 * The account table belongs to the core: the login check, the login routes and every domain that seeds or
 * addresses a driver by phone read it through these two.
 */

export function accountByPhone(sim: Sim, phone: string): Account | null {
  const row = sim.db.prepare('SELECT id, phone FROM account WHERE phone = ?').get(phone) as
    Account | undefined
  return row ?? null
}

export function createAccount(sim: Sim, phone: string, password?: string): Account {
  const info = sim.db
    .prepare('INSERT INTO account (phone, password_hash, created_at) VALUES (?, ?, ?)')
    .run(phone, password ? sim.hashSecret(password) : null, sim.now())
  return { id: Number(info.lastInsertRowid), phone }
}
