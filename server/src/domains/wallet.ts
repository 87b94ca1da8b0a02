/*
 * Keeps the drivers' money: balance, freight received and expected, bank cards, bill history,
 * withdrawals and the pay password. Amounts are stored as whole cents and become yuan on the way
 * out. Freight raises the balance through creditWallet; withdraw takes the money off at once and
 * leaves a pending row, which settleWithdrawal later marks as paid or refunds. A balance change
 * and its bill entry share one transaction, so the history keeps adding up to the balance. Updates
 * rely on a wallet row that walletOf has opened, and a driver must set a pay password before
 * withdrawing.
 */
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { ONCE } from '../core/idempotency.ts'
import type { Account, DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { BAD_REQUEST, NOT_FOUND, fail, ok, page, pageArgs } from '../core/envelope.ts'
import { fieldsOf, intOf, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import { accountByPhone } from '../core/accounts.ts'
import { internals } from '../core/internal.ts'
import { driverName } from './driver.ts'
import { addMessage } from './messages.ts'
import { BANKS, bankLogoSvg, bankOfCard } from '../seed/banks.ts'
import type {
  BankCard,
  BillEntry,
  WalletSummary,
  WithdrawalRecord,
} from '../../../src/domain/wallet/records.ts'

/** The app's record with the fields the simulator sends beyond what the app reads. */
type Sent<T> = T & Record<string, unknown>

/** Withdrawal states as the history shows them. */
const WITHDRAWAL_FAILED = 0
const WITHDRAWAL_PAID = 1
/**
 * The one state settleWithdrawal accepts; from here a withdrawal moves to paid or failed and stays
 * there.
 */
const WITHDRAWAL_APPLIED = 2

/** Wrong pay passwords in a row before the password is locked, and for how long. */
const PAY_PWD_MAX_FAILS = 5
const PAY_PWD_LOCK_MS = 30 * 60 * 1000

/**
 * Deleted cards do not count towards this limit, so removing one frees a place.
 */
const MAX_CARDS = 20

/**
 * `balance_cents` can be withdrawn now. `payed_cents` is the running total of freight booked,
 * which withdrawals do not lower, and `paying_cents` is freight still expected, held at 0 or
 * above. `pay_pwd_hash` is null until a password is set; `pay_pwd_locked_until` is a time compared
 * with sim.now(), so a value in the past means no lock.
 */
interface WalletRow {
  account_id: number
  balance_cents: number
  payed_cents: number
  paying_cents: number
  pay_pwd_hash: string | null
  pay_pwd_fails: number
  pay_pwd_locked_until: number
}

interface CardRow {
  id: number
  card_no: string
  card_name: string
  bank_name: string
  bank_logo: string
  branch_no: string
  card_type: string
}

/**
 * `count_cents` is signed: positive for freight and refunds, negative for withdrawals. `order_no`
 * is empty when no waybill stands behind the entry.
 */
interface BillRow {
  id: number
  remark: string
  pay_no: string | null
  order_no: string
  count_cents: number
  created_at: number
}

/**
 * `bank_name` and `card_no` are copies taken when the withdrawal is requested, so editing or
 * deleting the card later leaves the history as it was. `amount_cents` is positive here, unlike
 * the matching bill entry. `pay_no` stays null until the money is paid out.
 */
interface WithdrawalRow {
  id: number
  card_id: number
  amount_cents: number
  status: number
  bank_name: string
  card_no: string
  serial_no: string
  pay_no: string | null
  remark: string
  created_at: number
}

/**
 * Turns stored cents into the number the app shows: 20050 becomes 200.5. Use it for output only;
 * sums are done in cents so that no fractions build up.
 */
function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** An amount in yuan (number or text, at most two decimals) as whole cents, or null when it is not one. */
function centsOf(value: unknown): number | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : textOf(value).trim()
  // Signs, exponents, separators and a third decimal are refused rather than rounded. At most nine
  // digits before the point keeps the result far below the largest exact integer. Zero passes, so
  // callers must test for it themselves.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole = '0', fraction = ''] = text.split('.')
  // Built from the digits instead of multiplying by 100, which avoids floating-point error. "12.5"
  // splits into "12" and "5", the fraction is padded to "50", and the result is 1200 + 50 = 1250.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** The account's wallet, opened on first use; a wallet that exists is only read (reads never write). */
function walletOf(sim: Sim, accountId: number): WalletRow {
  const select = sim.db.prepare('SELECT * FROM wallets WHERE account_id = ?')
  const found = select.get(accountId) as WalletRow | undefined
  if (found) return found
  // The insert gives only the account id, so the amounts, counter and lock start at the column
  // default 0 and the password hash at null; the second select reads those defaults back. OR
  // IGNORE keeps an existing row untouched instead of failing on the primary key.
  sim.db.prepare('INSERT OR IGNORE INTO wallets (account_id) VALUES (?)').run(accountId)
  return select.get(accountId) as WalletRow
}

/**
 * Writes the history line only. The caller changes the balance by the same signed amount and must
 * do both in one transaction, or the list and the balance drift apart.
 */
function addBill(
  sim: Sim,
  accountId: number,
  bill: { remark: string; countCents: number; payNo: string | null; orderNo?: string },
): void {
  sim.db
    .prepare(
      'INSERT INTO bills (account_id, remark, pay_no, order_no, count_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(accountId, bill.remark, bill.payNo, bill.orderNo ?? '', bill.countCents, sim.now())
}

/** A transaction number: prefix, China-time stamp and a running number. */
function transactionNo(sim: Sim, prefix: string, seq: number): string {
  // Only the last four digits of the running number are kept, padded with zeros: 7 gives "0007"
  // and 12345 gives "2345". The time stamp in front tells apart numbers whose last digits repeat.
  return prefix + formatDateTime(sim.now()).replace(/\D/g, '') + String(seq % 10000).padStart(4, '0')
}

/** Books freight to the driver: the balance and the amount received grow, a bill entry and a message record it. */
export function creditWallet(
  sim: Sim,
  accountId: number,
  amount: number,
  note: {
    orderNo: string
    title: string
    /** the amount was on its way ("待收款") until now */ settles: boolean
  },
): void {
  // Rounding is needed because a yuan amount times 100 can fall just short: 1.15 * 100 gives
  // 114.99999999999999, which must be booked as 115 cents.
  const cents = Math.round(amount * 100)
  // Amounts that are not finite, are negative or round to 0 cents are dropped silently: no bill,
  // no message and no error for the caller.
  if (!Number.isFinite(cents) || cents <= 0) return
  // The wallet update, the bill and the message are kept or undone together if one of them throws.
  sim.db.transaction(() => {
    // Called for its side effect: without a wallet row the update below would match nothing and
    // the freight would be lost.
    walletOf(sim, accountId)
    sim.db
      .prepare(
        `UPDATE wallets SET balance_cents = balance_cents + ?, payed_cents = payed_cents + ?,
           paying_cents = MAX(0, paying_cents - ?) WHERE account_id = ?`,
      )
      .run(cents, cents, note.settles ? cents : 0, accountId)
    // Counts the bills of all accounts, withdrawals included. The new bill is not inserted yet, so
    // its running number is n + 1.
    const { n } = sim.db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }
    addBill(sim, accountId, {
      remark: note.title,
      countCents: cents,
      payNo: transactionNo(sim, 'YF', n + 1),
      orderNo: note.orderNo,
    })
    addMessage(
      sim,
      accountId,
      2,
      '运费入账',
      `运单 ${note.orderNo} 运费 ${(cents / 100).toFixed(2)} 元已入账。`,
    )
  })()
}

/** The freight still to come; the orders module may raise it when a waybill awaits settlement. */
export function addPending(sim: Sim, accountId: number, amount: number): void {
  // A negative amount is allowed and lowers the expected sum, but not below 0: with 35000 cents
  // expected, -400 yuan leaves 0. The balance and the bills are not touched, since no money has
  // arrived.
  const cents = Math.round(amount * 100)
  if (!Number.isFinite(cents) || cents === 0) return
  walletOf(sim, accountId)
  sim.db
    .prepare('UPDATE wallets SET paying_cents = MAX(0, paying_cents + ?) WHERE account_id = ?')
    .run(cents, accountId)
}

/**
 * Drops spaces and hyphens, so a number typed in groups compares equal to the stored one. It does
 * not check digits or length; callers do that next.
 */
function cardNumberOf(value: unknown): string {
  return textOf(value).replace(/[\s-]/g, '')
}

/**
 * The logo follows from the card number whenever the bank is recognised. The stored `bank_logo`,
 * which came from the client, is used only for other cards.
 */
function logoUrl(sim: Sim, card: { card_no: string; bank_logo: string }): string {
  const bank = bankOfCard(card.card_no)
  if (bank) return sim.absoluteUrl(`/driver/system/bank/logo/${bank.code}.svg`)
  return card.bank_logo
}

function toCard(sim: Sim, row: CardRow) {
  return {
    id: row.id,
    cardNo: row.card_no,
    cardName: row.card_name,
    bankName: row.bank_name,
    bankLogo: logoUrl(sim, row),
    branchNo: row.branch_no,
    cardType: row.card_type,
  } satisfies Sent<BankCard>
}

function toBill(row: BillRow) {
  return {
    id: row.id,
    remark: row.remark,
    payNo: row.pay_no,
    orderNo: row.order_no,
    count: yuan(row.count_cents),
    createDt: formatDateTime(row.created_at),
  } satisfies Sent<BillEntry>
}

/**
 * `blankId` packs three values into one comma-separated text: card 7 ending in 6789 with number
 * TX1 gives "7,", the bank name, "(6789)" and ",TX1". The count is negated because the table holds
 * positive amounts: 20000 cents is sent as -200.
 */
function toWithdrawal(row: WithdrawalRow) {
  return {
    id: row.id,
    remark: row.remark,
    blankId: `${row.card_id},${row.bank_name}(${row.card_no.slice(-4)}),${row.serial_no}`,
    payNo: row.pay_no,
    count: -yuan(row.amount_cents),
    status: row.status,
    createDt: formatDateTime(row.created_at),
  } satisfies Sent<WithdrawalRecord>
}

type PayPwdCheck = { ok: true } | { ok: false; message: string }

/** Checks the pay password and counts wrong tries, so the six digits cannot be guessed one by one. */
function checkPayPwd(sim: Sim, accountId: number, payPwd: unknown): PayPwdCheck {
  // A missing password and a running lock are answered before any comparison. Tries made during
  // the lock are therefore not counted and do not extend it, and even the right password is
  // refused until it ends.
  const wallet = walletOf(sim, accountId)
  if (!wallet.pay_pwd_hash) return { ok: false, message: '请先设置支付密码' }
  if (wallet.pay_pwd_locked_until > sim.now()) {
    return { ok: false, message: '支付密码错误次数过多，请30分钟后再试或重置支付密码' }
  }
  const secret = textOf(payPwd)
  // An empty password is not handed to the verifier but still counts as a wrong try. A correct one
  // clears the counter, so only wrong tries in a row lead to a lock.
  if (secret !== '' && sim.verifySecret(secret, wallet.pay_pwd_hash)) {
    sim.db.prepare('UPDATE wallets SET pay_pwd_fails = 0 WHERE account_id = ?').run(accountId)
    return { ok: true }
  }
  const fails = wallet.pay_pwd_fails + 1
  // With 3 failures stored, the next wrong try makes 4 and the message offers 1 more; the one
  // after that makes 5 and locks for 1,800,000 ms. The counter returns to 0 as the lock is set, so
  // the driver has five fresh tries once it ends.
  if (fails >= PAY_PWD_MAX_FAILS) {
    sim.db
      .prepare('UPDATE wallets SET pay_pwd_fails = 0, pay_pwd_locked_until = ? WHERE account_id = ?')
      .run(sim.now() + PAY_PWD_LOCK_MS, accountId)
    return { ok: false, message: '支付密码错误次数过多，请30分钟后再试或重置支付密码' }
  }
  sim.db.prepare('UPDATE wallets SET pay_pwd_fails = ? WHERE account_id = ?').run(fails, accountId)
  return { ok: false, message: `支付密码错误，还可尝试${PAY_PWD_MAX_FAILS - fails}次` }
}

/**
 * Stores only the hash, and clears the failure count and any lock. That is how a reset by SMS code
 * lets a locked driver back in before the 30 minutes are over. Callers must have checked the
 * format and the driver's right to change the password.
 */
function storePayPwd(sim: Sim, accountId: number, payPwd: string): void {
  walletOf(sim, accountId)
  sim.db
    .prepare(
      'UPDATE wallets SET pay_pwd_hash = ?, pay_pwd_fails = 0, pay_pwd_locked_until = 0 WHERE account_id = ?',
    )
    .run(sim.hashSecret(payPwd), accountId)
}

const SIX_DIGITS = /^\d{6}$/

function summary(sim: Sim, account: Account) {
  const wallet = walletOf(sim, account.id)
  // The client learns only whether a pay password exists, as 1 or 0; the hash stays on the server.
  const member = {
    id: account.id,
    niceName: driverName(sim, account.id),
    phone: account.phone,
    hasExtractPwd: wallet.pay_pwd_hash ? 1 : 0,
  } satisfies Sent<NonNullable<WalletSummary['member']>>
  return {
    balance: yuan(wallet.balance_cents),
    payed: yuan(wallet.payed_cents),
    paying: yuan(wallet.paying_cents),
    member,
  } satisfies Sent<WalletSummary>
}

/**
 * Serves both adding and editing: a request with an `id` updates that card, one without inserts a
 * new one. The required fields are validated before the first write, and the optional texts are
 * cut to length rather than refused.
 */
function saveCard(sim: Sim, req: FastifyRequest, account: Account) {
  const body = fieldsOf(req.body)
  const cardNo = cardNumberOf(body.cardNo)
  const bankName = textOf(body.bankName).trim()
  // The camera screen adds a card without a holder: it is the driver's own.
  const cardName = textOf(body.cardName).trim() || driverName(sim, account.id)
  if (!/^\d{12,19}$/.test(cardNo)) return fail(BAD_REQUEST, '银行卡号格式不正确')
  if (!bankName) return fail(BAD_REQUEST, '所属银行不能为空')
  if (!cardName) return fail(BAD_REQUEST, '持卡人姓名不能为空')
  if (bankName.length > 40 || cardName.length > 40) return fail(BAD_REQUEST, '银行名称或持卡人姓名过长')
  const fields = {
    cardNo,
    cardName,
    bankName,
    bankLogo: textOf(body.bankLogo).trim().slice(0, 500),
    branchNo: textOf(body.branchNo).trim().slice(0, 40),
    cardType: textOf(body.cardType).trim().slice(0, 40),
  }
  // An empty `id` means adding. Any other value means editing, so an id that cannot be read ends
  // in not found instead of creating a second card.
  const hasId = body.id !== undefined && body.id !== null && body.id !== ''
  // Looks only at this account's cards that are not deleted: two drivers may bind the same number,
  // and a removed card can be added again.
  const duplicate = sim.db
    .prepare('SELECT id FROM bank_cards WHERE account_id = ? AND card_no = ? AND deleted = 0')
    .get(account.id, cardNo) as { id: number } | undefined

  if (hasId) {
    const id = intOf(body.id)
    const own =
      id === null
        ? undefined
        : sim.db
            .prepare('SELECT id FROM bank_cards WHERE id = ? AND account_id = ? AND deleted = 0')
            .get(id, account.id)
    if (id === null || !own) return fail(NOT_FOUND, '银行卡不存在')
    // On an edit the match may be the card itself, when the number is unchanged; only a different
    // card with that number is a conflict.
    if (duplicate && duplicate.id !== id) return fail(BAD_REQUEST, '该银行卡已绑定')
    sim.db
      .prepare(
        `UPDATE bank_cards SET card_no = @cardNo, card_name = @cardName, bank_name = @bankName,
           bank_logo = @bankLogo, branch_no = @branchNo, card_type = @cardType WHERE id = @id AND account_id = @accountId`,
      )
      .run({ ...fields, id, accountId: account.id })
    return ok(null, '修改成功')
  }

  if (duplicate) return fail(BAD_REQUEST, '该银行卡已绑定')
  const { n } = sim.db
    .prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE account_id = ? AND deleted = 0')
    .get(account.id) as { n: number }
  // Checked when adding only, so a driver with 20 cards can still edit them.
  if (n >= MAX_CARDS) return fail(BAD_REQUEST, `最多绑定${MAX_CARDS}张银行卡`)
  const result = sim.db
    .prepare(
      `INSERT INTO bank_cards (account_id, card_no, card_name, bank_name, bank_logo, branch_no, card_type, created_at)
       VALUES (@accountId, @cardNo, @cardName, @bankName, @bankLogo, @branchNo, @cardType, @now)`,
    )
    .run({ ...fields, accountId: account.id, now: sim.now() })
  return ok({ id: Number(result.lastInsertRowid) }, '添加成功')
}

/**
 * Requests a payout to one of the driver's own cards. The card and amount are checked before the
 * password, so a malformed request does not use up one of the five tries. A successful request is
 * only pending: the money has left the balance, but settleWithdrawal decides the outcome.
 */
function withdraw(sim: Sim, account: Account, body: Record<string, unknown>) {
  const wallet = walletOf(sim, account.id)
  if (!wallet.pay_pwd_hash) return fail(BAD_REQUEST, '请先设置支付密码')
  const cardId = intOf(body.bankId)
  const card =
    cardId === null
      ? undefined
      : (sim.db
          .prepare('SELECT * FROM bank_cards WHERE id = ? AND account_id = ? AND deleted = 0')
          .get(cardId, account.id) as CardRow | undefined)
  if (!card) return fail(BAD_REQUEST, '请选择有效的到账银行卡')
  const cents = centsOf(body.amount)
  if (cents === null) return fail(BAD_REQUEST, '提现金额格式不正确')
  if (cents <= 0) return fail(BAD_REQUEST, '提现金额必须大于0')
  const pwd = checkPayPwd(sim, account.id, body.payPwd)
  if (!pwd.ok) return fail(BAD_REQUEST, pwd.message)

  return sim.db.transaction(() => {
    // Read again inside the transaction so two withdrawals cannot both spend the same balance.
    const current = walletOf(sim, account.id)
    // Returning from the callback commits rather than rolls back, so this refusal has to come
    // before the first write. A withdrawal of the whole balance is allowed.
    if (cents > current.balance_cents) return fail(BAD_REQUEST, '提现金额不能大于可用余额')
    // The amount is taken off now, not at payout, so money already promised to one withdrawal
    // cannot be requested again.
    sim.db
      .prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE account_id = ?')
      .run(cents, account.id)
    const { n } = sim.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }
    const serialNo = transactionNo(sim, 'TX', n + 1)
    // The bank name and card number are copied from the card, so the record stays readable after
    // the card is edited or removed.
    const result = sim.db
      .prepare(
        `INSERT INTO withdrawals (account_id, card_id, amount_cents, status, bank_name, card_no, serial_no, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '提现', ?)`,
      )
      .run(account.id, card.id, cents, WITHDRAWAL_APPLIED, card.bank_name, card.card_no, serialNo, sim.now())
    // The entry carries the withdrawal's serial number, and a later refund entry uses the same
    // one, which ties the two together.
    addBill(sim, account.id, { remark: '提现', countCents: -cents, payNo: serialNo })
    return ok({ id: Number(result.lastInsertRowid), serialNo }, '提现申请提交成功')
  })()
}

/** Platform staff pay out or refuse a pending withdrawal; a refused one goes back to the balance. */
function settleWithdrawal(
  sim: Sim,
  id: number,
  paid: boolean,
): { error: string } | { id: number; status: number } {
  const row = sim.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
    (WithdrawalRow & { account_id: number }) | undefined
  if (!row) return { error: 'unknown withdrawal' }
  // Keeps settlement to one time: without it, refusing the same withdrawal twice would return the
  // money twice.
  if (row.status !== WITHDRAWAL_APPLIED) return { error: 'withdrawal is already settled' }
  const amount = (row.amount_cents / 100).toFixed(2)
  sim.db.transaction(() => {
    if (paid) {
      // The balance is not touched on payout because withdraw already lowered it. The bank number
      // uses the withdrawal's own id as its running part: id 12 ends in "0012".
      sim.db
        .prepare('UPDATE withdrawals SET status = ?, pay_no = ? WHERE id = ?')
        .run(WITHDRAWAL_PAID, transactionNo(sim, 'BK', row.id), row.id)
      addMessage(
        sim,
        row.account_id,
        2,
        '提现成功',
        `您申请的提现 ${amount} 元已转入尾号${row.card_no.slice(-4)}的银行卡。`,
      )
    } else {
      sim.db.prepare('UPDATE withdrawals SET status = ? WHERE id = ?').run(WITHDRAWAL_FAILED, row.id)
      // Puts back exactly the cents withdraw took off. `payed_cents` stays as it is, since a
      // refund is not new freight, and the positive bill entry below cancels the earlier negative
      // one.
      sim.db
        .prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE account_id = ?')
        .run(row.amount_cents, row.account_id)
      addBill(sim, row.account_id, { remark: '提现退回', countCents: row.amount_cents, payNo: row.serial_no })
      addMessage(
        sim,
        row.account_id,
        2,
        '提现失败',
        `您申请的提现 ${amount} 元未能到账，金额已退回钱包余额。`,
      )
    }
  })()
  return { id: row.id, status: paid ? WITHDRAWAL_PAID : WITHDRAWAL_FAILED }
}

/**
 * IF NOT EXISTS lets this run again on a database that has the tables. It also means a column
 * added here does not reach a table that already exists. The column defaults matter: walletOf
 * inserts nothing but the account id.
 */
function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallets (
      account_id INTEGER PRIMARY KEY,
      balance_cents INTEGER NOT NULL DEFAULT 0,
      payed_cents INTEGER NOT NULL DEFAULT 0,
      paying_cents INTEGER NOT NULL DEFAULT 0,
      pay_pwd_hash TEXT,
      pay_pwd_fails INTEGER NOT NULL DEFAULT 0,
      pay_pwd_locked_until INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      card_no TEXT NOT NULL,
      card_name TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      bank_logo TEXT NOT NULL DEFAULT '',
      branch_no TEXT NOT NULL DEFAULT '',
      card_type TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS bank_cards_by_account ON bank_cards (account_id, deleted);
    CREATE TABLE IF NOT EXISTS bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      remark TEXT NOT NULL,
      pay_no TEXT,
      order_no TEXT NOT NULL DEFAULT '',
      count_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS bills_by_account ON bills (account_id, created_at);
    CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      card_id INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      status INTEGER NOT NULL,
      bank_name TEXT NOT NULL,
      card_no TEXT NOT NULL,
      serial_no TEXT NOT NULL,
      pay_no TEXT,
      remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_by_account ON withdrawals (account_id, created_at);
  `)
}

/**
 * Empties the four tables, then gives the demo driver a wallet whose numbers agree with its
 * history. Accounts other than this one get their wallet on first use.
 */
function seed(sim: Sim): void {
  for (const table of ['wallets', 'bank_cards', 'bills', 'withdrawals'])
    sim.db.prepare(`DELETE FROM ${table}`).run()
  const driver = accountByPhone(sim, '13800000001')
  // The demo account must exist by now; without it the tables are simply left empty.
  if (!driver) return
  const day = 24 * 3600 * 1000
  const at = (daysAgo: number) => sim.now() - daysAgo * day
  const db = sim.db
  // Received 1200 in freight, withdrew 200 (paid out), 350 still to come: 1000 withdrawable.
  db.prepare(
    'INSERT INTO wallets (account_id, balance_cents, payed_cents, paying_cents, pay_pwd_hash) VALUES (?, ?, ?, ?, ?)',
  ).run(driver.id, 100000, 120000, 35000, sim.hashSecret('123456'))
  const card = db
    .prepare(
      `INSERT INTO bank_cards (account_id, card_no, card_name, bank_name, created_at)
       VALUES (?, '6222021001123456789', ?, ?, ?)`,
    )
    .run(driver.id, driverName(sim, driver.id) || '张师傅', BANKS.ICBC?.name ?? '中国工商银行', at(30))
  // Remark, number, waybill, cents and age in days. The entries add up to the seeded balance:
  // 80000 - 20000 + 40000 = 100000 cents, and the two freight lines make the 120000 received.
  // Change them together.
  const bills: Array<[string, string, string, number, number]> = [
    ['运费收入', 'YF202404280001', 'YD202404280002', 80000, 12],
    ['提现', 'TX202405010001', '', -20000, 10],
    ['运费收入', 'YF202405060001', 'YD202405060001', 40000, 4],
  ]
  for (const [remark, payNo, orderNo, cents, daysAgo] of bills) {
    db.prepare(
      'INSERT INTO bills (account_id, remark, pay_no, order_no, count_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(driver.id, remark, payNo, orderNo, cents, at(daysAgo))
  }
  // The withdrawal behind the second bill: same serial number, amount and day, already paid, so
  // staff cannot settle it again.
  db.prepare(
    `INSERT INTO withdrawals (account_id, card_id, amount_cents, status, bank_name, card_no, serial_no, pay_no, remark, created_at)
     VALUES (?, ?, 20000, ?, ?, '6222021001123456789', 'TX202405010001', 'BK202405010001', '提现', ?)`,
  ).run(driver.id, Number(card.lastInsertRowid), WITHDRAWAL_PAID, BANKS.ICBC?.name ?? '中国工商银行', at(10))
}

export const walletModule: DomainModule = {
  name: 'wallet',
  migrate,
  seed,
  routes(app, sim) {
    operation(
      app,
      'getAmount',
      sim.authed((_req, account) => ok(summary(sim, account))),
    )

    operation(
      app,
      'getCardList',
      sim.authed((req, account) => {
        const { pageSize, offset } = pageArgs(req.query, req.body)
        const rows = sim.db
          .prepare(
            'SELECT * FROM bank_cards WHERE account_id = ? AND deleted = 0 ORDER BY id LIMIT ? OFFSET ?',
          )
          .all(account.id, pageSize, offset) as CardRow[]
        // Uses the same filter as the page query, so the total counts the visible cards and not
        // the deleted ones.
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM bank_cards WHERE account_id = ? AND deleted = 0')
          .get(account.id) as { total: number }
        return ok(
          page(
            rows.map((row) => toCard(sim, row)),
            total,
          ),
        )
      }),
    )

    // Both operations share one handler; the `id` in the body, not the operation called, decides
    // between adding and editing.
    operation(
      app,
      ['doAddCard', 'modifyCard'],
      ONCE,
      sim.authed((req, account) => saveCard(sim, req, account)),
    )

    app.post(
      '/driver/member/bank/del',
      sim.authed((req, account) => {
        const id = intOf(fieldsOf(req.body).id)
        // A withdrawal in progress keeps its card; the record only hides it from the lists.
        const result =
          id === null
            ? { changes: 0 }
            : sim.db
                .prepare('UPDATE bank_cards SET deleted = 1 WHERE id = ? AND account_id = ? AND deleted = 0')
                .run(id, account.id)
        // The update matches only the driver's own cards that are not deleted yet, so deleting a
        // card twice or naming another driver's card changes no row and answers not found.
        return result.changes === 1 ? ok(null, '删除成功') : fail(NOT_FOUND, '银行卡不存在')
      }),
    )

    operation(
      app,
      'verifyBankCard',
      sim.authed((req) => {
        // Only names the bank and its logo for a typed number; nothing is stored, and the card
        // need not be bound. An unrecognised bank is refused here, yet saveCard accepts such a
        // card with a bank name filled in by hand.
        const cardNo = cardNumberOf(fieldsOf(req.body).bank_card)
        if (!/^\d{12,19}$/.test(cardNo)) return fail(BAD_REQUEST, '银行卡号格式不正确')
        const bank = bankOfCard(cardNo)
        if (!bank) return fail(BAD_REQUEST, '无法识别该卡号所属银行，请手动填写')
        return ok({
          bank: bank.name,
          bankCode: bank.code,
          logo: sim.absoluteUrl(`/driver/system/bank/logo/${bank.code}.svg`),
        })
      }),
    )

    app.get('/driver/system/bank/logo/:file', (req, reply) => {
      const file = (req.params as { file?: string }).file ?? ''
      // The file name must be two to six capital letters and ".svg", matching the addresses
      // logoUrl builds. The own-property test keeps names inherited from Object out of the lookup,
      // and an unknown bank gets 404.
      const code = /^([A-Z]{2,6})\.svg$/.exec(file)?.[1] ?? ''
      const bank = Object.hasOwn(BANKS, code) ? BANKS[code] : undefined
      if (!bank) return reply.code(404).type('text/plain').send('Not found')
      return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(bankLogoSvg(bank))
    })

    // The pay-password code goes to the driver's own phone only.
    operation(
      app,
      'getValidationCode2',
      sim.authed((req, account) => {
        const phone = textOf(fieldsOf(req.body).phone).trim()
        // The phone may be left out; if given it must match the account. Either way the code goes
        // to the account's number, not to the one in the request.
        if (phone && phone !== account.phone) return fail(BAD_REQUEST, '手机号与当前账号不一致')
        sim.sendSms(account.phone, req.ip)
        return ok(null, '验证码已发送')
      }),
    )

    operation(
      app,
      'doResetPayPwd',
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const code = textOf(body.validateCode).trim()
        const payPwd = textOf(body.payPwd).trim()
        // Format errors are answered before the SMS code is checked, and the password is stored
        // only after that check succeeds.
        if (!code) return fail(BAD_REQUEST, '验证码不能为空')
        if (!SIX_DIGITS.test(payPwd)) return fail(BAD_REQUEST, '支付密码须为6位数字')
        if (!sim.checkSms(account.phone, code)) return fail(BAD_REQUEST, '验证码错误或已过期')
        storePayPwd(sim, account.id, payPwd)
        return ok(null, '支付密码设置成功')
      }),
    )

    operation(
      app,
      'doChangePayPwd',
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const newPwd = textOf(body.newPwd).trim()
        // The new password's format is tested first, so a badly formed one does not cost a try at
        // the old one.
        if (!SIX_DIGITS.test(newPwd)) return fail(BAD_REQUEST, '支付密码须为6位数字')
        const check = checkPayPwd(sim, account.id, body.oldPwd)
        // Rewords messages that start with the wrong-password text so that they speak of the old
        // password. The lock message starts the same way and is changed too; the hint to set a
        // password first is not.
        if (!check.ok) return fail(BAD_REQUEST, check.message.replace(/^支付密码错误/, '原支付密码错误'))
        storePayPwd(sim, account.id, newPwd)
        return ok(null, '支付密码修改成功')
      }),
    )

    operation(
      app,
      'doCheckPayPwd',
      sim.authed((req, account) => {
        // Shares its failure count with withdrawing and changing the password, so five wrong tries
        // in a row spread over these calls lock them all.
        const check = checkPayPwd(sim, account.id, fieldsOf(req.body).payPwd)
        return check.ok ? ok(true, '支付密码正确') : fail(BAD_REQUEST, check.message)
      }),
    )

    operation(
      app,
      'doCheckPayPwdExists',
      sim.authed((_req, account) => ok(walletOf(sim, account.id).pay_pwd_hash ? 1 : 0)),
    )

    operation(
      app,
      'doWithdraw',
      ONCE,
      sim.authed((req, account) => withdraw(sim, account, fieldsOf(req.body))),
    )

    operation(
      app,
      'getWithdrawalHistory',
      sim.authed((req, account) => {
        const { pageSize, offset } = pageArgs(req.query, req.body)
        // Newest first; the id settles the order of rows with the same time, so an entry does not
        // jump between pages.
        const rows = sim.db
          .prepare(
            'SELECT * FROM withdrawals WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(account.id, pageSize, offset) as WithdrawalRow[]
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM withdrawals WHERE account_id = ?')
          .get(account.id) as { total: number }
        return ok(page(rows.map(toWithdrawal), total))
      }),
    )

    operation(
      app,
      'getBillList',
      sim.authed((req, account) => {
        const { pageSize, offset } = pageArgs(req.query, req.body)
        const rows = sim.db
          .prepare(
            'SELECT * FROM bills WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(account.id, pageSize, offset) as BillRow[]
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM bills WHERE account_id = ?')
          .get(account.id) as { total: number }
        return ok(page(rows.map(toBill), total))
      }),
    )

    // What follows is registered in development mode only; otherwise the staff addresses do not
    // exist.
    if (!sim.devMode) return
    internals(sim).listings.push({
      name: 'withdrawals',
      title: '提现申请（提现处理的 id）',
      // Pending withdrawals come first, then the newest, 20 at most, so those still to be settled
      // are easy to find. Dividing by 100.0 rather than 100 keeps the fraction, because SQLite
      // cuts integer division down to a whole number.
      rows: () =>
        sim.db
          .prepare(
            `SELECT w.id AS id, a.phone AS phone, w.amount_cents / 100.0 AS amount,
               CASE w.status WHEN ? THEN '申请中' WHEN ? THEN '提现成功' ELSE '已退回' END AS status
             FROM withdrawals w JOIN account a ON a.id = w.account_id ORDER BY w.status = ? DESC, w.id DESC LIMIT 20`,
          )
          .all(WITHDRAWAL_APPLIED, WITHDRAWAL_PAID, WITHDRAWAL_APPLIED) as Array<
          Record<string, string | number | null>
        >,
    })
    app.post('/__sim/staff/withdrawal', (req, reply) => {
      const body = fieldsOf(req.body)
      const id = intOf(body.id)
      const status = textOf(body.status).trim()
      // Three outcomes: true for paid, false for refused, null for anything else. An unclear
      // status is thus rejected below instead of being taken as a refusal that refunds money.
      const paid =
        status === '1' || status === 'paid' ? true : status === '0' || status === 'refused' ? false : null
      if (id === null) return reply.code(400).send({ error: 'id is required' })
      if (paid === null) return reply.code(400).send({ error: 'status must be 1 (paid) or 0 (refused)' })
      const result = settleWithdrawal(sim, id, paid)
      return 'error' in result ? reply.code(400).send(result) : result
    })

    /** Lets a demo put freight in a wallet without running a waybill to the end. */
    app.post('/__sim/staff/credit', (req, reply) => {
      const body = fieldsOf(req.body)
      const account = accountByPhone(sim, textOf(body.phone).trim())
      // Strict parsing gives the staff caller an error, whereas creditWallet would drop a bad
      // amount without a word.
      const cents = centsOf(body.amount)
      if (!account) return reply.code(400).send({ error: 'unknown phone' })
      if (cents === null || cents <= 0)
        return reply.code(400).send({ error: 'amount must be a positive yuan amount' })
      // creditWallet expects yuan and rounds back to cents, so dividing here loses nothing: 115
      // cents go in as 1.15 and are booked as 115.
      creditWallet(sim, account.id, cents / 100, {
        orderNo: textOf(body.orderNo).trim(),
        title: textOf(body.title).trim() || '运费收入',
        // freight credited by hand was never on its way: what is on its way stays
        settles: false,
      })
      return summary(sim, account)
    })
  },
}
