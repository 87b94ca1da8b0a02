/*
 * Stores waybill rows in SQLite and looks one up for the driver account that holds it. The raw
 * lookup returns the whole row; the narrower one builds on it and adds the contact and district
 * names, which are worked out from the cargo at read time and not stored on the waybill. Both
 * answer a miss with null. The module object exposes the schema step and the reset step, and its
 * route hook does nothing.
 */
import type Database from 'better-sqlite3'
import { addColumnIfMissing } from '../core/db.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { DISTRICTS, areaStr } from '../seed/areas.ts'
import { findCargo } from './cargo.ts'

/**
 * The waybill records: their tables and the lookup of a driver's own waybill, which the contracts,
 * complaints, evaluations and location reports read. What happens to a waybill is the orders domain's.
 */

/** Waybill states. */
export const CANCELLED = -1
/**
 * These numbers are stored in the status column, so renumbering one would change the meaning of
 * rows already saved.
 */
export const WAIT_LOADING = 0
export const IN_TRANSIT = 1
export const IN_REVIEW = 2
export const REJECTED = 3
export const APPROVED = 4
export const FINISHED = 5

/**
 * Mirrors the columns of the waybills table by hand. Query results are cast to it without a
 * runtime check, so a column and its field must change together.
 */
export interface WaybillRow {
  id: number
  order_no: string
  account_id: number
  cargo_id: number
  vehicle_id: number
  car_no: string
  status: number
  unit_price: number
  visible_price: string
  goods_unit_kind: number
  broker_id: number | null
  reserved_qty: number
  /** What the waybill took: the quantity typed at the take, else what the source still had then. */
  taken_qty: number
  weight: number
  real_weight: number
  lading_path: string
  lading_path_url: string
  take_photo: string
  loading_photo: string
  receipt_path: string
  reject_remark: string
  is_edit_upload: number
  cancel_remark: string
  cancel_pic: string
  gross_cents: number
  driver_fee_cents: number
  amount2_cents: number
  amount_remark2: string
  amount3_cents: number
  amount_remark3: string
  reward_cents: number
  reward_remark: string
  deduct_cents: number
  deduct_remark: string
  amount4_cents: number
  amount_remark4: string
  payee_name: string
  /** the broker paid for a broker's waybill, and the number of his transfer on to the driver */
  payee_member_id: string
  broker_to_driver_sno: string
  created_at: number
  /**
   * This and the other nullable times have no column default, so they stay null until a value is
   * written.
   */
  loaded_at: number | null
  delivered_at: number | null
  reviewed_at: number | null
  paid_at: number | null
}

/** One of the driver's own waybill rows, by id or number. */
export function waybillRow(sim: Sim, accountId: number, key: { id?: number | string; orderNo?: string }) {
  // An id takes precedence over an order number, and only an undefined or empty id falls through.
  // With { id: '', orderNo: 'A1' } the search goes by number; with { id: 'abc', orderNo: 'A1' }
  // the result is null and the number is not tried.
  if (key.id !== undefined && key.id !== '') {
    const id = typeof key.id === 'number' ? key.id : Number(key.id)
    // Text such as 'abc' becomes NaN and '12.5' a fraction; both end here as a miss, before any
    // query runs.
    if (!Number.isSafeInteger(id)) return null
    return (
      (sim.db.prepare('SELECT * FROM waybills WHERE id = ? AND account_id = ?').get(id, accountId) as
        WaybillRow | undefined) ?? null
    )
  }
  if (key.orderNo) {
    return (
      (sim.db
        .prepare('SELECT * FROM waybills WHERE order_no = ? AND account_id = ?')
        .get(key.orderNo, accountId) as WaybillRow | undefined) ?? null
    )
  }
  return null
}

/** One of the driver's own waybills, by id or number; never another driver's. */
export function findWaybill(
  sim: Sim,
  accountId: number,
  key: { id?: number | string; orderNo?: string },
): {
  id: number
  orderNo: string
  status: number
  startAreaStr: string
  endAreaStr: string
  consignorName: string
  brokerId: number | null
} | null {
  // The account condition sits in the SQL of this lookup, so another driver's waybill gives the
  // same null as one that does not exist.
  const row = waybillRow(sim, accountId, key)
  if (!row) return null
  const cargo = findCargo(sim, row.cargo_id)
  // A missing cargo or an unknown district code leaves this undefined, which becomes an empty
  // string below, so the waybill is still returned.
  const start = cargo ? DISTRICTS.get(cargo.start_code) : undefined
  const end = cargo ? DISTRICTS.get(cargo.end_code) : undefined
  return {
    id: row.id,
    orderNo: row.order_no,
    status: row.status,
    startAreaStr: start ? areaStr(start) : '',
    endAreaStr: end ? areaStr(end) : '',
    consignorName: cargo?.contact_name ?? '',
    brokerId: row.broker_id,
  }
}

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS waybills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL,
      cargo_id INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL,
      car_no TEXT NOT NULL,
      status INTEGER NOT NULL,
      unit_price REAL NOT NULL,
      visible_price TEXT NOT NULL,
      goods_unit_kind INTEGER NOT NULL,
      broker_id INTEGER,
      reserved_qty REAL NOT NULL DEFAULT 0,
      taken_qty REAL NOT NULL DEFAULT 0,
      weight REAL NOT NULL DEFAULT 0,
      real_weight REAL NOT NULL DEFAULT 0,
      lading_path TEXT NOT NULL DEFAULT '',
      lading_path_url TEXT NOT NULL DEFAULT '',
      take_photo TEXT NOT NULL DEFAULT '',
      loading_photo TEXT NOT NULL DEFAULT '',
      receipt_path TEXT NOT NULL DEFAULT '',
      reject_remark TEXT NOT NULL DEFAULT '',
      is_edit_upload INTEGER NOT NULL DEFAULT 0,
      cancel_remark TEXT NOT NULL DEFAULT '',
      cancel_pic TEXT NOT NULL DEFAULT '',
      gross_cents INTEGER NOT NULL DEFAULT 0,
      driver_fee_cents INTEGER NOT NULL DEFAULT 0,
      amount2_cents INTEGER NOT NULL DEFAULT 0,
      amount_remark2 TEXT NOT NULL DEFAULT '',
      amount3_cents INTEGER NOT NULL DEFAULT 0,
      amount_remark3 TEXT NOT NULL DEFAULT '',
      reward_cents INTEGER NOT NULL DEFAULT 0,
      reward_remark TEXT NOT NULL DEFAULT '',
      deduct_cents INTEGER NOT NULL DEFAULT 0,
      deduct_remark TEXT NOT NULL DEFAULT '',
      amount4_cents INTEGER NOT NULL DEFAULT 0,
      amount_remark4 TEXT NOT NULL DEFAULT '',
      payee_name TEXT NOT NULL DEFAULT '',
      payee_member_id TEXT NOT NULL DEFAULT '',
      broker_to_driver_sno TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      loaded_at INTEGER,
      delivered_at INTEGER,
      reviewed_at INTEGER,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS waybills_by_account ON waybills (account_id, status, created_at);
    CREATE TABLE IF NOT EXISTS waybill_traces (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      waybill_id INTEGER NOT NULL,
      lat TEXT NOT NULL,
      lon TEXT NOT NULL,
      address TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a database created without
  // these columns gets them here. SQLite accepts an added NOT NULL column only with a non-null
  // default, which also fills the existing rows.
  addColumnIfMissing(db, 'waybills', 'taken_qty', 'REAL NOT NULL DEFAULT 0')
  addColumnIfMissing(db, 'waybills', 'payee_member_id', "TEXT NOT NULL DEFAULT ''")
  addColumnIfMissing(db, 'waybills', 'broker_to_driver_sno', "TEXT NOT NULL DEFAULT ''")
}

/**
 * Empties both tables and inserts nothing. The tables declare no foreign key, so deleting waybills
 * would not remove their traces by itself. AUTOINCREMENT keeps its counter across these deletes,
 * so new ids continue after the old ones.
 */
function seed(sim: Sim): void {
  sim.db.prepare('DELETE FROM waybill_traces').run()
  sim.db.prepare('DELETE FROM waybills').run()
}

export const waybillsModule: DomainModule = { name: 'waybills', migrate, seed, routes() {} }
