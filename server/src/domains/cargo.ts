/*
 * Serves freight sources to drivers: it keeps the company, broker and cargo tables, fills them
 * with seed data, and answers the list, detail and consignor operations. A list request becomes
 * SQL conditions, the matching rows are sorted in memory, and one page of them is turned into
 * reply records. Waybill code shares the state through the remaining quantity and status of a
 * cargo row, which the reserve and release functions change together. In development mode staff
 * routes also publish new sources, through the same insert that seeding uses. The tables must
 * exist before seeding or any request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { NOT_FOUND, ok, page, pageArgs } from '../core/envelope.ts'
import { formatDateTime } from '../core/time.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { accountByPhone } from '../core/accounts.ts'
import { fieldsOf, idOf, numberOf, positionOf, text, type Fields } from '../core/input.ts'
import {
  DISTRICTS,
  areaLevel,
  areaStr,
  fullAddress,
  haversineM,
  roadDistanceM,
  type District,
} from '../seed/areas.ts'
import { BROKERS, CARGO_SOURCES, COMPANIES, type CargoSeed } from '../seed/cargo.ts'
import { dictionaryName } from './system.ts'
import { routesOf } from './routes.ts'

/** Cargo-source states: only an open source can be taken. */
export const CARGO_OPEN = 0
/**
 * Set by reserveQuantity when nothing is left; handing quantity back returns the source to open.
 */
const CARGO_FULL = 1
/**
 * Neither reserveQuantity nor releaseQuantity changes this status, so a withdrawn source stays
 * withdrawn when a waybill gives its quantity back.
 */
const CARGO_WITHDRAWN = -1
/**
 * The -1 key is written as a computed key because a negative number is not allowed as a plain
 * property name.
 */
const CARGO_STATUS_TEXT: Record<number, string> = { 0: '接单中', 1: '已接满', [-1]: '已撤回' }

/** Taking state of the detail: 11 taking orders, 21 being dispatched by the consignor. */
const TAKING = 11

/**
 * The position is the stored goods_unit_kind (0, 1, 2), so reordering the names would change the
 * unit of rows already saved.
 */
const UNIT_NAMES = ['车', '吨', '方'] as const

/**
 * Mirrors the columns of cargo_sources one for one. Rows from SELECT * are cast to this type with
 * no check at run time, so a column changed in migrate has to be changed here and in insertCargo
 * as well.
 */
export interface CargoRow {
  id: number
  demand_no: string
  status: number
  /**
   * Written as TAKING on insert. The detail reply passes it on only while the source is open and
   * sends 0 otherwise.
   */
  taking_status: number
  /**
   * The district code; its city and province codes are stored beside it so that the list can
   * filter at any of the three levels without looking the district up.
   */
  start_code: number
  start_city: number
  start_province: number
  start_full: string
  end_code: number
  end_city: number
  end_province: number
  end_full: string
  start_tag: string | null
  end_tag: string | null
  start_address: string
  end_address: string
  /**
   * Length of the haul between the two districts, worked out once on insert. It is not the
   * driver's distance to the loading place, which is computed for each request.
   */
  distance_m: number
  goods_name: string
  goods_type: string
  goods_unit_kind: number
  /**
   * Zero marks a negotiable price, which is why a price filter leaves such rows out.
   */
  unit_price: number
  /**
   * Text, not a number: '1' is stored when the seed asks to hide the price and '0' otherwise.
   */
  visible_price: string
  sum_weight: number
  /**
   * What can still be taken, in the unit of goods_unit_kind. It starts at sum_weight unless the
   * seed gives its own figure, and reserveQuantity never lets it fall below 0.
   */
  residue_weight: number
  car_shape: string | null
  car_length: string | null
  company_id: number
  /**
   * Null when no broker handles the source; the reply's broker fields are then all null.
   */
  broker_id: number | null
  scan_only: number
  two_pics: number
  contact_name: string
  contact_phone: string
  receive_name: string
  receive_phone: string
  remark: string
  settlement_standard: string
  damage_role: number
  damage_min: number
  damage_good_price: number
  ignore_small_change: number
  fix_fee: number
  fix_fee_remark: string
  /**
   * Milliseconds since the epoch; the default order of the list and the "how long ago" text both
   * come from it.
   */
  created_at: number
}

interface CompanyRow {
  id: number
  name: string
  contact_name: string
  contact_phone: string
  star_level: number
  /**
   * A starting figure from the seed data, to which companyRecord adds the waybills counted in the
   * database.
   */
  past_orders: number
}

interface BrokerRow {
  id: number
  name: string
  phone: string
}

/**
 * A kind outside 0 to 2 falls back to the last unit instead of failing.
 */
export function unitName(kind: number): string {
  return UNIT_NAMES[kind] ?? '方'
}

/** How long ago a source was published, in the platform's words. */
function pastTime(now: number, at: number): string {
  // A publishing time in the future counts as zero minutes, so it reads as just now. Each step
  // rounds down: 90 minutes gives 1 hour, 1439 minutes gives 23 hours, and 1440 minutes gives 1
  // day.
  const minutes = Math.floor(Math.max(0, now - at) / 60000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`
  return `${Math.floor(minutes / (24 * 60))}天前`
}

/**
 * The path built here has to keep matching AVATAR_NAME, which the avatar route uses to take the
 * kind and the id apart again.
 */
function avatarUrl(sim: Sim, kind: 'company' | 'broker', id: number): string {
  return sim.absoluteUrl(`/avatars/${kind}-${id}.svg`)
}

/**
 * Takes the full address from the row rather than from the district table, so a code missing from
 * the table still shows its address; the names are then empty and the codes and coordinates null.
 */
function areaRecord(code: number, full: string) {
  const d = DISTRICTS.get(code)
  return {
    code,
    fullAddress: full,
    province: d?.province ?? null,
    provinceName: d?.provinceName ?? '',
    city: d?.city ?? null,
    cityName: d?.cityName ?? '',
    district: code,
    districtName: d?.districtName ?? '',
    // the district's centre in GCJ-02: where the app's navigation leads when the address has no point
    lng: d?.lng ?? null,
    lat: d?.lat ?? null,
  }
}

/**
 * The driver library gives undefined for no row; this turns it into null, which callers test for.
 */
export function findCargo(sim: Sim, id: number): CargoRow | null {
  return (sim.db.prepare('SELECT * FROM cargo_sources WHERE id = ?').get(id) as CargoRow | undefined) ?? null
}

function findCompany(sim: Sim, id: number): CompanyRow | null {
  return (sim.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined) ?? null
}

/**
 * A null id means the source has no broker, so no query is run.
 */
function findBroker(sim: Sim, id: number | null): BrokerRow | null {
  if (id === null) return null
  return (sim.db.prepare('SELECT * FROM brokers WHERE id = ?').get(id) as BrokerRow | undefined) ?? null
}

/** A broker as the waybill shows him (with his member number on the platform), or null. */
export function brokerOf(
  sim: Sim,
  id: number | null,
): { id: number; name: string; phone: string; avatar: string; memberId: string } | null {
  const broker = findBroker(sim, id)
  if (!broker) return null
  // The member number is the id padded to eight digits: broker 7 becomes BM00000007. The spread
  // passes on every column of the brokers table, so a column added there would appear in this
  // result too.
  return {
    ...broker,
    avatar: avatarUrl(sim, 'broker', broker.id),
    memberId: `BM${String(broker.id).padStart(8, '0')}`,
  }
}

/**
 * Moves more of the source onto a waybill (or gives some back, for a negative amount): a source with
 * nothing left stops taking orders, one that gets some back takes them again.
 */
export function reserveQuantity(sim: Sim, cargoId: number, amount: number): void {
  // Only zero is skipped here, because a negative amount is a valid call that gives quantity back.
  if (amount === 0) return
  // SQLite works out every right-hand side from the row as it was before the update, so the CASE
  // must subtract the amount itself. With 30 left and open, taking 30 leaves 0 and sets the status
  // to full; an amount of -10 on that full row leaves 10 and opens it again. Doing both in one
  // statement keeps status and quantity in step.
  sim.db
    .prepare(
      `UPDATE cargo_sources SET residue_weight = MAX(0, residue_weight - ?),
         status = CASE
           WHEN status = ? AND residue_weight - ? <= 0 THEN ?
           WHEN status = ? AND residue_weight - ? > 0 THEN ?
           ELSE status END
       WHERE id = ?`,
    )
    .run(amount, CARGO_OPEN, amount, CARGO_FULL, CARGO_FULL, amount, CARGO_OPEN, cargoId)
}

/** Takes a waybill's quantity back into the source when it ends without delivery; a full source reopens. */
export function releaseQuantity(sim: Sim, cargoId: number, amount: number): void {
  // Unlike reserveQuantity, a negative amount is ignored here, so this call can never take
  // quantity out of a source.
  if (amount <= 0) return
  // Only a full source changes status. An open one just gains quantity, and a withdrawn one gains
  // it without being offered again.
  sim.db
    .prepare(
      `UPDATE cargo_sources SET residue_weight = residue_weight + ?,
         status = CASE WHEN status = ? THEN ? ELSE status END WHERE id = ?`,
    )
    .run(amount, CARGO_FULL, CARGO_OPEN, cargoId)
}

/** Metres from the driver to the loading place, 0 when his position is unknown. */
function juliOf(row: CargoRow, position: { lng: number; lat: number } | null): number {
  // The distance is a straight line to the centre of the loading district, since rows hold no
  // coordinates for the address itself.
  const start = DISTRICTS.get(row.start_code)
  if (!position || !start) return 0
  return Math.round(haversineM(position.lng, position.lat, start.lng, start.lat))
}

/** A cargo source as the list, the detail and the consignor page show it. */
export function toCargoSource(sim: Sim, req: FastifyRequest, row: CargoRow) {
  // Besides the row, the result depends on the request's position and on the current time, so the
  // same source gives different records for different drivers and moments.
  const broker = findBroker(sim, row.broker_id)
  const start = DISTRICTS.get(row.start_code)
  const end = DISTRICTS.get(row.end_code)
  const specs = unitName(row.goods_unit_kind)
  return {
    id: row.id,
    demandNo: row.demand_no,
    status: row.status,
    statusStr: CARGO_STATUS_TEXT[row.status] ?? '',
    startTag: row.start_tag,
    endTag: row.end_tag,
    startArea: areaRecord(row.start_code, row.start_full),
    endArea: areaRecord(row.end_code, row.end_full),
    startAreaStr: start ? areaStr(start) : '',
    endAreaStr: end ? areaStr(end) : '',
    startAddress: row.start_address,
    endAddress: row.end_address,
    distance: { distance: row.distance_m },
    juli: juliOf(row, positionOf(req)),
    goodsName: row.goods_name,
    goodsType: dictionaryName('goodsType', row.goods_type),
    goodsTypeCode: row.goods_type,
    goodsUnitKind: row.goods_unit_kind,
    unitPrice: row.unit_price,
    price: row.unit_price,
    visiblePrice: row.visible_price,
    specs,
    residueWeight: row.residue_weight,
    sumWeight: row.sum_weight,
    carShape: row.car_shape,
    carLength: row.car_length,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    remark: row.remark,
    brokerId: broker?.id ?? null,
    brokerName: broker?.name ?? null,
    brokerPhone: broker?.phone ?? null,
    brokerAvatar: broker ? avatarUrl(sim, 'broker', broker.id) : null,
    scanOnly: row.scan_only,
    twoPics: row.two_pics,
    companyId: row.company_id,
    avatar: avatarUrl(sim, 'company', row.company_id),
    createDt: formatDateTime(row.created_at),
    pastTime: pastTime(sim.now(), row.created_at),
  }
}

/**
 * Runs two counts for each call. The second reads the waybills table, which migrate in this module
 * does not create, so that table has to exist before a company is shown.
 */
function companyRecord(sim: Sim, company: CompanyRow) {
  // Counts only the sources that can be taken now; full and withdrawn ones are left out.
  const { carry } = sim.db
    .prepare('SELECT COUNT(*) AS carry FROM cargo_sources WHERE company_id = ? AND status = ?')
    .get(company.id, CARGO_OPEN) as { carry: number }
  // A waybill points at a cargo source, not at a company, so the join through cargo_sources finds
  // the owner. Waybills count whatever their state.
  const { orders } = sim.db
    .prepare(
      'SELECT COUNT(*) AS orders FROM waybills w JOIN cargo_sources c ON c.id = w.cargo_id WHERE c.company_id = ?',
    )
    .get(company.id) as { orders: number }
  // The order count joins both figures: 120 past orders and 3 waybills in the database show as
  // 123.
  return {
    id: company.id,
    name: company.name,
    contactName: company.contact_name,
    contactPhone: company.contact_phone,
    avatarFile: avatarUrl(sim, 'company', company.id),
    starLevel: company.star_level,
    carryCount: carry,
    orderCount: company.past_orders + orders,
  }
}

export function companyOf(sim: Sim, id: number) {
  const company = findCompany(sim, id)
  return company ? companyRecord(sim, company) : null
}

/** "a-b" with either bound left out ("-80", "5-"); a bound that is not a number counts as absent. */
function priceBounds(range: string): { min: number | null; max: number | null } {
  // The first dash splits the range: "50-80" gives 50 and 80, while "-80" has an empty left part
  // and so only an upper bound. Text without a dash, such as "100", sets no bound at all.
  const dash = range.indexOf('-')
  if (range.trim() === '' || dash < 0) return { min: null, max: null }
  return { min: numberOf(range.slice(0, dash)), max: numberOf(range.slice(dash + 1)) }
}

/**
 * Makes %, _ and the backslash match literally, then wraps the text for a match anywhere: 50%
 * becomes %50\%%. It works only together with the ESCAPE clause in listFilter, which names the
 * backslash.
 */
function likeEscape(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Suffixes that follow "start_" or "end_" to form a column name, so a city filter on the loading
 * side reads start_city. The district level maps to "code" because the row keeps the district in
 * start_code and end_code.
 */
const AREA_COLUMN = { province: 'province', city: 'city', district: 'code' } as const

/** The list filter as SQL conditions; every value travels as a parameter. */
function listFilter(filter: Fields): { where: string; params: Array<string | number> } {
  // Clauses and parameters grow side by side, and each placeholder must get its value in the same
  // order. The list shows open sources only, so the status condition is always first.
  const clauses = ['status = ?']
  const params: Array<string | number> = [CARGO_OPEN]
  for (const end of ['start', 'end'] as const) {
    const code = idOf(filter, `${end}Area`)
    // Anything but a six-digit code is passed over, so that end is left unfiltered instead of the
    // list coming back empty.
    if (code === null || code < 100000 || code > 999999) continue
    clauses.push(`${end}_${AREA_COLUMN[areaLevel(code)]} = ?`)
    params.push(code)
  }
  const goodsType = text(filter, 'goodsType', 20)
  if (goodsType) {
    clauses.push('goods_type = ?')
    params.push(goodsType)
  }
  // Both bounds are inclusive.
  const { min, max } = priceBounds(text(filter, 'price', 40))
  if (min !== null || max !== null) {
    // A price filter asks for a price: negotiable sources have none.
    clauses.push('unit_price > 0')
    if (min !== null) {
      clauses.push('unit_price >= ?')
      params.push(min)
    }
    if (max !== null) {
      clauses.push('unit_price <= ?')
      params.push(max)
    }
  }
  const keyword = text(filter, 'keyword', 50)
  if (keyword) {
    // The two tag columns may be null. LIKE on null is neither true nor false in SQL, so an empty
    // tag does not stop another column from matching.
    const columns = [
      'goods_name',
      'start_full',
      'end_full',
      'start_address',
      'end_address',
      'start_tag',
      'end_tag',
      'demand_no',
    ]
    clauses.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    // The condition holds one placeholder per column, so the same pattern is pushed eight times.
    for (let i = 0; i < columns.length; i++) params.push(likeEscape(keyword))
  }
  return { where: clauses.join(' AND '), params }
}

/**
 * Tells whether a district lies in a route's area, which may be a whole province, a whole city or
 * one district. A route code of 0 or a district missing from the table matches nothing.
 */
function matchesArea(code: number, routeCode: number): boolean {
  const d = DISTRICTS.get(code)
  if (!d || !routeCode) return false
  const level = areaLevel(routeCode)
  return level === 'province'
    ? d.province === routeCode
    : level === 'city'
      ? d.city === routeCode
      : code === routeCode
}

/** "1" puts the driver's preferred routes first, "2" sorts by distance from him; both fall back to newest first. */
function sortRows(sim: Sim, req: FastifyRequest, rows: CargoRow[], sortRule: string): CargoRow[] {
  const position = positionOf(req)
  // Without a position, rule "2" passes this branch and the rows keep the newest-first order of
  // the query.
  if (sortRule === '2' && position) {
    // Distances are worked out once per row before sorting, not in each comparison. The sort is
    // stable, so sources equally far away stay newest first.
    return rows
      .map((row) => ({ row, juli: juliOf(row, position) }))
      .sort((a, b) => a.juli - b.juli)
      .map((x) => x.row)
  }
  if (sortRule === '1') {
    const account = sim.accountOf(req)
    // A request without a login has no routes, so every row gets the same rank and distance alone
    // decides.
    const routes = account ? routesOf(sim, account.id) : []
    // Both ends must fit the same route; a start from one route and an end from another do not
    // count.
    const onRoute = (row: CargoRow) =>
      routes.some((r) => matchesArea(row.start_code, r.startArea) && matchesArea(row.end_code, r.endArea))
    // Rank comes first and distance breaks ties. With no position every distance is 0, so rows of
    // equal rank stay newest first.
    return rows
      .map((row) => ({ row, rank: onRoute(row) ? 0 : 1, juli: juliOf(row, position) }))
      .sort((a, b) => a.rank - b.rank || a.juli - b.juli)
      .map((x) => x.row)
  }
  return rows
}

function insertCargo(db: Database.Database, seed: CargoSeed, createdAt: number): number {
  const start = DISTRICTS.get(seed.start)
  const end = DISTRICTS.get(seed.end)
  const company = COMPANIES.find((c) => c.id === seed.companyId)
  // The codes, addresses and distance stored below all come from these two districts, so an
  // unknown code is refused before anything is written.
  if (!start || !end) throw new ControlError('startArea and endArea must be known district codes')
  // Only a missing figure falls back to the full amount; an explicit 0 is kept.
  const residue = seed.residue ?? seed.sum
  const info = db
    .prepare(
      `INSERT INTO cargo_sources (demand_no, status, taking_status, start_code, start_city, start_province, start_full,
        end_code, end_city, end_province, end_full, start_tag, end_tag, start_address, end_address, distance_m,
        goods_name, goods_type, goods_unit_kind, unit_price, visible_price, sum_weight, residue_weight, car_shape,
        car_length, company_id, broker_id, scan_only, two_pics, contact_name, contact_phone, receive_name,
        receive_phone, remark, settlement_standard, damage_role, damage_min, damage_good_price, ignore_small_change,
        fix_fee, fix_fee_remark, created_at)
       VALUES (@demandNo, @status, @taking, @start, @startCity, @startProvince, @startFull, @end, @endCity,
        @endProvince, @endFull, @startTag, @endTag, @startAddress, @endAddress, @distance, @goodsName, @goodsType,
        @unitKind, @price, @visiblePrice, @sum, @residue, @carShape, @carLength, @companyId, @brokerId, @scanOnly,
        @twoPics, @contactName, @contactPhone, @receiveName, @receivePhone, @remark, @settlementStandard,
        @damageRole, @damageMin, @damageGoodPrice, @ignoreSmallChange, @fixFee, @fixFeeRemark, @createdAt)`,
    )
    .run({
      demandNo: seed.demandNo,
      status: seed.status ?? CARGO_OPEN,
      taking: TAKING,
      start: start.district,
      startCity: start.city,
      startProvince: start.province,
      startFull: fullAddress(start),
      end: end.district,
      endCity: end.city,
      endProvince: end.province,
      endFull: fullAddress(end),
      startTag: seed.startTag,
      endTag: seed.endTag,
      startAddress: seed.startAddress,
      endAddress: seed.endAddress,
      distance: roadDistanceM(start, end),
      goodsName: seed.goodsName,
      goodsType: seed.goodsType,
      unitKind: seed.unitKind,
      price: seed.price,
      visiblePrice: seed.hidePrice ? '1' : '0',
      sum: seed.sum,
      residue,
      carShape: seed.carShape ?? null,
      carLength: seed.carLength ?? null,
      companyId: seed.companyId,
      brokerId: seed.brokerId ?? null,
      scanOnly: seed.scanOnly ? 1 : 0,
      twoPics: seed.twoPics ? 1 : 0,
      contactName: company?.name ?? '',
      contactPhone: company?.contactPhone ?? '',
      receiveName: seed.receiveName,
      receivePhone: seed.receivePhone,
      remark: seed.remark ?? '',
      settlementStandard: seed.settlementStandard ?? '',
      damageRole: seed.damageRole ?? 0,
      damageMin: seed.damageMin ?? 0,
      damageGoodPrice: seed.damageGoodPrice ?? 0,
      ignoreSmallChange: seed.ignoreSmallChange ?? 0,
      fixFee: seed.fixFee ?? 0,
      fixFeeRemark: seed.fixFeeRemark ?? '',
      createdAt,
    })
  // The library types the row id as number or bigint, while the rest of the code works with plain
  // numbers.
  return Number(info.lastInsertRowid)
}

function migrate(db: Database.Database): void {
  // Runs on every start and leaves existing tables and rows alone. For the same reason, a column
  // added to a statement here does not reach a database that already has the table. AUTOINCREMENT
  // keeps the ids of deleted sources from being given out again. No foreign keys are declared, so
  // checking company and broker ids is left to the code that inserts.
  db.exec(`
    CREATE TABLE IF NOT EXISTS companies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      contact_name TEXT NOT NULL,
      contact_phone TEXT NOT NULL,
      star_level INTEGER NOT NULL DEFAULT 0,
      past_orders INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS brokers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cargo_sources (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      demand_no TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL,
      taking_status INTEGER NOT NULL,
      start_code INTEGER NOT NULL, start_city INTEGER NOT NULL, start_province INTEGER NOT NULL, start_full TEXT NOT NULL,
      end_code INTEGER NOT NULL, end_city INTEGER NOT NULL, end_province INTEGER NOT NULL, end_full TEXT NOT NULL,
      start_tag TEXT, end_tag TEXT,
      start_address TEXT NOT NULL, end_address TEXT NOT NULL,
      distance_m INTEGER NOT NULL,
      goods_name TEXT NOT NULL, goods_type TEXT NOT NULL, goods_unit_kind INTEGER NOT NULL,
      unit_price REAL NOT NULL, visible_price TEXT NOT NULL,
      sum_weight REAL NOT NULL, residue_weight REAL NOT NULL,
      car_shape TEXT, car_length TEXT,
      company_id INTEGER NOT NULL, broker_id INTEGER,
      scan_only INTEGER NOT NULL, two_pics INTEGER NOT NULL,
      contact_name TEXT NOT NULL, contact_phone TEXT NOT NULL,
      receive_name TEXT NOT NULL, receive_phone TEXT NOT NULL,
      remark TEXT NOT NULL,
      settlement_standard TEXT NOT NULL,
      damage_role INTEGER NOT NULL, damage_min REAL NOT NULL, damage_good_price REAL NOT NULL,
      ignore_small_change INTEGER NOT NULL,
      fix_fee REAL NOT NULL, fix_fee_remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cargo_by_status ON cargo_sources (status, created_at);
    CREATE INDEX IF NOT EXISTS cargo_by_company ON cargo_sources (company_id, status);
  `)
}

function seed(sim: Sim): void {
  const db = sim.db
  // One transaction covers clearing and refilling, so a failing insert restores the old rows
  // instead of leaving the tables half filled.
  db.transaction(() => {
    db.prepare('DELETE FROM cargo_sources').run()
    db.prepare('DELETE FROM companies').run()
    db.prepare('DELETE FROM brokers').run()
    // Ids are given explicitly because cargo seeds refer to companies and brokers by id.
    for (const c of COMPANIES) {
      db.prepare(
        'INSERT INTO companies (id, name, contact_name, contact_phone, star_level, past_orders) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(c.id, c.name, c.contactName, c.contactPhone, c.starLevel, c.pastOrders)
    }
    for (const b of BROKERS)
      db.prepare('INSERT INTO brokers (id, name, phone) VALUES (?, ?, ?)').run(b.id, b.name, b.phone)
    // Publishing times are set back from the present, so seeded sources look recent whenever
    // seeding runs: 2 hours ago is 7,200,000 ms before now.
    for (const source of CARGO_SOURCES) insertCargo(db, source, sim.now() - source.hoursAgo * 3600_000)
  })()
}

/** Defaults for a source the platform staff publishes with only a few fields given. */
/** A cargo source the staff publish now; unnamed fields take plausible values. */
export function publishCargo(sim: Sim, fields: Fields): CargoRow {
  // All fields are checked before the insert, so refused input writes nothing. The row is then
  // read back, which gives the caller the stored form with its derived codes and distance.
  const id = insertCargo(sim.db, cargoFromPartial(sim, fields), sim.now())
  return findCargo(sim, id) as CargoRow
}

function cargoFromPartial(sim: Sim, fields: Fields): CargoSeed {
  // The fallback applies when no id can be read from the field; a readable one must be a key of
  // DISTRICTS, or the error lists the codes that are accepted.
  const code = (key: string, fallback: number) => {
    const value = idOf(fields, key) ?? fallback
    if (!DISTRICTS.has(value)) {
      throw new ControlError(`${key} must be one of the district codes ${[...DISTRICTS.keys()].join(', ')}`)
    }
    return value
  }
  const start = code('startArea', 310115)
  const end = code('endArea', 320505)
  const s = DISTRICTS.get(start) as District
  const e = DISTRICTS.get(end) as District
  const unitKind = numberOf(fields.goodsUnitKind) ?? 1
  if (![0, 1, 2].includes(unitKind)) throw new ControlError('goodsUnitKind must be 0, 1 or 2')
  const goodsType = text(fields, 'goodsType', 4) || '1'
  // The name does two jobs: an empty one shows that the code is not in the dictionary, and it
  // later stands in for a missing goodsName.
  const goodsTypeName = dictionaryName('goodsType', goodsType)
  if (!goodsTypeName) throw new ControlError('goodsType must be a code of the goods-type dictionary')
  const companyId = idOf(fields, 'companyId') ?? 1
  // The table itself accepts any company id, so this check is what keeps a published source from
  // pointing at no company.
  if (!findCompany(sim, companyId)) throw new ControlError('unknown companyId')
  const brokerId = idOf(fields, 'brokerId') ?? undefined
  if (brokerId !== undefined && !findBroker(sim, brokerId)) throw new ControlError('unknown brokerId')
  const status = numberOf(fields.status) ?? CARGO_OPEN
  if (![CARGO_OPEN, CARGO_FULL, CARGO_WITHDRAWN].includes(status))
    throw new ControlError('status must be 0, 1 or -1')
  // unitPrice wins over price, and 100 is used when neither gives a number. Zero is allowed and
  // means negotiable.
  const price = numberOf(fields.unitPrice ?? fields.price) ?? 100
  if (price < 0) throw new ControlError('unitPrice must not be negative')
  // Goods counted by the vehicle (kind 0) default to 5, the other units to 100.
  const sum = numberOf(fields.sumWeight) ?? (unitKind === 0 ? 5 : 100)
  // The count makes the end of the demand number. On 2024-05-01 in China time, with 20 sources
  // stored, the result is HY202405019021: the date digits, then 9000 + 20 + 1. The column is
  // UNIQUE, so a repeated number would make the insert fail.
  const { n } = sim.db.prepare('SELECT COUNT(*) AS n FROM cargo_sources').get() as { n: number }
  // A field that is present counts as set only when it reads as 1; the fallback is for an absent
  // field.
  const flag = (key: string, fallback: boolean) =>
    fields[key] === undefined ? fallback : numberOf(fields[key]) === 1
  // An explicit null and an empty text both end up as null, so the column never holds an empty
  // string from here.
  const optionalText = (key: string) => (fields[key] === null ? null : text(fields, key, 20) || null)
  return {
    demandNo:
      'HY' + formatDateTime(sim.now()).replace(/\D/g, '').slice(0, 8) + String(9000 + n + 1).padStart(4, '0'),
    start,
    end,
    startTag: text(fields, 'startTag', 30) || s.districtName,
    endTag: text(fields, 'endTag', 30) || e.districtName,
    startAddress: text(fields, 'startAddress', 200) || fullAddress(s) + '物流园1号',
    endAddress: text(fields, 'endAddress', 200) || fullAddress(e) + '仓储中心',
    goodsName: text(fields, 'goodsName', 50) || goodsTypeName,
    goodsType,
    unitKind: unitKind as 0 | 1 | 2,
    price,
    hidePrice: text(fields, 'visiblePrice', 2) === '1',
    sum,
    residue: numberOf(fields.residueWeight) ?? sum,
    carShape: optionalText('carShape'),
    carLength: optionalText('carLength'),
    companyId,
    brokerId,
    scanOnly: flag('scanOnly', false),
    twoPics: flag('twoPics', false),
    status: status as 0 | 1 | -1,
    hoursAgo: 0,
    remark: text(fields, 'remark', 200),
    damageRole: (numberOf(fields.damageRole) ?? 0) as 0 | 1 | 2,
    damageMin: numberOf(fields.damageMin) ?? 0,
    damageGoodPrice: numberOf(fields.damageGoodPrice) ?? 0,
    ignoreSmallChange: (numberOf(fields.ignoreSmallChange) ?? 0) as 0 | 1 | 2 | 3 | 4,
    fixFee: numberOf(fields.fixFee) ?? 0,
    fixFeeRemark: text(fields, 'fixFeeRemark', 100),
    settlementStandard: text(fields, 'settlementStandard', 100),
    receiveName: text(fields, 'receiveName', 50) || e.districtName + '收货点',
    receivePhone: text(fields, 'receivePhone', 20) || '02100000000',
  }
}

/**
 * The name must match as a whole, with an id of one to six digits.
 */
const AVATAR_NAME = /^(company|broker)-(\d{1,6})\.svg$/
/**
 * The id modulo the six entries picks the colour, so a company or broker keeps its colour between
 * requests: id 7 gives index 1.
 */
const AVATAR_COLOURS = ['#00579A', '#2E8B57', '#C0392B', '#8E44AD', '#D35400', '#16A085']

function avatarSvg(letter: string, colour: string): string {
  // The letter comes from a stored name and is placed inside markup, where these characters would
  // break the picture. Such a first character leaves the square blank.
  const escaped = letter.replace(/[<>&"']/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<rect width="64" height="64" rx="12" fill="${colour}"/>
<text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${escaped}</text>
</svg>
`
}

function routes(app: FastifyInstance, sim: Sim): void {
  operation(app, 'getResList', async (req) => {
    const filter = fieldsOf(req.body)
    const { pageSize, offset } = pageArgs(req.query, req.body)
    const { where, params } = listFilter(filter)
    // The whole match is loaded, not just a page, because the route and distance orders are worked
    // out outside SQL and the reply needs the total.
    const all = sim.db
      .prepare(`SELECT * FROM cargo_sources WHERE ${where} ORDER BY created_at DESC, id DESC`)
      .all(...params) as CargoRow[]
    const sorted = sortRows(sim, req, all, text(filter, 'sortRule', 2))
    // Cutting the page before building records keeps the broker lookup to the rows that are sent.
    const rows = sorted.slice(offset, offset + pageSize).map((row) => toCargoSource(sim, req, row))
    return ok(page(rows, all.length))
  })

  operation(app, 'getResDetail', async (req) => {
    const fields = fieldsOf(req.body)
    // demandId comes first, and id is used only when it gives none.
    const id = idOf(fields, 'demandId') ?? idOf(fields, 'id')
    const row = id === null ? null : findCargo(sim, id)
    if (!row) throw new ApiError('货源不存在', NOT_FOUND)
    const company = companyOf(sim, row.company_id)
    return ok({
      order: toCargoSource(sim, req, row),
      company,
      status: row.status === CARGO_OPEN ? row.taking_status : 0,
      settlementStandard: row.settlement_standard,
      damageRole: row.damage_role,
      goodsUnitKind: row.goods_unit_kind,
      damageMin: row.damage_min,
      damageGoodPrice: row.damage_good_price,
      ignoreSmallChange: row.ignore_small_change,
      fixFeeRemark: row.fix_fee_remark,
    })
  })

  operation(app, 'getOwnerlist', async (req) => {
    const fields = fieldsOf(req.body)
    const id = idOf(fields, 'companyId') ?? idOf(fields, 'id')
    const company = id === null ? null : companyOf(sim, id)
    if (!company) throw new ApiError('货主不存在', NOT_FOUND)
    // Returns all open sources of the company as a single page, with no paging arguments read.
    const rows = sim.db
      .prepare(
        'SELECT * FROM cargo_sources WHERE company_id = ? AND status = ? ORDER BY created_at DESC, id DESC',
      )
      .all(company.id, CARGO_OPEN) as CargoRow[]
    return ok({
      datail: company,
      orders: page(
        rows.map((row) => toCargoSource(sim, req, row)),
        rows.length,
      ),
    })
  })

  operation(app, 'getConsignor', async (req) => {
    // Reads the id from the query string, unlike the operations above, which look in the body.
    const id = idOf(fieldsOf(req.query), 'id')
    const company = id === null ? null : companyOf(sim, id)
    if (!company) throw new ApiError('货主不存在', NOT_FOUND)
    return ok(company)
  })

  app.get<{ Params: { name: string } }>('/avatars/:name', async (req, reply) => {
    const match = AVATAR_NAME.exec(req.params.name)
    if (!match) return reply.code(404).type('text/plain').send('Not found')
    const id = Number(match[2])
    // A well-formed name with an unknown id still gets a picture, with a question mark as its
    // letter, so an image link never breaks for a missing row.
    const name = match[1] === 'company' ? findCompany(sim, id)?.name : findBroker(sim, id)?.name
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(avatarSvg(name?.slice(0, 1) ?? '?', AVATAR_COLOURS[id % AVATAR_COLOURS.length] ?? '#00579A'))
  })

  // Everything below is registered in development mode only; a route meant for normal use has to
  // go above this line.
  if (!sim.devMode) return
  app.post('/__sim/staff/cargo', async (req) =>
    toCargoSource(sim, req, publishCargo(sim, fieldsOf(req.body))),
  )
  // A new source on one of a driver's routes (the first he follows unless `routeId` names another).
  app.post('/__sim/staff/route-cargo', async (req) => {
    const fields = fieldsOf(req.body)
    const account = accountByPhone(sim, text(fields, 'phone', 20))
    if (!account) throw new ControlError('unknown phone')
    const routeId = idOf(fields, 'routeId')
    // Searching only this driver's routes means that a routeId belonging to someone else is
    // refused like an unknown one.
    const route = routesOf(sim, account.id).find((r) => routeId === null || r.id === routeId)
    if (!route) throw new ControlError('the driver follows no such route')
    // The route's areas come after the spread, so they replace any startArea or endArea in the
    // request; the other fields pass through.
    const row = publishCargo(sim, { ...fields, startArea: route.startArea, endArea: route.endArea })
    return toCargoSource(sim, req, row)
  })
}

export const cargoModule: DomainModule = { name: 'cargo', migrate, seed, routes }
