/*
 * Stores complaints in one SQLite table, where `direction` tells those a driver files from those
 * filed against him, and `status` drives what may happen next. A made complaint goes from open to
 * handled by a staff answer, then to done when the driver rates it. A received one starts open,
 * may move to done through the driver's appeal, and is closed by a staff answer from either state.
 * The table must exist and its numbering must be primed before the first insert, because the
 * appeal path refuses ids below the starting number. Driver operations are registered
 * unconditionally, while the staff endpoints that move complaints forward exist only in dev mode.
 */
import type Database from 'better-sqlite3'
import { ONCE } from '../core/idempotency.ts'
import { internals } from '../core/internal.ts'
import { requireDailyAllowance } from '../core/limits.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { BAD_REQUEST, NOT_FOUND, fail, ok, okResult, pageArgs } from '../core/envelope.ts'
import { fieldsOf, intOf, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import { accountByPhone } from '../core/accounts.ts'
import { driverName } from './driver.ts'
import { findWaybill } from './waybills.ts'
import { fileUrl, pictureRef, staffPictureRef } from './system.ts'
import { addMessage } from './messages.ts'

/** Complaints the driver made (type 0) and complaints made against him (type 1). */
const MADE = 0
const RECEIVED = 1

/**
 * States. Made: 0 waiting for the platform, 1 handled (the driver may rate it), 2 rated.
 * Received: 0 open (the driver may appeal), 1 closed by the platform, 2 appealed.
 */
const OPEN = 0
const HANDLED = 1
const DONE = 2

/**
 * Complaint numbers start far above waybill ids: the appeal screen sends the complaint's id
 * as `orderId` to the evaluation endpoint, which tells the two apart by it.
 */
const FIRST_ID = 700001

/**
 * Shared by new complaints and appeals. It is compared with the string's `length`, which counts
 * UTF-16 units: 500 passes, 501 is refused, and a character outside the basic plane counts as two.
 */
const MAX_CONTENT = 500

interface ComplaintRow {
  id: number
  account_id: number
  direction: number
  /**
   * Null on the seeded rows, which carry only an order number. The check for a pending complaint
   * compares this column with `=`, so a null never matches there.
   */
  order_id: number | null
  order_no: string
  poster_name: string
  content: string
  additional_img: string
  status: number
  /**
   * Stays null until a staff answer fills it; answering requires a non-blank remark.
   */
  deal_remark: string | null
  /**
   * Null until the driver rates a handled complaint, then 1 to 5.
   */
  user_satisfy: number | null
  appeal_content: string | null
  created_at: number
}

function toComplaint(sim: Sim, row: ComplaintRow) {
  return {
    id: row.id,
    type: row.direction,
    status: row.status,
    posterUid_dictText: row.poster_name,
    content: row.content,
    additionalImg: fileUrl(sim, row.additional_img),
    dealRemark: row.deal_remark,
    userSatisfy: row.user_satisfy,
    appealContent: row.appeal_content,
    orderId: row.order_id,
    orderNo: row.order_no,
    createTime: formatDateTime(row.created_at),
  }
}

/**
 * Does no checking of its own, so callers must validate first. Left-out fields become an empty
 * picture, the open status, no remark and the current simulated time. The result is the new row's
 * id, converted because the driver types it as number or bigint.
 */
function insertComplaint(
  sim: Sim,
  c: {
    accountId: number
    direction: number
    orderId: number | null
    orderNo: string
    posterName: string
    content: string
    img?: string
    status?: number
    dealRemark?: string | null
    at?: number
  },
): number {
  const result = sim.db
    .prepare(
      `INSERT INTO complaints (account_id, direction, order_id, order_no, poster_name, content, additional_img,
         status, deal_remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.accountId,
      c.direction,
      c.orderId,
      c.orderNo,
      c.posterName,
      c.content,
      c.img ?? '',
      c.status ?? OPEN,
      c.dealRemark ?? null,
      c.at ?? sim.now(),
    )
  return Number(result.lastInsertRowid)
}

/**
 * Finds a received complaint belonging to this account. An id below `FIRST_ID` returns undefined
 * before any query, which is how a waybill id is kept from being taken for a complaint: 700000 is
 * turned away, 700001 is looked up.
 */
function complaintAgainst(sim: Sim, accountId: number, id: unknown): ComplaintRow | undefined {
  const complaintId = intOf(id)
  if (complaintId === null || complaintId < FIRST_ID) return undefined
  return sim.db
    .prepare('SELECT * FROM complaints WHERE id = ? AND account_id = ? AND direction = ?')
    .get(complaintId, accountId, RECEIVED) as ComplaintRow | undefined
}

/** Whether an id the evaluation endpoint received names a complaint against this driver. */
export function isComplaintAgainst(sim: Sim, accountId: number, id: unknown): boolean {
  return complaintAgainst(sim, accountId, id) !== undefined
}

/** The driver's appeal of a complaint against him; answers the envelope the evaluation endpoint replies. */
export function appealComplaint(sim: Sim, accountId: number, id: unknown, content: string) {
  const row = complaintAgainst(sim, accountId, id)
  if (!row) return fail(NOT_FOUND, '投诉不存在')
  // Moving to `DONE` below also makes this check refuse a second appeal, so the first text is
  // never overwritten from here.
  if (row.status !== OPEN) return fail(BAD_REQUEST, '该投诉已处理或已申诉')
  if (content.length > MAX_CONTENT) return fail(BAD_REQUEST, `申述内容不能超过${MAX_CONTENT}字`)
  sim.db
    .prepare('UPDATE complaints SET status = ?, appeal_content = ? WHERE id = ?')
    .run(DONE, content, row.id)
  return ok(null, '申述已提交')
}

function migrate(db: Database.Database): void {
  // Every statement tolerates being run again. `AUTOINCREMENT` matters twice: SQLite then keeps
  // the `sqlite_sequence` table that `startNumbering` writes to, and ids of deleted rows are not
  // handed out again. The index covers the list query's two filters and its leading sort column.
  db.exec(`
    CREATE TABLE IF NOT EXISTS complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      direction INTEGER NOT NULL,
      order_id INTEGER,
      order_no TEXT NOT NULL,
      poster_name TEXT NOT NULL,
      content TEXT NOT NULL,
      additional_img TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      deal_remark TEXT,
      user_satisfy INTEGER,
      appeal_content TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS complaints_by_account ON complaints (account_id, direction, created_at);
  `)
  startNumbering(db)
}

/** Also after a reset, which empties the sequence table along with the others. */
function startNumbering(db: Database.Database): void {
  // SQLite gives out the stored sequence plus one, so storing 700000 makes the first id 700001.
  // The `NOT EXISTS` guard leaves an existing counter alone; without it a restart would add a
  // second row for the same table.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'complaints', ?
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'complaints')`,
  ).run(FIRST_ID - 1)
}

function seed(sim: Sim): void {
  sim.db.prepare('DELETE FROM complaints').run()
  // Has to come before the inserts below: with an empty sequence table they would be numbered from
  // 1, and `complaintAgainst` would not accept the received one.
  startNumbering(sim.db)
  const driver = accountByPhone(sim, '13800000001')
  // Without the demo account the table is simply left empty.
  if (!driver) return
  // A day in milliseconds, 86,400,000, used to date the samples back. The made sample is already
  // handled and can be rated at once; the received one is open and can be appealed.
  const day = 24 * 3600 * 1000
  insertComplaint(sim, {
    accountId: driver.id,
    direction: MADE,
    orderId: null,
    orderNo: 'YD202404280002',
    posterName: driverName(sim, driver.id) || '张师傅',
    content: '装货现场等待超过6小时，货主未提前告知。',
    status: HANDLED,
    dealRemark: '已与货主核实，压车费100元将随运费一并结算。',
    at: sim.now() - 11 * day,
  })
  insertComplaint(sim, {
    accountId: driver.id,
    direction: RECEIVED,
    orderId: null,
    orderNo: 'YD202405060001',
    posterName: '山东鲁运物流有限公司',
    content: '司机未按约定时间到达装货地点。',
    at: sim.now() - 3 * day,
  })
}

export const complaintsModule: DomainModule = {
  name: 'complaints',
  migrate,
  seed,
  routes(app, sim) {
    operation(
      app,
      'doAddComplain',
      ONCE,
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const content = textOf(body.content)
        const img = pictureRef(sim, account.id, body.additionalImg)
        const orderId = textOf(body.orderId).trim()
        // A blank order id skips the lookup and ends in the same not-found answer as an unknown
        // waybill.
        const waybill = orderId ? findWaybill(sim, account.id, { id: orderId }) : null
        if (!waybill) return fail(NOT_FOUND, '运单不存在')
        if (content === '') return fail(BAD_REQUEST, '投诉内容不能为空')
        if (content.length > MAX_CONTENT) return fail(BAD_REQUEST, `投诉内容不能超过${MAX_CONTENT}字`)
        // Only null means a refused picture; an empty reference is let through and stored as no
        // picture.
        if (img === null) return fail(BAD_REQUEST, '举证图片不正确，请重新上传')
        // Blocks a second complaint only while one on the same waybill is still open. Once it is
        // handled or rated, the driver may file again.
        const pending = sim.db
          .prepare(
            'SELECT id FROM complaints WHERE account_id = ? AND direction = ? AND order_id = ? AND status = ?',
          )
          .get(account.id, MADE, waybill.id, OPEN)
        if (pending) return fail(BAD_REQUEST, '该运单已有投诉正在处理中')
        // The return value is ignored, so a refusal takes effect only by throwing, and it must run
        // before the insert. The filter keeps complaints made against the driver out of his own
        // allowance.
        requireDailyAllowance(sim.db, {
          table: 'complaints',
          where: `direction = ${MADE}`,
          accountId: account.id,
          now: sim.now(),
          perDay: sim.limits.complaintsPerDay,
          what: '投诉',
        })
        const id = insertComplaint(sim, {
          accountId: account.id,
          direction: MADE,
          orderId: waybill.id,
          orderNo: waybill.orderNo,
          posterName: driverName(sim, account.id),
          content,
          img,
        })
        return ok({ id }, '投诉已提交')
      }),
    )

    operation(
      app,
      'getComplainList',
      sim.authed((req, account) => {
        const query = (req.query ?? {}) as Record<string, unknown>
        // Only type 1 selects received complaints; a missing, unreadable or other value falls back
        // to the made ones.
        const direction = intOf(query.type) === RECEIVED ? RECEIVED : MADE
        const { pageNumber, pageSize, offset } = pageArgs(query)
        // The id breaks ties between equal creation times, so rows keep a fixed order and do not
        // jump between pages.
        const rows = sim.db
          .prepare(
            `SELECT * FROM complaints WHERE account_id = ? AND direction = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(account.id, direction, pageSize, offset) as ComplaintRow[]
        // Counted with the same filters as the page, but without its limit. With 21 matches and a
        // page size of 10, `pages` is 3; with none it is 0.
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM complaints WHERE account_id = ? AND direction = ?')
          .get(account.id, direction) as { total: number }
        return okResult({
          records: rows.map((row) => toComplaint(sim, row)),
          total,
          current: pageNumber,
          size: pageSize,
          pages: Math.ceil(total / pageSize),
        })
      }),
    )

    // Rates a made complaint once, from 1 to 5. The platform must have answered first, and storing
    // the score sets `DONE`, which turns later ratings away.
    operation(
      app,
      'doStart',
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const id = intOf(body.id)
        const satisfy = intOf(body.satisfy)
        const row =
          id === null
            ? undefined
            : (sim.db
                .prepare('SELECT * FROM complaints WHERE id = ? AND account_id = ? AND direction = ?')
                .get(id, account.id, MADE) as ComplaintRow | undefined)
        if (!row) return fail(NOT_FOUND, '投诉不存在')
        if (satisfy === null || satisfy < 1 || satisfy > 5) return fail(BAD_REQUEST, '评分须为1到5星')
        if (row.status === OPEN) return fail(BAD_REQUEST, '投诉尚未处理，暂不能评分')
        if (row.status === DONE) return fail(BAD_REQUEST, '该投诉已评分')
        sim.db
          .prepare('UPDATE complaints SET user_satisfy = ?, status = ? WHERE id = ?')
          .run(satisfy, DONE, row.id)
        return ok(null, '评价成功')
      }),
    )

    // Everything registered below this line exists only in dev mode.
    if (!sim.devMode) return
    internals(sim).listings.push({
      name: 'complaints',
      title: '投诉（处理投诉的 id）',
      // Queried afresh on each call. The bound values follow the order of the placeholders, the
      // last one serving the sort: `c.status = ?` yields 1 or 0, so open complaints come first,
      // then the newest ids, 20 at most.
      rows: () =>
        sim.db
          .prepare(
            `SELECT c.id AS id, a.phone AS phone, c.order_no AS orderNo,
               CASE c.direction WHEN ? THEN '投诉' ELSE '被投诉' END AS direction,
               CASE c.status WHEN ? THEN '待处理' WHEN ? THEN '已处理' ELSE '已完结' END AS status
             FROM complaints c JOIN account a ON a.id = c.account_id ORDER BY c.status = ? DESC, c.id DESC LIMIT 20`,
          )
          .all(MADE, OPEN, HANDLED, OPEN) as Array<Record<string, string | number | null>>,
    })
    // The platform answers a complaint: a made one becomes ratable, a received one is closed.
    app.post('/__sim/staff/complaint', (req, reply) => {
      const body = fieldsOf(req.body)
      const id = intOf(body.id)
      const dealRemark = textOf(body.dealRemark).trim()
      const row =
        id === null
          ? undefined
          : (sim.db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow | undefined)
      if (!row) return reply.code(400).send({ error: 'unknown complaint' })
      if (!dealRemark) return reply.code(400).send({ error: 'dealRemark is required' })
      // An answer is accepted for an open complaint of either direction and for a received one
      // under appeal. `DONE` on a made complaint means it is already rated, so it is refused, as
      // is anything already `HANDLED`.
      if (row.status !== OPEN && !(row.direction === RECEIVED && row.status === DONE)) {
        return reply.code(400).send({ error: 'complaint is already handled' })
      }
      // An appealed complaint goes from 2 back to 1 here; its appeal text stays in the row.
      sim.db
        .prepare('UPDATE complaints SET status = ?, deal_remark = ? WHERE id = ?')
        .run(HANDLED, dealRemark, row.id)
      addMessage(sim, row.account_id, 3, '投诉处理结果', `运单 ${row.order_no} 的投诉已处理：${dealRemark}`)
      return { id: row.id, status: HANDLED }
    })

    // A consignor complains about the driver of one of his waybills.
    app.post('/__sim/staff/complaint-against', (req, reply) => {
      const body = fieldsOf(req.body)
      const account = accountByPhone(sim, textOf(body.phone).trim())
      const content = textOf(body.content).trim()
      // the consignor's evidence: the file id (or URL) of a picture uploaded beforehand
      const img = staffPictureRef(sim, body.additionalImg)
      if (!account) return reply.code(400).send({ error: 'unknown phone' })
      const waybill = findWaybill(sim, account.id, { orderNo: textOf(body.orderNo).trim() })
      if (!waybill) return reply.code(400).send({ error: 'unknown waybill of this driver' })
      if (!content) return reply.code(400).send({ error: 'content is required' })
      if (img === null) return reply.code(400).send({ error: 'additionalImg names no uploaded picture' })
      // No status is passed, so the complaint starts open and the driver can appeal it. A blank
      // poster name falls back to the waybill's consignor.
      const id = insertComplaint(sim, {
        accountId: account.id,
        direction: RECEIVED,
        orderId: waybill.id,
        orderNo: waybill.orderNo,
        posterName: textOf(body.posterName).trim() || waybill.consignorName,
        content,
        img,
      })
      addMessage(sim, account.id, 3, '您收到一条投诉', `运单 ${waybill.orderNo} 收到投诉：${content}`)
      return { id }
    })
  },
}
