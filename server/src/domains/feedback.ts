/*
 * Takes in drivers' feedback, stores the replies to it and lets the driver rate how it was
 * handled. A feedback starts with status 0; addReply stores an answer and moves it to 1, and only
 * then does doEvaStart accept a rating. Operations that read or rate a single feedback go through
 * ownFeedback, which ties the id to the signed-in account. The two history operations run the same
 * query and differ only in the envelope. In dev mode a staff listing and a reply route supply the
 * answering side.
 */
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { ONCE } from '../core/idempotency.ts'
import { internals } from '../core/internal.ts'
import { requireDailyAllowance } from '../core/limits.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { BAD_REQUEST, NOT_FOUND, fail, ok, okResult, page, pageArgs } from '../core/envelope.ts'
import { fieldsOf, intOf, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import { accountByPhone } from '../core/accounts.ts'
import { addMessage } from './messages.ts'
import { fileUrl, pictureRef } from './system.ts'

/**
 * The keys double as the list of accepted types in doAddFeeback, so adding an entry also opens
 * that type to clients. The brackets are needed because a negative number cannot be a plain
 * property name.
 */
const FEEDBACK_TYPES: Record<number, string> = {
  0: '软件功能异常',
  1: '投诉处理建议',
  2: '改善建议',
  [-1]: '其他',
}

const MAX_CONTENT = 200

interface FeedbackRow {
  id: number
  account_id: number
  feedback_type: number
  content: string
  /**
   * A stored picture reference, not a URL; fileUrl turns it into one on the way out.
   */
  additional_img: string
  /**
   * 0 until the first reply, then 1; nothing here sets it back.
   */
  status: number
  /**
   * Null until the driver has rated, then 1 to 5.
   */
  satisfy: number | null
  created_at: number
}

interface ReplyRow {
  id: number
  reply_content: string
  additional_img: string
  created_at: number
}

/**
 * Picture and time each go out under two names with the same value. The spelling `feebackType` is
 * part of the response and matches the field doAddFeeback reads, so correcting it would change
 * what clients see.
 */
function toFeedback(sim: Sim, row: FeedbackRow) {
  const url = fileUrl(sim, row.additional_img)
  return {
    id: row.id,
    feebackType: row.feedback_type,
    feedbackTypeStr: FEEDBACK_TYPES[row.feedback_type] ?? '其他',
    feedbackContent: row.content,
    additionalImg: url,
    additionalImgUrl: url,
    status: row.status,
    userSatisfy: row.satisfy,
    createDt: formatDateTime(row.created_at),
    createTime: formatDateTime(row.created_at),
  }
}

function toReply(sim: Sim, row: ReplyRow) {
  return {
    id: row.id,
    replyContent: row.reply_content,
    additionalImg: fileUrl(sim, row.additional_img),
    createTime: formatDateTime(row.created_at),
  }
}

/**
 * Gives undefined alike for an unusable id, an unknown one and one of another account, so callers
 * answer NOT_FOUND without revealing which it was.
 */
function ownFeedback(sim: Sim, accountId: number, id: unknown): FeedbackRow | undefined {
  const feedbackId = intOf(id)
  if (feedbackId === null) return undefined
  return sim.db
    .prepare('SELECT * FROM feedback WHERE id = ? AND account_id = ?')
    .get(feedbackId, accountId) as FeedbackRow | undefined
}

/** jeecg-style page of the older endpoints, read through `result`. */
function records<T>(rows: T[], total: number, pageNumber: number, pageSize: number) {
  return { records: rows, total, current: pageNumber, size: pageSize, pages: Math.ceil(total / pageSize) }
}

/**
 * The caller must know that the feedback exists, as the table declares no foreign key. The default
 * time is evaluated on each call; the seed passes its own to backdate a reply.
 */
function addReply(sim: Sim, feedbackId: number, content: string, img = '', at = sim.now()): void {
  sim.db
    .prepare(
      'INSERT INTO feedback_reply (feedback_id, reply_content, additional_img, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(feedbackId, content, img, at)
  // This is what opens the feedback to rating in doEvaStart. Further replies leave it at 1.
  sim.db.prepare('UPDATE feedback SET status = 1 WHERE id = ?').run(feedbackId)
}

function migrate(db: Database.Database): void {
  // Inserts rely on the column defaults: a new feedback gets status 0 and a null satisfy without
  // naming either.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      feedback_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      additional_img TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      satisfy INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_by_account ON feedback (account_id, created_at);
    CREATE TABLE IF NOT EXISTS feedback_reply (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      feedback_id INTEGER NOT NULL,
      reply_content TEXT NOT NULL,
      additional_img TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_reply_by_feedback ON feedback_reply (feedback_id, created_at);
  `)
}

function seed(sim: Sim): void {
  // Nothing cascades between the two tables, so replies have to be deleted explicitly along with
  // their feedback.
  sim.db.prepare('DELETE FROM feedback_reply').run()
  sim.db.prepare('DELETE FROM feedback').run()
  const driver = accountByPhone(sim, '13800000001')
  if (!driver) return
  const day = 24 * 3600 * 1000
  const insert = sim.db.prepare(
    'INSERT INTO feedback (account_id, feedback_type, content, created_at) VALUES (?, ?, ?, ?)',
  )
  // Dated 8 days back and answered 7 days back, which gives the demo driver one feedback he can
  // rate.
  const answered = insert.run(
    driver.id,
    0,
    '货源列表下拉刷新后偶尔显示空白，需要退出重进。',
    sim.now() - 8 * day,
  )
  // The empty picture argument is there only to reach the time parameter after it.
  addReply(
    sim,
    Number(answered.lastInsertRowid),
    '您好，该问题已在新版本中修复，请更新到最新版本后再试，感谢您的反馈！',
    '',
    sim.now() - 7 * day,
  )
  // Left unanswered, so its status stays 0 and a rating of it is refused.
  insert.run(driver.id, 2, '希望账单明细可以按月份筛选。', sim.now() - 2 * day)
}

export const feedbackModule: DomainModule = {
  name: 'feedback',
  migrate,
  seed,
  routes(app, sim) {
    operation(
      app,
      'doAddFeeback',
      ONCE,
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const content = textOf(body.feedbackContent)
        // A missing or null type counts as 0; a value that is sent but is no integer is refused
        // below.
        const type = intOf(body.feebackType ?? 0)
        // Null marks a picture that was not accepted, and it is reported only after the text and
        // type checks.
        const img = pictureRef(sim, account.id, body.additionalImg)
        if (content === '') return fail(BAD_REQUEST, '反馈内容不能为空')
        if (content.length > MAX_CONTENT) return fail(BAD_REQUEST, `反馈内容不能超过${MAX_CONTENT}字`)
        // `in` compares the number as a key: 2 and -1 pass, 3 does not.
        if (type === null || !(type in FEEDBACK_TYPES)) return fail(BAD_REQUEST, '反馈类型不正确')
        if (img === null) return fail(BAD_REQUEST, '反馈图片不正确，请重新上传')
        // Comes after the validation and just before the insert; its result is ignored, so it
        // refuses by throwing.
        requireDailyAllowance(sim.db, {
          table: 'feedback',
          accountId: account.id,
          now: sim.now(),
          perDay: sim.limits.feedbackPerDay,
          what: '反馈',
        })
        const result = sim.db
          .prepare(
            'INSERT INTO feedback (account_id, feedback_type, content, additional_img, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(account.id, type, content, img, sim.now())
        return ok({ id: Number(result.lastInsertRowid) }, '添加成功')
      }),
    )

    // Shared by both history operations. Newest come first, with the id settling equal times, and
    // total counts all of the account's rows, not just this page.
    const list = (req: FastifyRequest, accountId: number) => {
      const args = pageArgs(req.query, req.body)
      const rows = sim.db
        .prepare(
          'SELECT * FROM feedback WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(accountId, args.pageSize, args.offset) as FeedbackRow[]
      const { total } = sim.db
        .prepare('SELECT COUNT(*) AS total FROM feedback WHERE account_id = ?')
        .get(accountId) as { total: number }
      return { ...args, rows: rows.map((row) => toFeedback(sim, row)), total }
    }

    operation(
      app,
      'getFeedbackHistory',
      sim.authed((req, account) => {
        const { rows, total } = list(req, account.id)
        return ok(page(rows, total))
      }),
    )

    operation(
      app,
      'getFeebackList',
      sim.authed((req, account) => {
        const { rows, total, pageNumber, pageSize } = list(req, account.id)
        return okResult(records(rows, total, pageNumber, pageSize))
      }),
    )

    operation(
      app,
      'getFeebackDet',
      sim.authed((req, account) => {
        // The query is typed as unknown or null here, hence the cast and the optional access.
        const row = ownFeedback(sim, account.id, (req.query as Record<string, unknown> | null)?.id)
        return row ? okResult(toFeedback(sim, row)) : fail(NOT_FOUND, '反馈不存在')
      }),
    )

    operation(
      app,
      'getReplyInfo',
      sim.authed((req, account) => {
        // The feedback id arrives as `feedbackId` here, while getFeebackDet takes it as `id`.
        // Checking ownership first matters because the reply query filters by feedback id alone.
        const row = ownFeedback(sim, account.id, (req.query as Record<string, unknown> | null)?.feedbackId)
        if (!row) return fail(NOT_FOUND, '反馈不存在')
        const { pageNumber, pageSize, offset } = pageArgs(req.query)
        // Oldest first, so the replies read as a conversation, unlike the feedback history.
        const replies = sim.db
          .prepare(
            'SELECT * FROM feedback_reply WHERE feedback_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?',
          )
          .all(row.id, pageSize, offset) as ReplyRow[]
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM feedback_reply WHERE feedback_id = ?')
          .get(row.id) as { total: number }
        return okResult(
          records(
            replies.map((reply) => toReply(sim, reply)),
            total,
            pageNumber,
            pageSize,
          ),
        )
      }),
    )

    // The driver rates how his answered feedback was handled.
    operation(
      app,
      'doEvaStart',
      sim.authed((req, account) => {
        const body = fieldsOf(req.body)
        const row = ownFeedback(sim, account.id, body.id)
        const satisfy = intOf(body.satisfy)
        if (!row) return fail(NOT_FOUND, '反馈不存在')
        if (satisfy === null || satisfy < 1 || satisfy > 5) return fail(BAD_REQUEST, '评分须为1到5星')
        // There is nothing to rate before the first reply has moved the status to 1.
        if (row.status === 0) return fail(BAD_REQUEST, '该反馈尚未回复，暂不能评价')
        // Rating again overwrites the earlier value, so only the last one is kept.
        sim.db.prepare('UPDATE feedback SET satisfy = ? WHERE id = ?').run(satisfy, row.id)
        return ok(null, '评价成功')
      }),
    )

    if (!sim.devMode) return
    internals(sim).listings.push({
      name: 'feedback',
      title: '反馈（回复反馈的 id）',
      // A function, so each call reads the current rows: the 20 newest feedbacks with the first 20
      // characters of their text. The ids shown are what the reply route below expects.
      rows: () =>
        sim.db
          .prepare(
            `SELECT f.id AS id, a.phone AS phone, substr(f.content, 1, 20) AS content,
               (SELECT COUNT(*) FROM feedback_reply r WHERE r.feedback_id = f.id) AS replies
             FROM feedback f JOIN account a ON a.id = f.account_id ORDER BY f.id DESC LIMIT 20`,
          )
          .all() as Array<Record<string, string | number | null>>,
    })
    app.post('/__sim/staff/feedback-reply', (req, reply) => {
      const body = fieldsOf(req.body)
      const id = intOf(body.id)
      const content = textOf(body.replyContent).trim()
      // Looks up by id alone, without ownFeedback, because staff answer the feedback of any
      // driver.
      const row =
        id === null
          ? undefined
          : (sim.db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as FeedbackRow | undefined)
      if (!row) return reply.code(400).send({ error: 'unknown feedback' })
      if (!content) return reply.code(400).send({ error: 'replyContent is required' })
      addReply(sim, row.id, content)
      // Goes to the account that wrote the feedback, and only after the reply is stored, so the
      // driver finds the answer when he looks.
      addMessage(sim, row.account_id, 3, '意见反馈已回复', `您提交的意见反馈已有回复：${content}`)
      // The status is written out because row was read before addReply and still holds the old
      // value.
      return { id: row.id, status: 1 }
    })
  },
}
