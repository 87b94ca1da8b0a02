/*
 * Keeps each driver's identity record and vehicles, and moves them through review. What the driver
 * submits is checked first, then stored with status 0 and a waiting verdict per document; a
 * resubmission does the same to the existing row. Staff actions set the status and merge their
 * verdicts into the JSON in the validate column, which the app reads back with the record.
 * Vehicles are deleted by a flag, and the lookups here leave flagged rows out. Other domains get
 * the name, photo, certification status or a vehicle through the exported functions.
 */
import type { FastifyInstance } from 'fastify'
import { ONCE } from '../core/idempotency.ts'
import { NOT_FOUND, ok, page, pageArgs } from '../core/envelope.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { fieldsOf, idOf, text, textOf, type Fields } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import type { Account, DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { accountByPhone } from '../core/accounts.ts'
import { dictionaryName, fileUrl, idCardCheck, mayUseFile, registerSampleFile } from './system.ts'

/** A reviewer's verdict on one document: -1 rejected (with the reason in `msg`), 0 waiting, 1 passed. */
interface DocumentCheck {
  status: number
  msg: string
}
/**
 * Keyed by document name and stored as JSON text in the validate column of both tables.
 */
type Checks = Record<string, DocumentCheck>

/**
 * These are the keys of verdicts, not the names of upload fields: the form sends antiidCardFile,
 * while the verdict key is idCardAnti.
 */
const DRIVER_DOCUMENTS = ['idCard', 'avatarFile', 'idCardAnti', 'driverPhoto', 'qualificationsFile'] as const
/**
 * The order matters: the first two belong to the truck and the last two to the trailer, so
 * slice(0, 2) gives the list for a truck without a trailer.
 */
const VEHICLE_DOCUMENTS = [
  'drivingPhoto',
  'roadLicenseFile',
  'trailerDrivingPhoto',
  'trailerRoadLicense',
] as const
/**
 * -2 stands for having no record at all: driverStatus reports it when the row is missing, and
 * reviewDriver deletes the row when given it.
 */
const DRIVER_STATUSES = [-2, -1, 0, 1, 2]
const VEHICLE_STATUSES = [-1, 0, 1]

/**
 * The name is null when staff set a status before the driver had submitted anything. The file
 * columns hold file ids, with '' for none.
 */
interface DriverRow {
  id: number
  account_id: number
  status: number
  name: string | null
  id_card: string
  avatar_file: string
  posid_card_file: string
  antiid_card_file: string
  driver_photo: string
  qualifications_file: string
  validate: string
  created_at: number
  updated_at: number
}

/**
 * Shape and length hold dictionary codes and stay empty until staff give them or certify the
 * vehicle. The trailer columns are '' for a truck without one.
 */
interface VehicleRow {
  id: number
  account_id: number
  car_no: string
  status: number
  car_shape: string
  car_length: string
  driving_photo: string
  road_license_file: string
  trailer_no: string
  trailer_driving_photo: string
  trailer_road_license: string
  validate: string
  created_at: number
  updated_at: number
}

/**
 * Text that isn't valid JSON, or is a bare value such as 5 or null, reads as no verdicts, so a
 * damaged column can't make the profile or vehicle list fail.
 */
function parseChecks(raw: string): Checks {
  try {
    const value: unknown = JSON.parse(raw)
    return value !== null && typeof value === 'object' ? (value as Checks) : {}
  } catch {
    return {}
  }
}

/**
 * Gives each key its own verdict with no message: ['idCard'] with 0 becomes { idCard: { status: 0,
 * msg: '' } }.
 */
function allChecks(keys: readonly string[], status: number): Checks {
  return Object.fromEntries(keys.map((key) => [key, { status, msg: '' }]))
}

/**
 * The account_id column is UNIQUE, so there is at most one row; undefined means the driver has not
 * been certified or reviewed yet.
 */
function driverRow(sim: Sim, accountId: number): DriverRow | undefined {
  return sim.db.prepare('SELECT * FROM driver WHERE account_id = ?').get(accountId) as DriverRow | undefined
}

/**
 * Owner and deletion are both part of the query, so another driver's vehicle and a deleted one
 * look the same to callers as one that never existed.
 */
function vehicleRow(sim: Sim, accountId: number, vehicleId: number): VehicleRow | undefined {
  return sim.db
    .prepare('SELECT * FROM vehicle WHERE id = ? AND account_id = ? AND deleted = 0')
    .get(vehicleId, accountId) as VehicleRow | undefined
}

/**
 * Gives '' both without a record and while the name is null, which lets callers supply their own
 * wording with a simple fallback, as the signing page does.
 */
export function driverName(sim: Sim, accountId: number): string {
  return driverRow(sim, accountId)?.name ?? ''
}

/** The driver's own photo (his avatar) as a URL, or null while he has none. */
export function driverPhotoUrl(sim: Sim, accountId: number): string | null {
  return fileUrl(sim, driverRow(sim, accountId)?.avatar_file) || null
}

/**
 * An account without a record reads as -2, so callers need no separate test for a missing row.
 */
export function driverStatus(sim: Sim, accountId: number): number {
  return driverRow(sim, accountId)?.status ?? -2
}

/**
 * Takes the id as a number or as text and answers null for anything that can't be a row id. "12"
 * is looked up as 12; "" converts to 0 and is refused, as are "abc", 1.5 and negative numbers.
 */
export function findVehicle(
  sim: Sim,
  accountId: number,
  vehicleId: number | string,
): { id: number; carNo: string; status: number } | null {
  const id = typeof vehicleId === 'number' ? vehicleId : Number(vehicleId)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const row = vehicleRow(sim, accountId, id)
  return row ? { id: row.id, carNo: row.car_no, status: row.status } : null
}

// ---- checks of submitted data --------------------------------------------------------------------

const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][A-Z0-9]{4,6}[挂学]?$/

/**
 * Upper case comes before the pattern, so 沪a12345 is accepted and stored as 沪A12345; sameOwnPlate
 * compares plates exactly and depends on that one spelling. The pattern wants a region character,
 * a letter, four to six letters or digits, and optionally 挂 or 学.
 */
function plateOf(fields: Fields): string {
  const carNo = text(fields, 'carNo', 20).toUpperCase()
  if (!carNo) throw new ApiError('请输入车牌号')
  if (!PLATE.test(carNo)) throw new ApiError('车牌号格式不正确')
  return carNo
}

function nameOf(fields: Fields): string {
  const name = text(fields, 'name', 40)
  if (!name) throw new ApiError('请填写真实姓名')
  // The length is counted in UTF-16 units, so a rare character outside the basic plane counts as
  // two.
  if (name.length > 20) throw new ApiError('姓名过长')
  return name
}

/**
 * A final x is raised to X before the shape is tested and the number compared, so both spellings
 * count as the same card. The database is asked last, once the shape is right.
 */
function idCardOf(sim: Sim, account: Account, fields: Fields): string {
  const idCard = text(fields, 'idCard', 30).toUpperCase()
  if (!idCard) throw new ApiError('请填写身份证号')
  if (!/^\d{17}[\dX]$/.test(idCard)) throw new ApiError('身份证号格式不正确')
  if (idCardTaken(sim, account.id, idCard)) throw new ApiError('该身份证已被其他账号绑定')
  return idCard
}

/**
 * The driver's own row is left out, otherwise submitting the same number again would be refused.
 */
function idCardTaken(sim: Sim, accountId: number, idCard: string): boolean {
  return (
    sim.db.prepare('SELECT 1 FROM driver WHERE id_card = ? AND account_id <> ?').get(idCard, accountId) !==
    undefined
  )
}

/** A file id the body must carry, of a picture the driver uploaded (another's reads as missing). */
function requiredFile(sim: Sim, accountId: number, fields: Fields, key: string, missing: string): string {
  const id = text(fields, key, 64)
  if (!id) throw new ApiError(missing)
  if (!mayUseFile(sim, accountId, id)) {
    // The label comes from the message for a missing file by cutting its opening words: 请上传行驶证
    // becomes 行驶证图片不存在，请重新上传.
    throw new ApiError(`${missing.replace(/^请上传/, '')}图片不存在，请重新上传`)
  }
  return id
}

/**
 * Returns '' when nothing was sent, which is stored as "no file". An id that was sent must still
 * pass the same ownership check as a required one.
 */
function optionalFile(sim: Sim, accountId: number, fields: Fields, key: string, label: string): string {
  const id = text(fields, key, 64)
  if (id && !mayUseFile(sim, accountId, id)) throw new ApiError(`${label}图片不存在，请重新上传`)
  return id
}

// ---- records as the app reads them ---------------------------------------------------------------

function profileOf(sim: Sim, account: Account): Record<string, unknown> {
  const row = driverRow(sim, account.id)
  // In SQLite "status = 1" yields 1 or 0, so certified vehicles sort first and the lowest id
  // decides among equals. With vehicle 3 waiting and vehicle 5 certified, the plate of 5 is shown.
  const plate = sim.db
    .prepare(
      'SELECT car_no FROM vehicle WHERE account_id = ? AND deleted = 0 ORDER BY status = 1 DESC, id LIMIT 1',
    )
    .get(account.id) as { car_no: string } | undefined
  if (!row) {
    // The same keys as the full profile with empty values, so the app can read them without
    // testing for a record. The plate may still be filled, because a vehicle can be added without
    // a driver record.
    return {
      id: '',
      status: -2,
      name: null,
      idCard: '',
      accountPhone: account.phone,
      carNo: plate?.car_no ?? '',
      avatarFile: '',
      posidCardFile: '',
      antiidCardFile: '',
      driverPhoto: '',
      qualificationsFile: '',
      validate: {},
      driver: null,
    }
  }
  // The outer fields carry URLs for display, while the nested driver object carries the raw file
  // ids, which are what the submission checks expect to get back.
  return {
    id: String(row.id),
    status: row.status,
    name: row.name,
    idCard: row.id_card,
    accountPhone: account.phone,
    carNo: plate?.car_no ?? '',
    avatarFile: fileUrl(sim, row.avatar_file),
    posidCardFile: fileUrl(sim, row.posid_card_file),
    antiidCardFile: fileUrl(sim, row.antiid_card_file),
    driverPhoto: fileUrl(sim, row.driver_photo),
    qualificationsFile: fileUrl(sim, row.qualifications_file),
    validate: parseChecks(row.validate),
    driver: {
      id: String(row.id),
      accountId: String(row.account_id),
      phone: account.phone,
      status: row.status,
      name: row.name,
      idCard: row.id_card,
      avatarFile: row.avatar_file,
      posidCardFile: row.posid_card_file,
      antiidCardFile: row.antiid_card_file,
      driverPhoto: row.driver_photo,
      qualificationsFile: row.qualifications_file,
      createDt: formatDateTime(row.created_at),
      updateDt: formatDateTime(row.updated_at),
    },
  }
}

/**
 * Each document appears as its id and as a URL. The empty trailer number is turned into null for
 * the app.
 */
function vehicleOf(sim: Sim, row: VehicleRow): Record<string, unknown> {
  return {
    id: String(row.id),
    carNo: row.car_no,
    status: row.status,
    carShape: row.car_shape,
    carShapeStr: dictionaryName('carShape', row.car_shape),
    carLength: row.car_length,
    carLengthStr: dictionaryName('carLength', row.car_length),
    createDt: formatDateTime(row.created_at),
    drivingPhoto: row.driving_photo,
    drivingPhotoUrl: fileUrl(sim, row.driving_photo),
    roadLicenseFile: row.road_license_file,
    roadLicenseFileUrl: fileUrl(sim, row.road_license_file),
    trailerNo: row.trailer_no || null,
    trailerDrivingPhoto: row.trailer_driving_photo,
    trailerDrivingPhotoUrl: fileUrl(sim, row.trailer_driving_photo),
    trailerRoadLicense: row.trailer_road_license,
    trailerRoadLicenseUrl: fileUrl(sim, row.trailer_road_license),
    validate: parseChecks(row.validate),
  }
}

// ---- changes -------------------------------------------------------------------------------------

interface DriverDocuments {
  name: string
  idCard: string
  avatarFile: string
  posidCardFile: string
  antiidCardFile: string
  driverPhoto: string
  qualificationsFile: string
}

/** Stores the driver's documents and puts him under review; every verdict waits again. */
function saveDriver(sim: Sim, account: Account, docs: DriverDocuments): void {
  // Nothing is checked from here on: callers must pass only values that went through nameOf,
  // idCardOf and the file checks.
  const now = sim.now()
  const values = {
    account: account.id,
    name: docs.name,
    idCard: docs.idCard,
    avatar: docs.avatarFile,
    front: docs.posidCardFile,
    back: docs.antiidCardFile,
    licence: docs.driverPhoto,
    qualification: docs.qualificationsFile,
    validate: JSON.stringify(allChecks(DRIVER_DOCUMENTS, 0)),
    now,
  }
  // account_id is UNIQUE, so a second submission takes the conflict branch and overwrites the row.
  // That branch leaves created_at out, so the first submission's time and the row id survive.
  // Status returns to 0 even for a certified driver.
  sim.db
    .prepare(
      `INSERT INTO driver (account_id, status, name, id_card, avatar_file, posid_card_file, antiid_card_file,
         driver_photo, qualifications_file, validate, created_at, updated_at)
       VALUES (@account, 0, @name, @idCard, @avatar, @front, @back, @licence, @qualification, @validate, @now, @now)
       ON CONFLICT(account_id) DO UPDATE SET status = 0, name = @name, id_card = @idCard, avatar_file = @avatar,
         posid_card_file = @front, antiid_card_file = @back, driver_photo = @licence,
         qualifications_file = @qualification, validate = @validate, updated_at = @now`,
    )
    .run(values)
}

/**
 * The two trailer fields are '' when there is no trailer; the other three always hold a value once
 * vehicleDocuments has returned.
 */
interface VehicleDocuments {
  carNo: string
  drivingPhoto: string
  roadLicenseFile: string
  trailerDrivingPhoto: string
  trailerRoadLicense: string
}

/**
 * Checks and collects the vehicle part of a form without writing. It throws on the first problem,
 * so the order of the lines decides which message the driver sees: plate, the truck's papers, then
 * the trailer's.
 */
function vehicleDocuments(sim: Sim, account: Account, fields: Fields): VehicleDocuments {
  const carNo = plateOf(fields)
  return {
    carNo,
    drivingPhoto: requiredFile(sim, account.id, fields, 'drivingPhoto', '请上传行驶证'),
    roadLicenseFile: requiredFile(sim, account.id, fields, 'roadLicenseFile', '请上传道路运输证'),
    trailerDrivingPhoto: optionalFile(sim, account.id, fields, 'trailerDrivingPhoto', '挂车行驶证'),
    trailerRoadLicense: optionalFile(sim, account.id, fields, 'trailerRoadLicense', '挂车道路运输证'),
  }
}

// The trailer's own plate is printed on its licence, which the platform's staff read; until then the
// record marks the combination with the tractor's plate and the trailer sign.
function trailerNoOf(docs: VehicleDocuments): string {
  // One trailer document is enough: 沪A12345 with a trailer licence gives 沪A12345挂, and without
  // either document the number is ''.
  return docs.trailerDrivingPhoto || docs.trailerRoadLicense ? `${docs.carNo}挂` : ''
}

/**
 * Looks for the plate among this account's vehicles only; another driver may have it too. Ids
 * start at 1, so an exceptId of 0 excludes nothing. Deleted vehicles don't count, which allows a
 * plate to be added again after deletion.
 */
function sameOwnPlate(sim: Sim, accountId: number, carNo: string, exceptId: number): VehicleRow | undefined {
  return sim.db
    .prepare('SELECT * FROM vehicle WHERE account_id = ? AND car_no = ? AND deleted = 0 AND id <> ?')
    .get(accountId, carNo, exceptId) as VehicleRow | undefined
}

/**
 * The new vehicle waits for review with empty shape and length. It gets four waiting verdicts when
 * a trailer licence photo was sent and two otherwise.
 */
function insertVehicle(sim: Sim, accountId: number, docs: VehicleDocuments): number {
  const now = sim.now()
  const info = sim.db
    .prepare(
      `INSERT INTO vehicle (account_id, car_no, status, car_shape, car_length, driving_photo, road_license_file,
         trailer_no, trailer_driving_photo, trailer_road_license, validate, created_at, updated_at)
       VALUES (?, ?, 0, '', '', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      accountId,
      docs.carNo,
      docs.drivingPhoto,
      docs.roadLicenseFile,
      trailerNoOf(docs),
      docs.trailerDrivingPhoto,
      docs.trailerRoadLicense,
      JSON.stringify(allChecks(VEHICLE_DOCUMENTS.slice(0, docs.trailerDrivingPhoto ? 4 : 2), 0)),
      now,
      now,
    )
  // The driver library types the row id as number or bigint, hence the conversion.
  return Number(info.lastInsertRowid)
}

/** A resubmission replaces the documents and sends the vehicle back to review. */
function updateVehicle(sim: Sim, id: number, docs: VehicleDocuments): void {
  // The row is chosen by id alone, so callers must first make sure that it belongs to the account.
  // Shape and length are left as staff set them, and old verdicts are replaced by waiting ones.
  sim.db
    .prepare(
      `UPDATE vehicle SET car_no = ?, status = 0, driving_photo = ?, road_license_file = ?, trailer_no = ?,
         trailer_driving_photo = ?, trailer_road_license = ?, validate = ?, updated_at = ? WHERE id = ?`,
    )
    .run(
      docs.carNo,
      docs.drivingPhoto,
      docs.roadLicenseFile,
      trailerNoOf(docs),
      docs.trailerDrivingPhoto,
      docs.trailerRoadLicense,
      JSON.stringify(allChecks(VEHICLE_DOCUMENTS.slice(0, docs.trailerDrivingPhoto ? 4 : 2), 0)),
      sim.now(),
      id,
    )
}

/**
 * Serves both adding and editing: without an id it inserts, with one it updates. requireId makes a
 * missing id an error, so an edit can't turn into a new vehicle.
 */
function submitVehicle(sim: Sim, account: Account, fields: Fields, requireId: boolean): void {
  const id = idOf(fields, 'id')
  if (requireId && id === null) throw new ApiError('缺少车辆信息')
  // An id that was sent but can't be read is refused here. Treating it as missing would add a
  // second vehicle where the driver meant to change one.
  if (fields.id !== undefined && fields.id !== null && fields.id !== '' && id === null) {
    throw new ApiError('车辆不存在', NOT_FOUND)
  }
  const docs = vehicleDocuments(sim, account, fields)
  if (id === null) {
    if (sameOwnPlate(sim, account.id, docs.carNo, 0)) throw new ApiError('该车辆已添加，请勿重复提交')
    insertVehicle(sim, account.id, docs)
    return
  }
  // This lookup proves ownership for updateVehicle, which doesn't check it.
  if (!vehicleRow(sim, account.id, id)) throw new ApiError('车辆不存在', NOT_FOUND)
  // The vehicle itself is excepted, so keeping its plate is fine while taking the plate of another
  // own vehicle is refused.
  if (sameOwnPlate(sim, account.id, docs.carNo, id)) throw new ApiError('该车牌号的车辆已添加')
  updateVehicle(sim, id, docs)
}

/** First certification: the driver's documents and those of his vehicle, in one submission. */
function certify(sim: Sim, account: Account, fields: Fields): void {
  // Only a certified driver is turned away; one who is waiting or was rejected may send the whole
  // form again.
  if (driverStatus(sim, account.id) === 1) throw new ApiError('您已通过认证，如需修改资料请到个人资料中提交')
  const name = nameOf(fields)
  const idCard = idCardOf(sim, account, fields)
  // Read before the other files because it also stands in for the avatar when none was sent.
  const posidCardFile = requiredFile(sim, account.id, fields, 'posidCardFile', '请上传身份证正面')
  const docs: DriverDocuments = {
    name,
    idCard,
    posidCardFile,
    avatarFile: optionalFile(sim, account.id, fields, 'avatarFile', '头像') || posidCardFile,
    antiidCardFile: requiredFile(sim, account.id, fields, 'antiidCardFile', '请上传身份证反面'),
    driverPhoto: requiredFile(sim, account.id, fields, 'driverPhoto', '请上传驾驶证'),
    qualificationsFile: requiredFile(sim, account.id, fields, 'qualificationsFile', '请上传从业资格证'),
  }
  // The vehicle is checked before the transaction begins, so a refusal of any field leaves both
  // tables as they were.
  const vehicle = vehicleDocuments(sim, account, fields)
  // db.transaction returns a function, which the trailing parentheses call. If either write
  // throws, both are rolled back, so the driver is never put under review without his vehicle.
  sim.db.transaction(() => {
    saveDriver(sim, account, docs)
    // Sending the form again (after a refusal elsewhere, or twice) updates the same truck.
    const existing = sameOwnPlate(sim, account.id, vehicle.carNo, 0)
    // The match is by plate, so a form sent again with a different plate adds a second vehicle.
    if (existing) updateVehicle(sim, existing.id, vehicle)
    else insertVehicle(sim, account.id, vehicle)
  })()
}

/** Editing: the driver replaces his identity documents and goes back to review. */
function editDriver(sim: Sim, account: Account, fields: Fields): void {
  const row = driverRow(sim, account.id)
  if (!row) throw new ApiError('请先完成身份认证')
  // The account already determines the row; the id in the body must agree with it, which refuses a
  // form filled in for another record.
  const id = idOf(fields, 'id')
  if (id === null) throw new ApiError('缺少司机信息')
  if (id !== row.id) throw new ApiError('司机信息不存在', NOT_FOUND)
  // Unlike the first certification, the avatar is required here and the card front doesn't replace
  // it. Properties are evaluated in this order, so a missing photo is reported before a wrong name
  // or card number.
  const docs: DriverDocuments = {
    avatarFile: requiredFile(sim, account.id, fields, 'avatarFile', '请上传本人真实头像'),
    posidCardFile: requiredFile(sim, account.id, fields, 'posidCardFile', '请上传身份证正面'),
    antiidCardFile: requiredFile(sim, account.id, fields, 'antiidCardFile', '请上传身份证反面'),
    driverPhoto: requiredFile(sim, account.id, fields, 'driverPhoto', '请上传驾驶证'),
    qualificationsFile: requiredFile(sim, account.id, fields, 'qualificationsFile', '请上传从业资格证'),
    name: nameOf(fields),
    idCard: idCardOf(sim, account, fields),
  }
  saveDriver(sim, account, docs)
}

// ---- staff actions -------------------------------------------------------------------------------

/** Verdicts as the staff give them: `{ key: { status, msg } }` or `{ key: "reason" }` for a rejection. */
function parseVerdicts(raw: unknown, keys: readonly string[]): Checks {
  if (raw === undefined || raw === null) return {}
  // typeof gives 'object' for arrays as well, so they need their own test.
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ControlError('validate must be an object')
  const checks: Checks = {}
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    // One unknown key refuses the whole request, so a misspelt document name doesn't vanish
    // unnoticed.
    if (!keys.includes(key))
      throw new ControlError(`unknown document ${key}; expected one of ${keys.join(', ')}`)
    // A bare text is a rejection: { drivingPhoto: 'blurred' } becomes status -1 with that text as
    // msg.
    if (typeof value === 'string') checks[key] = { status: -1, msg: value }
    else if (value !== null && typeof value === 'object') {
      const check = value as Record<string, unknown>
      // An object without a status also means rejection. Numeric text is converted, so "1" passes
      // as 1, while 2 or "abc" is refused.
      const status = Number(check.status ?? -1)
      if (![-1, 0, 1].includes(status)) throw new ControlError(`${key}.status must be -1, 0 or 1`)
      checks[key] = { status, msg: textOf(check.msg) }
    } else throw new ControlError(`${key} must be a reason text or { status, msg }`)
  }
  return checks
}

/**
 * Accepts a number or numeric text. Blank text is left as it is and refused, because Number('') is
 * 0 and would otherwise count as "waiting".
 */
function statusFrom(raw: unknown, allowed: number[]): number {
  const status = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof status !== 'number' || !allowed.includes(status)) {
    throw new ControlError(`status must be one of ${allowed.join(', ')}`)
  }
  return status
}

function reviewDriver(sim: Sim, body: unknown): Record<string, unknown> {
  const fields = fieldsOf(body)
  const phone = text(fields, 'phone', 20)
  const account = accountByPhone(sim, phone)
  if (!account) throw new ControlError(`no account with phone ${phone}`)
  // Status and verdicts are both parsed before anything is written, so a malformed request can't
  // delete or change the record.
  const status = statusFrom(fields.status, DRIVER_STATUSES)
  const verdicts = parseVerdicts(fields.validate, DRIVER_DOCUMENTS)
  // Going back to -2 removes the row, and its documents and verdicts with it; driverStatus then
  // reports -2 because nothing is found. The vehicles stay.
  if (status === -2) {
    sim.db.prepare('DELETE FROM driver WHERE account_id = ?').run(account.id)
    return { ok: true, phone, status }
  }
  const now = sim.now()
  const row = driverRow(sim, account.id)
  const base = row ? parseChecks(row.validate) : allChecks(DRIVER_DOCUMENTS, 0)
  // Later spreads win, so the given verdicts override the base. Certifying without verdicts passes
  // all five documents. With five waiting and { idCard: 'blurred' } given, idCard becomes -1 and
  // the other four stay 0.
  const checks = {
    ...(status === 1 && fields.validate === undefined ? allChecks(DRIVER_DOCUMENTS, 1) : base),
    ...verdicts,
  }
  // Staff may set a status before the driver has submitted anything; the INSERT then creates a row
  // with no name and no files. If a row exists, only status, verdicts and updated_at change, and
  // the documents stay.
  sim.db
    .prepare(
      `INSERT INTO driver (account_id, status, name, id_card, avatar_file, posid_card_file, antiid_card_file,
         driver_photo, qualifications_file, validate, created_at, updated_at)
       VALUES (?, ?, NULL, '', '', '', '', '', '', ?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET status = excluded.status, validate = excluded.validate,
         updated_at = excluded.updated_at`,
    )
    .run(account.id, status, JSON.stringify(checks), now, now)
  return { ok: true, phone, status, validate: checks }
}

function reviewVehicle(sim: Sim, body: unknown): Record<string, unknown> {
  const fields = fieldsOf(body)
  // Plates from the app are stored in upper case, so the search text has to be raised too.
  const carNo = text(fields, 'carNo', 20).toUpperCase()
  const phone = text(fields, 'phone', 20)
  const owner = phone ? accountByPhone(sim, phone) : null
  if (phone && !owner) throw new ControlError(`no account with phone ${phone}`)
  // Without a phone the plate is searched over all accounts. Since two drivers may hold the same
  // plate, more than one match is refused below and not settled by picking a row.
  const rows = (
    owner
      ? sim.db
          .prepare('SELECT * FROM vehicle WHERE car_no = ? AND account_id = ? AND deleted = 0')
          .all(carNo, owner.id)
      : sim.db.prepare('SELECT * FROM vehicle WHERE car_no = ? AND deleted = 0').all(carNo)
  ) as VehicleRow[]
  if (rows.length === 0) throw new ControlError(`no vehicle ${carNo}`)
  if (rows.length > 1) throw new ControlError(`several drivers have ${carNo}: give their phone too`)
  const row = rows[0] as VehicleRow
  const status = statusFrom(fields.status, VEHICLE_STATUSES)
  const verdicts = parseVerdicts(fields.validate, VEHICLE_DOCUMENTS)
  const base = parseChecks(row.validate)
  const passedAll = status === 1 && fields.validate === undefined
  // Here either trailer document brings in the two trailer keys. The list is used only when the
  // vehicle is certified without separate verdicts.
  const documents = VEHICLE_DOCUMENTS.slice(0, row.trailer_driving_photo || row.trailer_road_license ? 4 : 2)
  const checks = { ...(passedAll ? allChecks(documents, 1) : base), ...verdicts }
  // A certified truck is listed with its shape and length; staff fill them in when they certify it.
  const shape = text(fields, 'carShape', 4) || row.car_shape || (status === 1 ? '1' : '')
  // Both values are chosen alike: what staff sent, then what is stored, then a default only when
  // certifying. An empty length with status 1 becomes '5'; with status -1 it stays ''.
  const length = text(fields, 'carLength', 4) || row.car_length || (status === 1 ? '5' : '')
  sim.db
    .prepare(
      'UPDATE vehicle SET status = ?, validate = ?, car_shape = ?, car_length = ?, updated_at = ? WHERE id = ?',
    )
    .run(status, JSON.stringify(checks), shape, length, sim.now(), row.id)
  return { ok: true, id: row.id, carNo, status, validate: checks }
}

// ---- seed ----------------------------------------------------------------------------------------

function seedDriver(
  sim: Sim,
  phone: string,
  person: { name: string; idCard17: string; status: number; checks: Checks },
  vehicle: { carNo: string; status: number; shape: string; length: string; checks: Checks },
): void {
  const account = accountByPhone(sim, phone)
  // An account that isn't there is skipped without an error, so seeding goes on with the next
  // driver.
  if (!account) return
  // Registers the sample under this account, so the seeded file ids belong to the driver who shows
  // them.
  const file = (sample: string): string => registerSampleFile(sim, account.id, sample)
  // Forty days in milliseconds, 3,456,000,000 before the simulation's current time, so the records
  // look older than the seeding.
  const created = sim.now() - 40 * 24 * 60 * 60 * 1000
  // A plain INSERT without a conflict branch: it relies on the account having no driver row yet
  // and throws otherwise. The card number is the 17 given digits followed by the check character
  // idCardCheck computes from them.
  sim.db
    .prepare(
      `INSERT INTO driver (account_id, status, name, id_card, avatar_file, posid_card_file, antiid_card_file,
         driver_photo, qualifications_file, validate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.id,
      person.status,
      person.name,
      person.idCard17 + idCardCheck(person.idCard17),
      file('avatar'),
      file('idcard-front'),
      file('idcard-back'),
      file('driving-licence'),
      file('qualification'),
      JSON.stringify(person.checks),
      created,
      created,
    )
  // Vehicles are seeded without a trailer, so those columns are ''. Unlike insertVehicle, this
  // takes status, shape, length and verdicts from the caller, which allows records that are
  // already reviewed.
  sim.db
    .prepare(
      `INSERT INTO vehicle (account_id, car_no, status, car_shape, car_length, driving_photo, road_license_file,
         trailer_no, trailer_driving_photo, trailer_road_license, validate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', '', '', ?, ?, ?)`,
    )
    .run(
      account.id,
      vehicle.carNo,
      vehicle.status,
      vehicle.shape,
      vehicle.length,
      file('vehicle-licence'),
      file('road-licence'),
      JSON.stringify(vehicle.checks),
      created,
      created,
    )
}

export const driverModule: DomainModule = {
  name: 'driver',
  // One driver row per account is enforced by UNIQUE, and saveDriver and reviewDriver need it for
  // their ON CONFLICT. Plates have no such constraint: two accounts may share one, and a deleted
  // row may keep the plate of a newer one. The vehicle index follows the account, deleted and
  // status filter of the list.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS driver (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL UNIQUE REFERENCES account(id) ON DELETE CASCADE,
        status INTEGER NOT NULL,
        name TEXT,
        id_card TEXT NOT NULL DEFAULT '',
        avatar_file TEXT NOT NULL DEFAULT '',
        posid_card_file TEXT NOT NULL DEFAULT '',
        antiid_card_file TEXT NOT NULL DEFAULT '',
        driver_photo TEXT NOT NULL DEFAULT '',
        qualifications_file TEXT NOT NULL DEFAULT '',
        validate TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS driver_id_card ON driver(id_card);
      CREATE TABLE IF NOT EXISTS vehicle (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
        car_no TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        car_shape TEXT NOT NULL DEFAULT '',
        car_length TEXT NOT NULL DEFAULT '',
        driving_photo TEXT NOT NULL DEFAULT '',
        road_license_file TEXT NOT NULL DEFAULT '',
        trailer_no TEXT NOT NULL DEFAULT '',
        trailer_driving_photo TEXT NOT NULL DEFAULT '',
        trailer_road_license TEXT NOT NULL DEFAULT '',
        validate TEXT NOT NULL DEFAULT '{}',
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS vehicle_account ON vehicle(account_id, deleted, status);
    `)
  },
  // Two starting points: a certified driver with a certified vehicle, and a driver still waiting
  // whose vehicle was rejected with a reason for each document.
  seed(sim) {
    seedDriver(
      sim,
      '13800000001',
      { name: '李建国', idCard17: '31011519850312451', status: 1, checks: allChecks(DRIVER_DOCUMENTS, 1) },
      {
        carNo: '沪A12345',
        status: 1,
        shape: '1',
        length: '5',
        checks: allChecks(VEHICLE_DOCUMENTS.slice(0, 2), 1),
      },
    )
    seedDriver(
      sim,
      '13800000003',
      { name: '刘海涛', idCard17: '32010619900718235', status: 0, checks: allChecks(DRIVER_DOCUMENTS, 0) },
      {
        carNo: '苏E56789',
        status: -1,
        shape: '',
        length: '',
        checks: {
          drivingPhoto: { status: -1, msg: '行驶证照片模糊，请重新拍摄' },
          roadLicenseFile: { status: -1, msg: '道路运输证已过期，请上传有效证件' },
        },
      },
    )
  },
  routes(app: FastifyInstance, sim: Sim) {
    // Both operation names share one handler and give the same profile.
    operation(
      app,
      ['getDriverInfo', 'getDriverProfile'],
      sim.authed((_req, account) => ok(profileOf(sim, account))),
    )

    operation(
      app,
      'doCheckIdCard',
      sim.authed((req, account) => {
        const idCard = text(fieldsOf(req.body), 'idCard', 30).toUpperCase()
        if (!idCard) throw new ApiError('请填写身份证号')
        // True means the number is free: no other account has it. The driver's own number also
        // gives true.
        return ok(!idCardTaken(sim, account.id, idCard))
      }),
    )

    operation(
      app,
      'doAddDriverInfo',
      ONCE,
      sim.authed((req, account) => {
        certify(sim, account, fieldsOf(req.body))
        return ok(null, '提交成功')
      }),
    )

    // One handler is registered under two operation names, so both edit calls follow the same
    // rules.
    const edit = sim.authed((req, account) => {
      editDriver(sim, account, fieldsOf(req.body))
      return ok(null, '提交成功')
    })
    operation(app, 'doEdtDriver', ONCE, edit)
    operation(app, 'doEditDriverInfo', ONCE, edit)

    operation(
      app,
      'doAddTruck',
      ONCE,
      sim.authed((req, account) => {
        // The id is optional here; if the body carries one, the call edits that vehicle instead of
        // adding one.
        submitVehicle(sim, account, fieldsOf(req.body), false)
        return ok(null, '提交成功')
      }),
    )
    operation(
      app,
      'doEditTruck',
      sim.authed((req, account) => {
        // An edit must name its vehicle.
        submitVehicle(sim, account, fieldsOf(req.body), true)
        return ok(null, '提交成功')
      }),
    )

    operation(
      app,
      'getTruckListById',
      sim.authed((req, account) => {
        const id = idOf(fieldsOf(req.query), 'id')
        // A missing id and a vehicle of another account end in the same not-found answer.
        const row = id === null ? undefined : vehicleRow(sim, account.id, id)
        if (!row) throw new ApiError('车辆不存在', NOT_FOUND)
        return ok(vehicleOf(sim, row))
      }),
    )

    operation(
      app,
      ['getTruckList', 'getCanOrderCarList'],
      sim.authed((req, account) => {
        const fields = fieldsOf(req.body)
        const { pageSize, offset } = pageArgs(req.query, fields)
        const raw = fields.status
        // Blank status means no filter. It needs its own test because Number('') is 0, which would
        // list only the waiting vehicles.
        const status = raw === undefined || raw === null || raw === '' ? null : Number(raw)
        if (status !== null && !Number.isInteger(status)) throw new ApiError('车辆状态不正确')
        // The condition is one of two fixed texts and the values are bound, so the number of
        // question marks must match args below.
        const where =
          status === null ? 'account_id = ? AND deleted = 0' : 'account_id = ? AND deleted = 0 AND status = ?'
        const args = status === null ? [account.id] : [account.id, status]
        // Counted with the same condition as the page, but without the limit, so the total covers
        // the whole filtered list.
        const total = (
          sim.db.prepare(`SELECT COUNT(*) AS n FROM vehicle WHERE ${where}`).get(...args) as { n: number }
        ).n
        // Newest first. Ids are unique, so the order is definite and rows don't change places
        // between pages.
        const rows = sim.db
          .prepare(`SELECT * FROM vehicle WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
          .all(...args, pageSize, offset) as VehicleRow[]
        return ok(
          page(
            rows.map((row) => vehicleOf(sim, row)),
            total,
          ),
        )
      }),
    )

    operation(
      app,
      'deleteMyCar',
      sim.authed((req, account) => {
        const id = idOf(fieldsOf(req.body), 'id')
        const row = id === null ? undefined : vehicleRow(sim, account.id, id)
        if (!row) throw new ApiError('车辆不存在', NOT_FOUND)
        // The row is only flagged and can still be found by direct SQL. The lookups above skip it,
        // so the same plate can be added again as a new vehicle.
        sim.db.prepare('UPDATE vehicle SET deleted = 1, updated_at = ? WHERE id = ?').run(sim.now(), row.id)
        return ok(null, '删除成功')
      }),
    )

    // These routes name their target by phone or plate and not by a login, so they are registered
    // only when devMode is set. They stand in for the staff's review, and a submission keeps
    // status 0 until one of them is called.
    if (sim.devMode) {
      app.post('/__sim/staff/driver', async (req) => reviewDriver(sim, req.body))
      app.post('/__sim/staff/vehicle', async (req) => reviewVehicle(sim, req.body))
    }
  },
}
