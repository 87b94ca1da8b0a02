/*
 * Stores the contracts a driver signs and refuses order actions until the needed ones are signed.
 * A row is created unsigned when getConUrl is first asked for that contract, and its random code
 * becomes part of the signing page's address. The form on that page posts back to the same path,
 * which turns status from 0 to 1. The exported checks only read that status: they throw a refusal
 * code or report what is unsigned, and create nothing. The contracts table is the shared state,
 * keyed by account, kind, waybill number and broker.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { NOT_FOUND, ok } from '../core/envelope.ts'
import { formatDateTime } from '../core/time.ts'
import { ApiError } from '../core/errors.ts'
import { fieldsOf, idOf, text } from '../core/input.ts'
import { driverName } from './driver.ts'
import { findWaybill } from './waybills.ts'

/** Kinds of contract: per waybill (transport, entrusted collection by its broker) or once per driver. */
const TRANSPORT = 1
const COLLECTION = 2
const SERVICE = 3
const PROXY = 4

/** Refusal codes the app answers by opening the contract screen. */
const NEED_TRANSPORT_CONTRACT = 10001
const NEED_SERVICE_AGREEMENT = 10003
const NEED_PROXY_AGREEMENT = 10004
const NEED_COLLECTION_CONTRACT = 11001

/**
 * Keyed by the stored contract_type; serves both as the page heading and as contractName in the
 * getConUrl answer.
 */
const TITLES: Record<number, string> = {
  [TRANSPORT]: '运输合同',
  [COLLECTION]: '委托代收合同',
  [SERVICE]: '平台服务协议',
  [PROXY]: '税务代办委托协议',
}

/**
 * Matches what contractFor generates: 16 random bytes in hex give 32 lowercase digits. Other input
 * is treated as an unknown contract without touching the database.
 */
const CODE = /^[0-9a-f]{32}$/

/**
 * An empty order_no and a broker_id of 0 mean that the contract has none. Status is 0 until
 * signing and 1 after it, and signed_at stays null until then.
 */
interface ContractRow {
  code: string
  account_id: number
  contract_type: number
  order_no: string
  broker_id: number
  status: number
  created_at: number
  signed_at: number | null
}

/**
 * The four columns are those of the table's UNIQUE constraint, so at most one row matches. Absent
 * values are '' and 0 rather than NULL, because SQLite holds NULLs to be distinct in a UNIQUE
 * constraint and "= NULL" matches nothing.
 */
function findContract(sim: Sim, accountId: number, type: number, orderNo: string, brokerId: number) {
  return sim.db
    .prepare(
      'SELECT * FROM contracts WHERE account_id = ? AND contract_type = ? AND order_no = ? AND broker_id = ?',
    )
    .get(accountId, type, orderNo, brokerId) as ContractRow | undefined
}

/**
 * A contract that was never asked for has no row and counts as unsigned.
 */
function isSigned(sim: Sim, accountId: number, type: number, orderNo = '', brokerId = 0): boolean {
  return findContract(sim, accountId, type, orderNo, brokerId)?.status === 1
}

// ---- what the orders domain asks -----------------------------------------------------------------

/** Taking an order needs both platform agreements; the refusal makes the app open the missing one. */
export function requireAgreements(sim: Sim, accountId: number): void {
  // With both agreements missing the driver is sent to this one first (10003); the next attempt
  // then reports the other (10004).
  if (!isSigned(sim, accountId, SERVICE)) throw new ApiError('请先签署平台服务协议', NEED_SERVICE_AGREEMENT)
  if (!isSigned(sim, accountId, PROXY)) throw new ApiError('请先签署税务代办委托协议', NEED_PROXY_AGREEMENT)
}

/** A broker's waybill needs the driver's entrusted-collection contract for it. */
export function requireCollection(sim: Sim, accountId: number, orderNo: string, brokerId: number): void {
  if (!isSigned(sim, accountId, COLLECTION, orderNo, brokerId)) {
    throw new ApiError('请先签署委托代收合同', NEED_COLLECTION_CONTRACT)
  }
}

/** Reporting a delivery needs the transport contract, then (with a broker) the collection contract. */
export function requireWaybillContracts(
  sim: Sim,
  accountId: number,
  orderNo: string,
  brokerId: number | null,
): void {
  // The transport contract is looked up with broker 0 even when the waybill has a broker, the same
  // key contractFor stores it under.
  if (!isSigned(sim, accountId, TRANSPORT, orderNo)) {
    throw new ApiError('请先签署运输合同', NEED_TRANSPORT_CONTRACT)
  }
  if (brokerId !== null) requireCollection(sim, accountId, orderNo, brokerId)
}

/** The waybill's `neeSign`: 1 = transport contract unsigned, 10 = entrusted-collection contract unsigned. */
export function unsignedContracts(
  sim: Sim,
  accountId: number,
  orderNo: string,
  brokerId: number | null,
): number {
  // The result is a decimal sum, not binary flags: 0 when nothing is missing, 1, 10, or 11 when
  // both contracts are unsigned. Without a broker it can only be 0 or 1.
  let bits = 0
  if (!isSigned(sim, accountId, TRANSPORT, orderNo)) bits += 1
  if (brokerId !== null && !isSigned(sim, accountId, COLLECTION, orderNo, brokerId)) bits += 10
  return bits
}

/** The contract of that kind, created unsigned on first ask; the same one (and code) afterwards. */
function contractFor(sim: Sim, accountId: number, type: number, orderNo = '', brokerId = 0): ContractRow {
  const existing = findContract(sim, accountId, type, orderNo, brokerId)
  if (existing) return existing
  // The code is the only thing the signing page asks for, so it comes from the cryptographic
  // generator and not from a counter or the row's contents.
  const code = randomBytes(16).toString('hex')
  sim.db
    .prepare(
      `INSERT INTO contracts (code, account_id, contract_type, order_no, broker_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(code, accountId, type, orderNo, brokerId, sim.now())
  // Reading the row back gives the caller the full record, including the columns the INSERT leaves
  // to the table, such as the null signed_at.
  return findContract(sim, accountId, type, orderNo, brokerId) as ContractRow
}

/** Which contract a "driver/contract" body names; with nothing named, the first platform agreement still unsigned. */
function contractOfRequest(sim: Sim, accountId: number, fields: Record<string, unknown>): ContractRow {
  const orderNo = text(fields, 'orderNo', 40)
  const brokerId = idOf(fields, 'brokerId')
  const type = idOf(fields, 'contractType')
  // Platform agreements are settled before the waybill number is looked at, so an orderNo sent
  // along is ignored and the one row per driver is reused.
  if (type === SERVICE || type === PROXY) return contractFor(sim, accountId, type)
  if (orderNo) {
    const waybill = findWaybill(sim, accountId, { orderNo })
    if (!waybill) throw new ApiError('运单不存在', NOT_FOUND)
    // Either a broker id or the collection type asks for the collection contract. For a waybill
    // whose broker is 7, brokerId 7 or contractType 2 alone both lead to the row for broker 7,
    // while brokerId 8 is refused.
    if (brokerId !== null || type === COLLECTION) {
      const broker = waybill.brokerId
      if (broker === null || (brokerId !== null && brokerId !== broker)) {
        throw new ApiError('该运单没有委托代收的经纪人')
      }
      return contractFor(sim, accountId, COLLECTION, orderNo, broker)
    }
    // With a waybill number and no sign of a broker, a missing or unlisted type also ends here.
    return contractFor(sim, accountId, TRANSPORT, orderNo)
  }
  // A broker or any remaining type makes sense only together with a waybill, so it is refused here
  // instead of falling through to a platform agreement.
  if (brokerId !== null || type !== null) throw new ApiError('请指定运单号')
  // When both agreements are signed the search finds nothing and the service agreement is
  // returned, so the app still gets a page to show.
  const pending = [SERVICE, PROXY].find((t) => !isSigned(sim, accountId, t)) ?? SERVICE
  return contractFor(sim, accountId, pending)
}

/**
 * One pass over the input, so the ampersands it inserts are not escaped again: "<b>&" becomes
 * "&lt;b&gt;&amp;".
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
}

/**
 * Builds the clauses as plain text each time the page is shown, from the waybill as it is then. If
 * the waybill can't be found, the route and consignor are left blank. Escaping is the job of
 * signingPage.
 */
function clauses(sim: Sim, row: ContractRow): string[] {
  const waybill = row.order_no ? findWaybill(sim, row.account_id, { orderNo: row.order_no }) : null
  const route = waybill ? `${waybill.startAreaStr} 至 ${waybill.endAreaStr}` : ''
  switch (row.contract_type) {
    case TRANSPORT:
      return [
        `运单号：${row.order_no}；线路：${route}；托运方：${waybill?.consignorName ?? ''}。`,
        '乙方按运单约定的时间、地点装货和送达，保证货物完好，途中不得转包。',
        '运费以《平台运单》金额为准，平台审核回单后结算至乙方钱包。',
        '乙方委托甲方代开道路运输增值税发票，个人所得税由乙方自行申报。',
      ]
    case COLLECTION:
      return [
        `运单号：${row.order_no}；线路：${route}。`,
        '乙方委托经纪人代为收取本运单运费，平台将运费支付给经纪人即视为已向乙方支付。',
        '经纪人收到运费后应及时转付乙方，因转付发生的纠纷由乙方与经纪人协商解决。',
      ]
    case PROXY:
      return [
        '乙方同意平台委托第三方为其办理临时税务登记。',
        '乙方在本平台承揽业务过程中可能产生的税费，由平台代为缴纳，无需乙方额外支付。',
      ]
    default:
      return [
        '平台为乙方提供货源信息、运单管理、运费结算等网络货运服务。',
        '乙方应保证所提交的身份及车辆资料真实有效，并遵守道路运输相关法律法规。',
        '乙方的个人信息仅用于平台服务，平台依法予以保护。',
      ]
  }
}

function signingPage(sim: Sim, row: ContractRow): string {
  const title = TITLES[row.contract_type] ?? '协议'
  const body = clauses(sim, row)
    .map((clause, i) => `<p>${i + 1}、${escapeHtml(clause)}</p>`)
    .join('\n')
  const signed = row.status === 1
  // A signed contract shows its time in place of the form, so the button is gone after signing.
  // The code goes into the form's address unescaped because it consists of hex digits only.
  const action = signed
    ? `<p class="done">签署成功</p><p class="meta">签署时间：${escapeHtml(formatDateTime(row.signed_at ?? sim.now()))}</p>`
    : `<form method="post" action="/contract/sign/${row.code}"><button type="submit">签署</button></form>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}h1{font-size:18px;text-align:center}
button{display:block;width:100%;padding:12px;border:0;border-radius:6px;background:#00579A;color:#fff;font-size:16px}
.done{color:#07c160;font-size:18px;text-align:center}.meta{color:#999;font-size:13px;text-align:center}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
<p>甲方：网络货运平台运营方</p>
<p>乙方：${escapeHtml(driverName(sim, row.account_id) || '司机')}</p>
${body}
${action}
</body></html>
`
}

/**
 * The same address shows the form before signing and the confirmation after it, so no-store keeps
 * the web view from showing an outdated copy.
 */
function pageReply(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

/**
 * The UNIQUE constraint backs the promise of contractFor that one combination has one contract; a
 * second INSERT for it would throw.
 */
function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS contracts (
      code TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL,
      contract_type INTEGER NOT NULL,
      order_no TEXT NOT NULL DEFAULT '',
      broker_id INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      signed_at INTEGER,
      UNIQUE (account_id, contract_type, order_no, broker_id)
    );
  `)
}

/**
 * Seeding leaves the table empty, because contracts come into being when they are asked for.
 */
function seed(sim: Sim): void {
  sim.db.prepare('DELETE FROM contracts').run()
}

function routes(app: FastifyInstance, sim: Sim): void {
  operation(
    app,
    'getConUrl',
    sim.authed((req, account) => {
      // Asking for the address may insert the row. Here neeSign is a plain 0 or 1 about this one
      // contract, not the sum unsignedContracts returns.
      const row = contractOfRequest(sim, account.id, fieldsOf(req.body))
      return ok({
        url: sim.absoluteUrl(`/contract/sign/${row.code}`),
        contractCode: row.code,
        contractType: row.contract_type,
        contractName: TITLES[row.contract_type] ?? '',
        neeSign: row.status === 1 ? 0 : 1,
        status: row.status,
      })
    }),
  )

  operation(
    app,
    'getConStatus',
    sim.authed((req, account) => {
      const code = text(fieldsOf(req.query), 'contractCode', 64)
      // The account is part of the query, so another driver's code gets the same answer as one
      // that doesn't exist.
      const row = CODE.test(code)
        ? (sim.db
            .prepare('SELECT * FROM contracts WHERE code = ? AND account_id = ?')
            .get(code, account.id) as ContractRow | undefined)
        : undefined
      if (!row) throw new ApiError('合同不存在', NOT_FOUND)
      return ok({
        contractCode: row.code,
        status: row.status,
        signTime: row.signed_at === null ? null : formatDateTime(row.signed_at),
      })
    }),
  )

  // The signing pages open in the app's web view, which sends no login key: the unguessable code is the key.
  app.get<{ Params: { code: string } }>('/contract/sign/:code', async (req, reply) => {
    const row = CODE.test(req.params.code)
      ? (sim.db.prepare('SELECT * FROM contracts WHERE code = ?').get(req.params.code) as
          ContractRow | undefined)
      : undefined
    if (!row) return pageReply(reply, 404, '<!doctype html><meta charset="utf-8"><p>合同不存在</p>')
    return pageReply(reply, 200, signingPage(sim, row))
  })

  app.post<{ Params: { code: string } }>('/contract/sign/:code', async (req, reply) => {
    const code = req.params.code
    if (CODE.test(code)) {
      // The status = 0 condition makes a repeated post harmless to the record: the second one
      // changes no row and the first signing time stays.
      sim.db
        .prepare('UPDATE contracts SET status = 1, signed_at = ? WHERE code = ? AND status = 0')
        .run(sim.now(), code)
    }
    // Read after the update, so the page returned already shows the contract as signed. A code
    // with no row changed nothing above and ends in the 404.
    const row = CODE.test(code)
      ? (sim.db.prepare('SELECT * FROM contracts WHERE code = ?').get(code) as ContractRow | undefined)
      : undefined
    if (!row) return pageReply(reply, 404, '<!doctype html><meta charset="utf-8"><p>合同不存在</p>')
    return pageReply(reply, 200, signingPage(sim, row))
  })
}

export const contractsModule: DomainModule = { name: 'contracts', migrate, seed, routes }
