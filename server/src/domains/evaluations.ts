/*
 * Keeps the star ratings exchanged between drivers and consignors in one table, where the
 * direction column tells the two sides apart. A driver's rating arrives through
 * doAddWlOrderEvaluate, which passes complaint appeals on to the complaints code and otherwise
 * checks the waybill, the stars and the daily allowance before it inserts. The listing operations
 * share one paged query and differ in direction and response shape. In dev mode an extra route
 * writes the received side, which drivers cannot create themselves.
 */
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { ONCE } from '../core/idempotency.ts'
import { requireDailyAllowance } from '../core/limits.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { BAD_REQUEST, NOT_FOUND, fail, ok, okResult, page, pageArgs } from '../core/envelope.ts'
import { fieldsOf, intOf, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import { accountByPhone } from '../core/accounts.ts'
import { FINISHED, findWaybill } from './waybills.ts'
import { appealComplaint, isComplaintAgainst } from './complaints.ts'
import { fileUrl } from './system.ts'

/** Evaluations the driver gave (of a finished waybill) and those he received. */
const GIVEN = 0
/**
 * Both values are stored in rows and sent to clients as `type`, and the unique index in migrate
 * spells out 0 for given, so renumbering needs all three changed together.
 */
const RECEIVED = 1

/**
 * Compared with String.length, so a common Chinese character counts as one and an emoji usually as
 * two.
 */
const MAX_CONTENT = 500

interface EvaluationRow {
  id: number
  direction: number
  /**
   * Null in the seeded rows, which carry only a waybill number.
   */
  order_id: number | null
  order_no: string
  level: number
  content: string
  owner_name: string
  owner_phone: string
  owner_avatar: string
  /**
   * Milliseconds since the epoch, as sim.now() gives them.
   */
  created_at: number
}

function toEvaluation(sim: Sim, row: EvaluationRow) {
  return {
    id: row.id,
    type: row.direction,
    orderId: row.order_id,
    orderNo: row.order_no,
    level: row.level,
    content: row.content,
    ownerName: row.owner_name,
    ownerPhone: row.owner_phone,
    ownerAvatar: fileUrl(sim, row.owner_avatar),
    createDt: formatDateTime(row.created_at),
  }
}

/** Waybills the driver has evaluated already; the waybill list leaves them out of "待评价". */
export function evaluatedOrderIds(sim: Sim, accountId: number): number[] {
  // The NOT NULL filter is what makes the cast to number true. It also leaves out the seeded given
  // row, so that row does not mark its waybill as evaluated.
  const rows = sim.db
    .prepare(
      'SELECT order_id FROM evaluations WHERE account_id = ? AND direction = ? AND order_id IS NOT NULL',
    )
    .all(accountId, GIVEN) as Array<{ order_id: number }>
  return rows.map((row) => row.order_id)
}

/**
 * Writes without checking anything: callers must have validated level, content and waybill. A
 * second given row for the same account and waybill id violates the unique index and throws.
 */
function insertEvaluation(
  sim: Sim,
  e: {
    accountId: number
    direction: number
    orderId: number | null
    orderNo: string
    level: number
    content: string
    ownerName: string
    ownerPhone?: string
    /**
     * Lets the seed backdate a row; when left out, the current sim time is used.
     */
    at?: number
  },
): number {
  const result = sim.db
    .prepare(
      `INSERT INTO evaluations (account_id, direction, order_id, order_no, level, content, owner_name, owner_phone,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.accountId,
      e.direction,
      e.orderId,
      e.orderNo,
      e.level,
      e.content,
      e.ownerName,
      e.ownerPhone ?? '',
      e.at ?? sim.now(),
    )
  // better-sqlite3 types the row id as number or bigint, and a bigint could not be serialised to
  // JSON in the response.
  return Number(result.lastInsertRowid)
}

function migrate(db: Database.Database): void {
  // The unique index is partial: it allows one given row per account and waybill id, while
  // received rows and rows without an order id may repeat. IF NOT EXISTS leaves an existing table
  // as it is, so a new column needs its own migration step.
  db.exec(`
    CREATE TABLE IF NOT EXISTS evaluations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      direction INTEGER NOT NULL,
      order_id INTEGER,
      order_no TEXT NOT NULL,
      level INTEGER NOT NULL,
      content TEXT NOT NULL,
      owner_name TEXT NOT NULL,
      owner_phone TEXT NOT NULL DEFAULT '',
      owner_avatar TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS evaluations_by_account ON evaluations (account_id, direction, created_at);
    CREATE UNIQUE INDEX IF NOT EXISTS evaluations_once_per_waybill
      ON evaluations (account_id, order_id) WHERE direction = 0 AND order_id IS NOT NULL;
  `)
}

function seed(sim: Sim): void {
  // Runs before the account lookup, so reseeding never doubles the rows, and without the demo
  // driver the table ends up empty.
  sim.db.prepare('DELETE FROM evaluations').run()
  const driver = accountByPhone(sim, '13800000001')
  if (!driver) return
  const day = 24 * 3600 * 1000
  const seeded: Array<[number, string, number, string, string, string, number]> = [
    [
      RECEIVED,
      'YD202404280002',
      5,
      '司机准时到达，货物完好，服务态度很好。',
      '山东鲁运物流有限公司',
      '15305310001',
      11,
    ],
    [RECEIVED, 'YD202405060001', 4, '运输及时，回单上传稍慢。', '河北冀通供应链有限公司', '', 3],
    [GIVEN, 'YD202404280002', 5, '货主装货快，结算及时。', '山东鲁运物流有限公司', '15305310001', 11],
  ]
  for (const [direction, orderNo, level, content, ownerName, ownerPhone, daysAgo] of seeded) {
    // A null orderId keeps these rows clear of the once-per-waybill rule. A daysAgo of 11 dates
    // the row 950,400,000 ms before now.
    insertEvaluation(sim, {
      accountId: driver.id,
      direction,
      orderId: null,
      orderNo,
      level,
      content,
      ownerName,
      ownerPhone,
      at: sim.now() - daysAgo * day,
    })
  }
}

export const evaluationsModule: DomainModule = {
  name: 'evaluations',
  migrate,
  seed,
  routes(app, sim) {
    operation(
      app,
      'doAddWlOrderEvaluate',
      ONCE,
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const content = textOf(body.content)
        // The appeal screen of a complaint against the driver posts here with the complaint's id.
        if (isComplaintAgainst(sim, account.id, body.orderId)) {
          // Returns before the evaluation checks, so an appeal needs no level, and the length
          // limit and allowance below do not apply to it.
          return appealComplaint(sim, account.id, body.orderId, content)
        }
        // A blank id skips the lookup and ends in the same NOT_FOUND answer as an unknown one.
        const orderId = textOf(body.orderId).trim()
        const waybill = orderId ? findWaybill(sim, account.id, { id: orderId }) : null
        const level = intOf(body.level)
        if (!waybill) return fail(NOT_FOUND, '运单不存在')
        if (waybill.status !== FINISHED) return fail(BAD_REQUEST, '运单完成后才能评价')
        if (level === null || level < 1 || level > 5) return fail(BAD_REQUEST, '评分须为1到5星')
        if (content.length > MAX_CONTENT) return fail(BAD_REQUEST, `评价内容不能超过${MAX_CONTENT}字`)
        // Gives a repeat a readable refusal; without it the insert would fail on the unique index
        // instead.
        if (evaluatedOrderIds(sim, account.id).includes(waybill.id)) return fail(BAD_REQUEST, '该运单已评价')
        // The result is ignored, so this can stop the insert only by throwing. The where fragment
        // confines it to given rows, because received ones sit in the same table.
        requireDailyAllowance(sim.db, {
          table: 'evaluations',
          where: `direction = ${GIVEN}`,
          accountId: account.id,
          now: sim.now(),
          perDay: sim.limits.evaluationsPerDay,
          what: '评价',
        })
        // Waybill number and consignor name are copied into the row, so the listings need no join
        // and keep showing the values of this moment.
        const id = insertEvaluation(sim, {
          accountId: account.id,
          direction: GIVEN,
          orderId: waybill.id,
          orderNo: waybill.orderNo,
          level,
          content,
          ownerName: waybill.consignorName,
        })
        return ok({ id }, '评价成功')
      }),
    )

    // Serves all three listing operations; a null direction means both sides. The paging arguments
    // are returned too, for callers that echo them.
    const list = (req: FastifyRequest, accountId: number, direction: number | null) => {
      const args = pageArgs(req.query, req.body)
      // The number of placeholders here must match params below, as the same pair feeds both the
      // page query and the count.
      const where = direction === null ? 'account_id = ?' : 'account_id = ? AND direction = ?'
      const params = direction === null ? [accountId] : [accountId, direction]
      // The id settles ties in created_at, so rows with equal times keep one order from page to
      // page.
      const rows = sim.db
        .prepare(
          `SELECT * FROM evaluations WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, args.pageSize, args.offset) as EvaluationRow[]
      const { total } = sim.db
        .prepare(`SELECT COUNT(*) AS total FROM evaluations WHERE ${where}`)
        .get(...params) as {
        total: number
      }
      return { ...args, rows: rows.map((row) => toEvaluation(sim, row)), total }
    }

    // Runs at registration and returns a handler bound to one direction.
    const listed = (direction: typeof GIVEN | typeof RECEIVED) =>
      sim.authed((req, account) => {
        const { rows, total } = list(req, account.id, direction)
        return ok(page(rows, total))
      })
    operation(app, 'getGivenEvaluations', listed(GIVEN))
    operation(app, 'getReceivedEvaluations', listed(RECEIVED))

    // Both directions, or one by `type` (0 given, 1 received).
    operation(
      app,
      'getWlOrderEvaluateList',
      sim.authed((req, account) => {
        const type = intOf((req.query as Record<string, unknown> | null)?.type)
        const direction = type === GIVEN || type === RECEIVED ? type : null
        const { rows, total, pageNumber, pageSize } = list(req, account.id, direction)
        // Pages are rounded up: 21 rows at size 10 give 3, and no rows give 0.
        return okResult({
          records: rows,
          total,
          current: pageNumber,
          size: pageSize,
          pages: Math.ceil(total / pageSize),
        })
      }),
    )

    if (!sim.devMode) return
    // A consignor evaluates the driver of one of his waybills.
    app.post('/__sim/staff/evaluation', (req, reply) => {
      const body = fieldsOf(req.body)
      const account = accountByPhone(sim, textOf(body.phone).trim())
      if (!account) return reply.code(400).send({ error: 'unknown phone' })
      // Searches among the waybills of the driver found by phone, since the row is stored under
      // his account.
      const waybill = findWaybill(sim, account.id, { orderNo: textOf(body.orderNo).trim() })
      // A missing or null level counts as 5 stars; a level that is sent must still pass the range
      // check.
      const level = intOf(body.level ?? 5)
      if (!waybill) return reply.code(400).send({ error: 'unknown waybill of this driver' })
      if (level === null || level < 1 || level > 5)
        return reply.code(400).send({ error: 'level must be 1 to 5' })
      // A blank ownerName falls back to the waybill's consignor. The unique index ignores received
      // rows, so one waybill can collect several.
      const id = insertEvaluation(sim, {
        accountId: account.id,
        direction: RECEIVED,
        orderId: waybill.id,
        orderNo: waybill.orderNo,
        level,
        content: textOf(body.content).trim(),
        ownerName: textOf(body.ownerName).trim() || waybill.consignorName,
        ownerPhone: textOf(body.ownerPhone).trim(),
      })
      return { id }
    })
  },
}
