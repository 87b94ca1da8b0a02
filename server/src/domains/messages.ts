/*
 * Keeps the message centre: one table of messages per account, written by addMessage and read back
 * in pages by two signed-in endpoints. Kinds arrive as numbers or "m" texts, pass through
 * messageKind, are stored as plain numbers, and leave through toMessage with the "m" put back.
 * Both lists are limited to the caller's account and pair the page with a total counted over the
 * same filter. In dev mode a staff endpoint can add a message to an account found by phone.
 */
import type Database from 'better-sqlite3'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { BAD_REQUEST, fail, ok, page, pageArgs } from '../core/envelope.ts'
import { fieldsOf, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import { accountByPhone } from '../core/accounts.ts'

/** The three kinds of message: 1 waybill state ("m1"), 2 account entries ("m2"), 3 notices ("m3"). */
const MESSAGE_KINDS = [1, 2, 3] as const

/** Accepts 1..3 or the client's "m1".."m3". */
function messageKind(value: unknown): number | null {
  // " M2 " becomes "m2", then "2", then 2. Empty text and a bare "m" both turn into Number(''),
  // which is 0, so they end as null like 4 or "abc".
  const text = textOf(value).trim().toLowerCase()
  const kind = Number(text.startsWith('m') ? text.slice(1) : text)
  return (MESSAGE_KINDS as readonly number[]).includes(kind) ? kind : null
}

export function addMessage(
  sim: Sim,
  accountId: number,
  infoType: number,
  title: string,
  content: string,
): void {
  // An unknown kind is filed as a notice (3) instead of failing, so a caller's main action does
  // not break over its message. The insert runs on the shared connection, so inside a caller's
  // transaction it is rolled back with the rest.
  const kind = messageKind(infoType) ?? 3
  sim.db
    .prepare(
      'INSERT INTO messages (account_id, info_type, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(accountId, kind, title, content, sim.now())
}

interface MessageRow {
  id: number
  info_type: number
  title: string
  content: string
  created_at: number
}

function toMessage(row: MessageRow) {
  return {
    id: row.id,
    infoType: `m${row.info_type}`,
    title: row.title,
    content: row.content,
    createDt: formatDateTime(row.created_at),
  }
}

function migrate(db: Database.Database): void {
  // Both statements can run again on an existing database. The index matches the filter and date
  // order of getMessagePage; getMsgList can use just its leading account_id column.
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      info_type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_account ON messages (account_id, info_type, created_at);
  `)
}

/**
 * Kind, title, content and age in days; seed turns the age into a creation time.
 */
const SEED_MESSAGES: Array<[number, string, string, number]> = [
  [1, '运单状态变更', '您的运单 YD202405060001 已完成，运费将在审核后入账。', 6],
  [1, '运单状态变更', '您的运单 YD202405060001 回单已审核通过。', 5],
  [1, '运单状态变更', '您的运单 YD202405020003 已装货，请按时送达。', 9],
  [2, '运费入账', '运单 YD202404280002 运费 800.00 元已入账。', 12],
  [2, '运费入账', '运单 YD202405060001 运费 400.00 元已入账。', 4],
  [3, '系统通知', '平台将于本周日 02:00-04:00 进行系统维护，届时暂停服务。', 20],
  [3, '安全提示', '请勿向任何人透露短信验证码和支付密码。', 30],
]

function seed(sim: Sim): void {
  // Clears the messages of all accounts before looking up the demo driver, so without that driver
  // the table stays empty, and seeding twice leaves no duplicates.
  sim.db.prepare('DELETE FROM messages').run()
  const driver = accountByPhone(sim, '13800000001')
  if (!driver) return
  const day = 24 * 3600 * 1000
  for (const [kind, title, content, daysAgo] of SEED_MESSAGES) {
    // Ages are taken from the simulated clock in milliseconds: 6 days is now minus 518,400,000.
    sim.db
      .prepare(
        'INSERT INTO messages (account_id, info_type, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(driver.id, kind, title, content, sim.now() - daysAgo * day)
  }
}

export const messagesModule: DomainModule = {
  name: 'messages',
  migrate,
  seed,
  routes(app, sim) {
    // One kind, newest first.
    operation(
      app,
      'getMessagePage',
      sim.authed((req, account) => {
        // The body's infoType wins; the query is consulted when the body's value is null or
        // undefined.
        const kind = messageKind(
          fieldsOf(req.body).infoType ?? (req.query as Record<string, unknown> | null)?.infoType,
        )
        if (kind === null) return fail(BAD_REQUEST, '消息类型不正确')
        const { pageSize, offset } = pageArgs(req.query, req.body)
        // The id breaks ties between messages of the same millisecond, so rows do not shift
        // between pages.
        const rows = sim.db
          .prepare(
            'SELECT * FROM messages WHERE account_id = ? AND info_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(account.id, kind, pageSize, offset) as MessageRow[]
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM messages WHERE account_id = ? AND info_type = ?')
          .get(account.id, kind) as { total: number }
        return ok(page(rows.map(toMessage), total))
      }),
    )

    // All kinds together; the message centre asks for it on every show.
    operation(
      app,
      'getMsgList',
      sim.authed((req, account) => {
        // Paging is read from the query alone here, unlike getMessagePage, which passes the body
        // too.
        const { pageSize, offset } = pageArgs(req.query)
        const rows = sim.db
          .prepare(
            'SELECT * FROM messages WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(account.id, pageSize, offset) as MessageRow[]
        const { total } = sim.db
          .prepare('SELECT COUNT(*) AS total FROM messages WHERE account_id = ?')
          .get(account.id) as { total: number }
        return ok(page(rows.map(toMessage), total))
      }),
    )

    // The staff endpoint below is registered in dev mode only.
    if (!sim.devMode) return
    app.post('/__sim/staff/message', (req, reply) => {
      const body = fieldsOf(req.body)
      const account = accountByPhone(sim, textOf(body.phone).trim())
      const kind = messageKind(body.infoType)
      const title = textOf(body.title).trim()
      const content = textOf(body.content).trim()
      if (!account) return reply.code(400).send({ error: 'unknown phone' })
      // Checked here because addMessage would quietly turn an unknown kind into a notice.
      if (kind === null) return reply.code(400).send({ error: 'infoType must be 1, 2, 3 or m1, m2, m3' })
      if (!title || !content) return reply.code(400).send({ error: 'title and content are required' })
      addMessage(sim, account.id, kind, title, content)
      return { ok: true }
    })
  },
}
