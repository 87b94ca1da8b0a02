/*
 * Stores the routes a driver follows, each a pair of six-digit area codes with their display
 * names, and answers the app's calls to list, add and delete them. The handlers take the account
 * from the login wrapper and bind their queries to it, so one driver cannot read or remove
 * another's rows. Adding reads the current list first, because both the duplicate check and the
 * limit are decided from it. The exported module object hands the table creation, the reset and
 * the handlers to the server core.
 */
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { NOT_FOUND, okResult, pageArgs } from '../core/envelope.ts'
import { ApiError } from '../core/errors.ts'
import { fieldsOf, idOf, text } from '../core/input.ts'

/** A driver follows at most this many routes; more would not fit the list the app shows. */
const MAX_ROUTES = 50

interface RouteRow {
  id: number
  account_id: number
  start_area: number
  end_area: number
  start_area_str: string
  end_area_str: string
  created_at: number
}

export interface DriverRoute {
  id: number
  startArea: number
  endArea: number
  startAreaStr: string
  endAreaStr: string
}

function toRoute(row: RouteRow): DriverRoute {
  return {
    id: row.id,
    startArea: row.start_area,
    endArea: row.end_area,
    startAreaStr: row.start_area_str,
    endAreaStr: row.end_area_str,
  }
}

/** The driver's routes, oldest first (the order he added them). */
export function routesOf(sim: Sim, accountId: number): DriverRoute[] {
  const rows = sim.db
    .prepare('SELECT * FROM driver_routes WHERE account_id = ? ORDER BY id')
    .all(accountId) as RouteRow[]
  return rows.map(toRoute)
}

/**
 * Reads one required area code. `missing` is the message for a field that yields no id, so each
 * end of the route can ask for itself. The code must have six digits: 310115 passes, 31011 and
 * 3101150 are refused.
 */
function areaCode(fields: Record<string, unknown>, key: string, missing: string): number {
  const code = idOf(fields, key)
  if (code === null) throw new ApiError(missing)
  if (code < 100000 || code > 999999) throw new ApiError('地区编码不正确')
  return code
}

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS driver_routes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      start_area INTEGER NOT NULL,
      end_area INTEGER NOT NULL,
      start_area_str TEXT NOT NULL,
      end_area_str TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS driver_routes_by_account ON driver_routes (account_id, id);
  `)
}

/**
 * Clears the table and adds no samples, so after a reset every account starts without routes.
 */
function seed(sim: Sim): void {
  sim.db.prepare('DELETE FROM driver_routes').run()
}

function routes(app: FastifyInstance, sim: Sim): void {
  // The older paging form: `records`, `total`, `size`, `current`, `pages`, read through `result`.
  operation(
    app,
    'getMyRoute',
    sim.authed((req, account) => {
      const { pageNumber, pageSize, offset } = pageArgs(req.query)
      // Slicing in memory stays cheap because doAddRoute caps the list. With 23 routes, a page
      // size of 10 and an offset of 20, the answer holds the last 3 records and `pages` is 3; an
      // empty list gives 0 pages.
      const all = routesOf(sim, account.id)
      return okResult({
        records: all.slice(offset, offset + pageSize),
        total: all.length,
        size: pageSize,
        current: pageNumber,
        pages: Math.ceil(all.length / pageSize),
      })
    }),
  )

  operation(
    app,
    'doAddRoute',
    sim.authed((req, account) => {
      const fields = fieldsOf(req.body)
      const startArea = areaCode(fields, 'startArea', '请选择始发地')
      const endArea = areaCode(fields, 'endArea', '请选择目的地')
      const startAreaStr = text(fields, 'startAreaStr', 100)
      const endAreaStr = text(fields, 'endAreaStr', 100)
      const existing = routesOf(sim, account.id)
      // Direction counts: the same two codes swapped are a different route. The names play no
      // part.
      if (existing.some((r) => r.startArea === startArea && r.endArea === endArea)) {
        throw new ApiError('该线路已关注')
      }
      // Tested before the insert, so the 50th route is accepted and the 51st refused.
      if (existing.length >= MAX_ROUTES) throw new ApiError(`最多关注${MAX_ROUTES}条线路`)
      const info = sim.db
        .prepare(
          `INSERT INTO driver_routes (account_id, start_area, end_area, start_area_str, end_area_str, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(account.id, startArea, endArea, startAreaStr, endAreaStr, sim.now())
      return okResult(
        { id: Number(info.lastInsertRowid), startArea, endArea, startAreaStr, endAreaStr },
        '添加成功',
      )
    }),
  )

  // The app sends this one itself and counts code 200 as success.
  app.delete(
    '/driver/driver/wlDriverRoute/delete',
    sim.authed((req, account) => {
      const id = idOf(fieldsOf(req.query), 'id')
      // Another driver's id changes no rows here, which gives the same not-found answer as an id
      // that does not exist.
      const deleted =
        id !== null &&
        sim.db.prepare('DELETE FROM driver_routes WHERE id = ? AND account_id = ?').run(id, account.id)
          .changes > 0
      if (!deleted) throw new ApiError('线路不存在', NOT_FOUND)
      return { code: 200, message: '删除成功', success: true, result: null }
    }),
  )
}

export const routesModule: DomainModule = { name: 'routes', migrate, seed, routes }
