/*
 * Carries a waybill from being taken or dispatched through loading, delivery, review and payment,
 * or to cancellation, and serves the driver's lists. Driver requests enter through routes, which
 * hands the account id to a handler; the handler loads the waybill for that account, checks its
 * state, writes and leaves a message. Staff handlers find the waybill by order number and answer
 * with a freshly read row. State, the quantity booked on the cargo source and the pending freight
 * must move together, so those writes share a transaction. A loaded row is a snapshot from before
 * the update, and several steps rely on its old values.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ONCE } from '../core/idempotency.ts'
import { internals } from '../core/internal.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import type { OperationName } from '../../../src/domain/endpoints.ts'
import { NOT_FOUND, ok, page, pageArgs } from '../core/envelope.ts'
import { formatDateTime } from '../core/time.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { accountByPhone } from '../core/accounts.ts'
import { fieldsOf, idOf, numberOf, positionOf, text, type Fields } from '../core/input.ts'
import {
  CARGO_OPEN,
  brokerOf,
  companyOf,
  findCargo,
  releaseQuantity,
  reserveQuantity,
  toCargoSource,
  unitName,
  type CargoRow,
} from './cargo.ts'
import {
  requireAgreements,
  requireCollection,
  requireWaybillContracts,
  unsignedContracts,
} from './contracts.ts'
import { driverName, driverPhotoUrl, driverStatus, findVehicle } from './driver.ts'
import { evaluatedOrderIds } from './evaluations.ts'
import { addMessage } from './messages.ts'
import { fileUrl, pictureRef } from './system.ts'
import { addPending, creditWallet } from './wallet.ts'
import {
  APPROVED,
  CANCELLED,
  FINISHED,
  IN_REVIEW,
  IN_TRANSIT,
  REJECTED,
  WAIT_LOADING,
  waybillRow,
  type WaybillRow,
} from './waybills.ts'

/**
 * The keys double as the full list of states when orderList gets no group, so a state without an
 * entry here would vanish from that list.
 */
const STATUS_TEXT: Record<number, string> = {
  [CANCELLED]: '已取消',
  [WAIT_LOADING]: '待装货',
  [IN_TRANSIT]: '运输中',
  [IN_REVIEW]: '待审核',
  [REJECTED]: '已打回',
  [APPROVED]: '已审核',
  [FINISHED]: '已完成',
}

/** The waybill messages of the message centre ("运单状态"). */
const WAYBILL_MESSAGE = 1

/** The state groups the waybill tabs ask for; 96 is the evaluation screen's "待评价". */
const GROUPS: Record<number, number[]> = {
  1: [WAIT_LOADING, IN_TRANSIT],
  24: [IN_REVIEW, APPROVED],
  351: [REJECTED, FINISHED, CANCELLED],
  96: [FINISHED],
}
/**
 * Selects the same finished state as its GROUPS entry suggests, but orderList then drops the
 * waybills already evaluated.
 */
const EVALUATION_GROUP = 96

/** A driver still carrying a waybill of a source may not take that source again until it is done. */
const ACTIVE = [WAIT_LOADING, IN_TRANSIT, IN_REVIEW, REJECTED]

const MAX_REASON = 200

/**
 * Cents to yuan for the client: 40050 becomes 400.5.
 */
const yuan = (cents: number) => Math.round(cents) / 100

/**
 * A bit mask of contracts still unsigned; toDetail sends it whole, and toWaybill tests part of it.
 */
function neeSignOf(sim: Sim, row: WaybillRow): number {
  return unsignedContracts(sim, row.account_id, row.order_no, row.broker_id)
}

function toWaybill(sim: Sim, req: FastifyRequest, row: WaybillRow) {
  // Route, goods and contacts are read from the source as it is now, while price, unit, vehicle
  // and quantities come from the waybill's own row. Later edits of the source therefore do not
  // change the agreed terms.
  const cargo = findCargo(sim, row.cargo_id)
  const source = cargo ? toCargoSource(sim, req, cargo) : null
  const broker = brokerOf(sim, row.broker_id)
  // Mask 10 is bits 2 and 8; either one set counts as unsigned. A result of 5 has neither, so the
  // payee id is shown; 8 keeps it null. Without a broker it is null as well.
  const collectionSigned = row.broker_id !== null && (neeSignOf(sim, row) & 10) === 0
  // With the source gone, its fields fall back to empty text or null so the waybill can still be
  // listed. onceMore compares state numbers: it needs IN_REVIEW or higher, which leaves out
  // loading, transit and the negative cancelled state, and a source that is still open.
  return {
    id: row.id,
    orderNo: row.order_no,
    status: row.status,
    statusStr: STATUS_TEXT[row.status] ?? '',
    rejectRemark: row.reject_remark,
    isEditUpload: row.is_edit_upload,
    bulletinId: row.cargo_id,
    demandNo: source?.demandNo ?? '',
    onceMore: row.status >= IN_REVIEW && cargo?.status === CARGO_OPEN ? 1 : 0,
    startTag: source?.startTag ?? null,
    endTag: source?.endTag ?? null,
    startArea: source?.startArea ?? null,
    endArea: source?.endArea ?? null,
    startAreaStr: source?.startAreaStr ?? '',
    endAreaStr: source?.endAreaStr ?? '',
    startAddress: source?.startAddress ?? '',
    endAddress: source?.endAddress ?? '',
    distance: source?.distance ?? null,
    goodsName: source?.goodsName ?? '',
    goodsType: source?.goodsType ?? '',
    unitPrice: row.unit_price,
    visiblePrice: row.visible_price,
    specs: unitName(row.goods_unit_kind),
    goodsUnitKind: row.goods_unit_kind,
    weight: row.weight,
    realWeight: row.real_weight,
    carId: row.vehicle_id,
    driverCarNo: row.car_no,
    createDt: formatDateTime(row.created_at),
    contactName: source?.contactName ?? '',
    contactPhone: source?.contactPhone ?? '',
    receiveName: source?.receiveName ?? '',
    receivePhone: source?.receivePhone ?? '',
    remark: source?.remark ?? '',
    ladingPath: row.lading_path,
    ladingPathUrl: fileUrl(sim, row.lading_path || row.lading_path_url),
    takePhoto: fileUrl(sim, row.take_photo),
    loadingPhoto: fileUrl(sim, row.loading_photo),
    receiptPath: row.receipt_path,
    receiptPathUrl: fileUrl(sim, row.receipt_path),
    cancelRemark: row.cancel_remark,
    brokerId: row.broker_id,
    brokerName: broker?.name ?? null,
    payeeId: collectionSigned ? row.broker_id : null,
    payeeName: row.payee_name,
    payeeMemberId: row.payee_member_id || null,
    brokerToDriverSno: row.broker_to_driver_sno || null,
    driverFee: yuan(row.driver_fee_cents),
    amount2: yuan(row.amount2_cents),
    amountRemark2: row.amount_remark2,
    amount3: yuan(row.amount3_cents),
    amountRemark3: row.amount_remark3,
    rewardFee: yuan(row.reward_cents),
    rewardRemark: row.reward_remark,
    deductFee: yuan(row.deduct_cents),
    deductRemark: row.deduct_remark,
    amount4: yuan(row.amount4_cents),
    amountRemark4: row.amount_remark4,
    loadTime: row.loaded_at === null ? null : formatDateTime(row.loaded_at),
    deliverTime: row.delivered_at === null ? null : formatDateTime(row.delivered_at),
    payTime: row.paid_at === null ? null : formatDateTime(row.paid_at),
  }
}

function toDetail(sim: Sim, req: FastifyRequest, row: WaybillRow) {
  const cargo = findCargo(sim, row.cargo_id)
  const broker = brokerOf(sim, row.broker_id)
  // The nested order is the same shape the lists return. Company and broker become null when the
  // source cannot be found or no broker is attached.
  return {
    id: row.id,
    order: toWaybill(sim, req, row),
    company: cargo ? companyOf(sim, cargo.company_id) : null,
    broker: broker ? { id: broker.id, name: broker.name, phone: broker.phone } : null,
    brokerAvatar: broker?.avatar ?? null,
    driver: {
      id: row.account_id,
      name: driverName(sim, row.account_id),
      driverPhoto: driverPhotoUrl(sim, row.account_id),
    },
    neeSign: neeSignOf(sim, row),
    isEditUpload: row.is_edit_upload,
    // 1 once the driver's loading report (with its photos) was accepted, whatever the state says
    loadingReported: loadingReported(row) ? 1 : 0,
  }
}

/** Only the driver's own loading report leaves its photos; the platform's confirmation leaves none. */
function loadingReported(row: WaybillRow): boolean {
  return row.take_photo !== '' || row.loading_photo !== ''
}

function requireWaybill(sim: Sim, accountId: number, fields: Fields): WaybillRow {
  // An id decides alone: if it matches nothing, the order number is not tried. Both lookups carry
  // the account id, so another driver's waybill gives the same not-found error as a missing one.
  const id = idOf(fields, 'orderId') ?? idOf(fields, 'id')
  const orderNo = text(fields, 'orderNo', 40)
  const row =
    id !== null
      ? waybillRow(sim, accountId, { id })
      : orderNo
        ? waybillRow(sim, accountId, { orderNo })
        : null
  if (!row) throw new ApiError('运单不存在', NOT_FOUND)
  return row
}

function note(sim: Sim, row: WaybillRow, title: string, content: string): void {
  // Files the message under the waybill's own account, which matters in the staff paths where the
  // caller is not the driver.
  addMessage(sim, row.account_id, WAYBILL_MESSAGE, title, `运单 ${row.order_no}：${content}`)
}

/** A quantity typed by the driver: a positive number (or numeric text), else null. */
function quantityOf(raw: unknown): number | null {
  const value = numberOf(raw)
  // Rounds to three decimals, so 12.3456 becomes 12.346. One million and above is refused along
  // with zero and negative values.
  return value !== null && value > 0 && value < 1e6 ? Math.round(value * 1000) / 1000 : null
}

/**
 * The most a delivery report may state: what the waybill took and the tolerance on top. Waybills from
 * before the quantity was kept (and sources published without one) are not bounded.
 */
function mostDelivered(sim: Sim, row: WaybillRow): number {
  if (row.taken_qty <= 0) return Infinity
  // Rounded down to three decimals so the bound is not exceeded by rounding. With 30 taken and a
  // tolerance of 0.05 the most is 31.5.
  return Math.floor(row.taken_qty * (1 + sim.limits.deliveryTolerance) * 1000) / 1000
}

/**
 * What the source still allows this waybill to deliver: the tolerance over the source's quantity, less
 * what its other waybills delivered (their receipts under review, sent back, approved or paid). However
 * quantities move between waybills, the source never pays out more than its quantity and the tolerance.
 */
function sourceDeliveryRoom(sim: Sim, row: WaybillRow): number {
  // A missing source, or one without a quantity, sets no bound, which leaves mostDelivered to
  // decide.
  const cargo = findCargo(sim, row.cargo_id)
  if (!cargo || cargo.sum_weight <= 0) return Infinity
  // The waybill itself is left out, so sending a receipt in again is not counted against its own
  // earlier figure. Other waybills count from their first delivery report, and cancelled ones do
  // not count.
  const { delivered } = sim.db
    .prepare(
      `SELECT COALESCE(SUM(weight), 0) AS delivered FROM waybills
       WHERE cargo_id = ? AND id != ? AND status != ? AND delivered_at IS NOT NULL`,
    )
    .get(row.cargo_id, row.id, CANCELLED) as { delivered: number }
  // With a source of 100, a tolerance of 0.05 and 80 delivered by others, 105 minus 80 leaves 25.
  // Once the others have used everything the result is 0, not a negative number. The outer
  // rounding removes floating-point residue from the subtraction.
  const most = Math.floor(cargo.sum_weight * (1 + sim.limits.deliveryTolerance) * 1000) / 1000
  return Math.max(0, Math.round((most - delivered) * 1000) / 1000)
}

function orderNumber(sim: Sim): string {
  // The digits of the current time followed by the waybill count plus one, cut to four digits: the
  // 42nd waybill ends in 0042 and the 10000th in 0000. Cancelled waybills are counted too, since
  // the query has no state filter.
  const { n } = sim.db.prepare('SELECT COUNT(*) AS n FROM waybills').get() as { n: number }
  return 'YD' + formatDateTime(sim.now()).replace(/\D/g, '') + String((n + 1) % 10000).padStart(4, '0')
}

// ---- taking an order -----------------------------------------------------------------------------

function takeOrder(sim: Sim, req: FastifyRequest, accountId: number) {
  // The checks run from the driver to the truck to the source, and nothing is written until all
  // have passed. The first failing check decides which message the driver sees.
  const fields = fieldsOf(req.body)
  const demandId = idOf(fields, 'demandId') ?? idOf(fields, 'bulletinId')
  if (demandId === null) throw new ApiError('请选择货源')
  const cargo = findCargo(sim, demandId)
  if (!cargo) throw new ApiError('货源不存在', NOT_FOUND)

  requireAgreements(sim, accountId)
  if (cargo.broker_id !== null) {
    // An earlier waybill of this broker still waits for the driver's entrusted-collection contract.
    const open = sim.db
      .prepare('SELECT * FROM waybills WHERE account_id = ? AND broker_id = ? AND status != ? ORDER BY id')
      .all(accountId, cargo.broker_id, CANCELLED) as WaybillRow[]
    // Throws for a contract still missing, so a single unsigned waybill of this broker is enough
    // to stop the take.
    for (const earlier of open) requireCollection(sim, accountId, earlier.order_no, cargo.broker_id)
  }
  if (driverStatus(sim, accountId) !== 1) throw new ApiError('您的司机认证尚未通过，暂不能接单')

  const carId = idOf(fields, 'carId')
  if (carId === null) throw new ApiError('请选择接单车辆')
  const vehicle = findVehicle(sim, accountId, carId)
  if (!vehicle) throw new ApiError('车辆不存在或不属于您')
  if (vehicle.status !== 1) throw new ApiError('该车辆尚未通过认证，不能接单')

  // Closed sources are refused here, after the driver and vehicle checks, so a driver who is not
  // approved learns that first.
  if (cargo.status !== CARGO_OPEN) throw new ApiError('该货源已停止接单')
  // Approved and finished waybills are not in ACTIVE, so the driver can take the same source again
  // after approval, before the money arrives.
  const active = sim.db
    .prepare(
      `SELECT COUNT(*) AS n FROM waybills WHERE account_id = ? AND cargo_id = ? AND status IN (${ACTIVE.join(',')})`,
    )
    .get(accountId, cargo.id) as { n: number }
  if (active.n > 0) throw new ApiError('您已接过该货源，请先完成当前运单')

  // Two outcomes are kept apart below: null is a picture reference that was not accepted, an empty
  // value means none was sent.
  const ladingPath = pictureRef(sim, accountId, fields.ladingPath)
  const ladingPathUrl = pictureRef(sim, accountId, fields.ladingPathUrl)
  if (ladingPath === null || ladingPathUrl === null) throw new ApiError('提货榜单照片不正确')
  // When the source asks for the loading slip, either of the two fields satisfies it.
  if (cargo.two_pics !== 0 && !ladingPath && !ladingPathUrl) throw new ApiError('请上传提货榜单照片')

  const perTruck = cargo.goods_unit_kind === 0
  // 0 stands for no usable quantity. It passes the comparison with the remainder below and is then
  // replaced by all that is left.
  const asked = perTruck ? 1 : (quantityOf(fields.weight) ?? 0)
  // A source's quantity is booked: every take reserves what it takes, a direct take (which names no
  // quantity) all that is left, so two waybills never count on the same tons. Only a source published
  // without a quantity is not booked.
  const booked = cargo.sum_weight > 0
  // With 30 left, asking for 40 is refused, and asking for nothing goes on to take all 30. With
  // nothing left even an unnamed quantity is refused.
  if (booked && (cargo.residue_weight <= 0 || asked > cargo.residue_weight)) {
    throw new ApiError(
      cargo.residue_weight > 0
        ? `货源剩余数量不足，剩余${cargo.residue_weight}${unitName(cargo.goods_unit_kind)}`
        : '货源剩余数量不足',
    )
  }
  // Stays 0 just for a source without a quantity when the driver named none. In that case taken is
  // not positive either, and mostDelivered later sets no bound.
  const weight = asked || (booked ? cargo.residue_weight : 0)
  const taken = weight || cargo.sum_weight

  const orderNo = orderNumber(sim)
  // The insert and the reservation succeed or fail together. If the reservation throws, no waybill
  // is left behind, and no quantity is held without a waybill.
  const id = sim.db.transaction(() => {
    // A driver's own take starts in transit, skipping the waiting state that dispatched waybills
    // begin in. reserved_qty follows what is booked now and changes with the delivery report;
    // taken_qty keeps the original amount as the basis for the delivery limit.
    const info = sim.db
      .prepare(
        `INSERT INTO waybills (order_no, account_id, cargo_id, vehicle_id, car_no, status, unit_price, visible_price,
           goods_unit_kind, broker_id, reserved_qty, taken_qty, weight, lading_path, lading_path_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        accountId,
        cargo.id,
        vehicle.id,
        vehicle.carNo,
        IN_TRANSIT,
        cargo.unit_price,
        cargo.visible_price,
        cargo.goods_unit_kind,
        cargo.broker_id,
        weight,
        taken,
        weight,
        ladingPath,
        ladingPathUrl,
        sim.now(),
      )
    reserveQuantity(sim, cargo.id, weight)
    return Number(info.lastInsertRowid)
  })()
  // Read back because the message needs a full row; the cast holds as the insert has just been
  // committed.
  const row = waybillRow(sim, accountId, { id }) as WaybillRow
  note(sim, row, '接单成功', `您已接单（${vehicle.carNo}），请签署运输合同后按时装货。`)
  return ok({ id, orderNo }, '接单成功')
}

// ---- reports from the road -----------------------------------------------------------------------

function loadingReport(sim: Sim, req: FastifyRequest, accountId: number) {
  const fields = fieldsOf(req.body)
  const row = requireWaybill(sim, accountId, fields)
  const takePhoto = pictureRef(sim, accountId, fields.takePhoto)
  const loadingPhoto = pictureRef(sim, accountId, fields.loadingPhoto)
  if (takePhoto === null || loadingPhoto === null) throw new ApiError('照片不正确')
  if (!takePhoto && !loadingPhoto) throw new ApiError('请上传照片！')
  // A waybill already in transit is accepted too, since a driver's own take starts there and a
  // photo may be added later.
  if (row.status !== WAIT_LOADING && row.status !== IN_TRANSIT) throw new ApiError('当前运单状态不能确认装货')
  // Each photo is bound twice, once for the test and once for the value. A second report with one
  // photo replaces that one and keeps the other, while loaded_at moves to the latest report.
  sim.db
    .prepare(
      `UPDATE waybills SET status = ?, take_photo = CASE WHEN ? = '' THEN take_photo ELSE ? END,
         loading_photo = CASE WHEN ? = '' THEN loading_photo ELSE ? END, loaded_at = ? WHERE id = ?`,
    )
    .run(IN_TRANSIT, takePhoto, takePhoto, loadingPhoto, loadingPhoto, sim.now(), row.id)
  note(sim, row, '已装货', '装货信息已上报，请按时送达。')
  return ok({ id: row.id, orderNo: row.order_no }, '提交成功')
}

function deliveryReport(sim: Sim, req: FastifyRequest, accountId: number) {
  const fields = fieldsOf(req.body)
  const row = requireWaybill(sim, accountId, fields)
  // The edit flag, set by staff, reopens states that would otherwise be closed, such as an
  // approved waybill or one in review with a receipt. Cancelled and finished waybills stay closed
  // even with the flag set.
  const resubmitting = row.is_edit_upload === 1 && row.status !== CANCELLED && row.status !== FINISHED
  const deliverable =
    row.status === IN_TRANSIT || row.status === REJECTED || (row.status === IN_REVIEW && !row.receipt_path)
  if (!deliverable && !resubmitting) throw new ApiError('当前运单状态不能确认送达')
  // The contract check comes before the receipt and the quantities, so a driver with unsigned
  // contracts is told about those first.
  requireWaybillContracts(sim, accountId, row.order_no, row.broker_id)
  const receipt = pictureRef(sim, accountId, fields.receiptPath)
  if (!receipt) throw new ApiError('请上传回单照片！')
  const perTruck = row.goods_unit_kind === 0
  // Waybills priced per truck count as one unit whatever the driver typed. Others need both the
  // loaded and the unloaded quantity.
  const weight = perTruck ? 1 : quantityOf(fields.weight)
  const realWeight = perTruck ? 1 : quantityOf(fields.realWeight)
  if (weight === null || realWeight === null) throw new ApiError('请填写吨数')
  // The tighter bound applies: 31.5 for the waybill and 25 left at the source give 25. If neither
  // has a bound this is Infinity and no quantity is refused.
  const most = Math.min(mostDelivered(sim, row), sourceDeliveryRoom(sim, row))
  if (weight > most) throw new ApiError(`装货数量超出运单数量，最多${most}${unitName(row.goods_unit_kind)}`)
  if (realWeight > most)
    throw new ApiError(`卸货数量超出运单数量，最多${most}${unitName(row.goods_unit_kind)}`)

  // Booking, pending freight and state change together. The pending amount is taken back here just
  // for a waybill without a broker, because approval adds none for a broker's waybill.
  sim.db.transaction(() => {
    // Books the difference to what is already held: 30 reserved and 28 loaded passes -2, and 32
    // passes 2. As reserved_qty is set to the new weight below, a later report is again measured
    // from the last one.
    if (!perTruck) reserveQuantity(sim, row.cargo_id, weight - row.reserved_qty)
    // An approved waybill sent in again is reviewed afresh: its freight is no longer on the way.
    if (row.status === APPROVED && row.broker_id === null)
      addPending(sim, accountId, -row.driver_fee_cents / 100)
    // Clearing the remark and the edit flag closes the report again; another one needs a rejection
    // or a new flag from staff. The new delivered_at is what makes other waybills of the source
    // count this quantity.
    sim.db
      .prepare(
        `UPDATE waybills SET status = ?, receipt_path = ?, weight = ?, real_weight = ?, reserved_qty = ?,
           reject_remark = '', is_edit_upload = 0, delivered_at = ? WHERE id = ?`,
      )
      .run(IN_REVIEW, receipt, weight, realWeight, perTruck ? row.reserved_qty : weight, sim.now(), row.id)
  })()
  note(sim, row, '回单已提交', '回单已提交，等待平台审核。')
  return ok({ id: row.id, orderNo: row.order_no }, '确认送达成功')
}

function cancelOrder(sim: Sim, req: FastifyRequest, accountId: number) {
  const fields = fieldsOf(req.body)
  const row = requireWaybill(sim, accountId, fields)
  // Read with a wider limit than MAX_REASON, so a reason of 250 characters reaches the length
  // check and gets its own message.
  const remark = text(fields, 'remark', 1000)
  if (!remark) throw new ApiError('运单取消原因不能为空！')
  if (remark.length > MAX_REASON) throw new ApiError(`取消原因不能超过${MAX_REASON}个字`)
  const pic = pictureRef(sim, accountId, fields.pic)
  if (pic === null) throw new ApiError('图片不正确')
  // Once the receipt is in review the driver can no longer cancel; staff still can, through
  // STAFF_MOVES.
  if (![WAIT_LOADING, IN_TRANSIT, REJECTED].includes(row.status)) throw new ApiError('当前运单状态不能取消')
  sim.db.transaction(() => {
    sim.db
      .prepare(
        'UPDATE waybills SET status = ?, cancel_remark = ?, cancel_pic = ?, reserved_qty = 0 WHERE id = ?',
      )
      .run(CANCELLED, remark, pic, row.id)
    // Releases the amount read before the update. The row now holds 0, so the same booking cannot
    // be given back a second time.
    releaseQuantity(sim, row.cargo_id, row.reserved_qty)
  })()
  note(sim, row, '运单已取消', `取消原因：${remark}`)
  return ok({ id: row.id, orderNo: row.order_no }, '取消运单成功')
}

// ---- lists ---------------------------------------------------------------------------------------

function groupCount(sim: Sim, accountId: number, group: number): number {
  // An unknown group would give an empty IN list, which SQLite accepts and which matches nothing,
  // so the count is 0.
  const states = GROUPS[group] ?? []
  const { n } = sim.db
    .prepare(`SELECT COUNT(*) AS n FROM waybills WHERE account_id = ? AND status IN (${states.join(',')})`)
    .get(accountId) as { n: number }
  return n
}

function orderList(sim: Sim, req: FastifyRequest, accountId: number) {
  const fields = fieldsOf(req.body)
  const { pageNumber, pageSize, offset } = pageArgs(req.query, req.body)
  // The body's status wins over the query's. It names a group from GROUPS, not a waybill state.
  const raw = fields.status ?? fieldsOf(req.query).status
  const group = raw === undefined || raw === null || raw === '' ? null : numberOf(raw)
  // 24 is accepted, for example, while 2 is refused because no group has that key.
  if (group !== null && !GROUPS[group]) throw new ApiError('运单状态分组不正确')
  // Only fixed state lists reach the SQL text; the account travels as a parameter.
  const states = group === null ? Object.keys(STATUS_TEXT).map(Number) : (GROUPS[group] ?? [])
  // All matching rows are read and paged in memory, because the evaluation filter below runs
  // outside the SQL. A LIMIT here would give short pages and a wrong total.
  let rows = sim.db
    .prepare(
      `SELECT * FROM waybills WHERE account_id = ? AND status IN (${states.join(',')})
       ORDER BY created_at DESC, id DESC`,
    )
    .all(accountId) as WaybillRow[]
  if (group === EVALUATION_GROUP) {
    const done = new Set(evaluatedOrderIds(sim, accountId))
    rows = rows.filter((row) => !done.has(row.id))
  }
  // Counted after the evaluation filter so the page count fits what is shown: 23 rows at 10 per
  // page give 3 pages.
  const total = rows.length
  // Only the rows of the page are expanded, as toWaybill looks up the source, broker and contracts
  // for each.
  const shown = rows.slice(offset, offset + pageSize).map((row) => toWaybill(sim, req, row))
  // The tab counts cover their own groups whatever group was asked for, so they stay the same
  // while the driver switches tabs.
  return ok({
    orderInfo: {
      ...page(shown, total),
      pageTools: { pageNo: pageNumber, pageSize, total, totalPage: Math.ceil(total / pageSize) },
    },
    tabs: {
      processing: `运输中(${groupCount(sim, accountId, 1)})`,
      waitpay: `审核中(${groupCount(sim, accountId, 24)})`,
      completed: `已完成(${groupCount(sim, accountId, 351)})`,
    },
  })
}

// ---- the platform's side -------------------------------------------------------------------------

/** Rounds the freight down by the source's small-change rule. */
function dropSmallChange(cents: number, rule: number): number {
  // 12789 cents become 12000 under rules 1 and 2 (whole tens of yuan), 12500 under rule 3 (fives)
  // and 12700 under rule 4 (whole yuan). Any other rule leaves the amount as it is.
  switch (rule) {
    case 1:
    case 2:
      return Math.floor(cents / 1000) * 1000
    case 3:
      return Math.floor(cents / 500) * 500
    case 4:
      return Math.floor(cents / 100) * 100
    default:
      return cents
  }
}

/**
 * The settlement of a delivered waybill: the freight by the quantity delivered, less the shortage beyond the
 * allowance (or all of it), less the fixed fee, rounded by the small-change rule. A negotiated price comes from
 * the staff as `driverFee`.
 */
function settle(row: WaybillRow, cargo: CargoRow | null, agreedFee: number | null) {
  const perTruck = row.goods_unit_kind === 0
  // Falls back to the loaded weight when no unloaded weight was recorded.
  const delivered = perTruck ? 1 : row.real_weight || row.weight
  // An agreed fee replaces price times quantity but not the deductions, which still apply below.
  // At 50 per ton, 29.5 tons give 147500 cents.
  const gross =
    agreedFee !== null ? Math.round(agreedFee * 100) : Math.round(row.unit_price * delivered * 100)
  const unit = unitName(row.goods_unit_kind)
  let shortageCents = 0
  let shortageRemark = ''
  if (cargo && !perTruck && cargo.damage_role > 0) {
    // Unloading more than was loaded counts as no loss.
    const loss = Math.max(0, row.weight - row.real_weight)
    // Rule 1 charges just the part beyond the allowance; other positive rules charge the whole
    // loss once it exceeds the allowance. With 30 loaded, 29.5 unloaded, 0.2 allowed and a goods
    // price of 400, that is 0.3 or 12000 cents against 0.5 or 20000 cents. A loss equal to the
    // allowance costs nothing under either.
    const charged =
      cargo.damage_role === 1 ? Math.max(0, loss - cargo.damage_min) : loss > cargo.damage_min ? loss : 0
    shortageCents = Math.round(charged * cargo.damage_good_price * 100)
    if (shortageCents > 0) {
      shortageRemark = `亏${Math.round(loss * 1000) / 1000}${unit}，允许亏${cargo.damage_min}${unit}，按${cargo.damage_good_price}元/${unit}扣费`
    }
  }
  const fixedCents = Math.round((cargo?.fix_fee ?? 0) * 100)
  // Rounding comes last, after the deductions, and the net cannot go below 0. From 147500, less
  // 12000 shortage and a 1000 fixed fee, 134500 remain; small-change rule 1 makes that 134000.
  const net = dropSmallChange(
    Math.max(0, gross - shortageCents - fixedCents),
    cargo?.ignore_small_change ?? 0,
  )
  // The amounts are in cents, driverFee included, matching the columns they are stored in.
  return {
    gross,
    driverFee: net,
    amount2: shortageCents,
    amountRemark2: shortageRemark,
    amount3: fixedCents,
    amountRemark3: fixedCents > 0 ? (cargo?.fix_fee_remark ?? '') : '',
  }
}

/**
 * Keyed by the target state, listing the states it may be reached from. An approved waybill cannot
 * be cancelled directly; it has to be rejected first, which also takes back its pending freight.
 */
const STAFF_MOVES: Record<number, number[]> = {
  [IN_TRANSIT]: [WAIT_LOADING],
  [APPROVED]: [IN_REVIEW],
  [REJECTED]: [IN_REVIEW, APPROVED],
  [CANCELLED]: [WAIT_LOADING, IN_TRANSIT, IN_REVIEW, REJECTED],
  // a broker's waybill, once paid out (a direct one is finished by its payment)
  [FINISHED]: [APPROVED],
}

function staffWaybill(sim: Sim, fields: Fields): WaybillRow {
  // Looks across all accounts by order number. Staff errors use ControlError, where the driver's
  // handlers throw ApiError.
  const orderNo = text(fields, 'orderNo', 40)
  const row = orderNo
    ? (sim.db.prepare('SELECT * FROM waybills WHERE order_no = ?').get(orderNo) as WaybillRow | undefined)
    : undefined
  if (!row) throw new ControlError('unknown orderNo')
  return row
}

/**
 * The platform dispatches a cargo source to a driver's truck: a waybill waiting for loading (state 0),
 * which the driver's loading report (or the staff) moves on to transit.
 */
function staffDispatch(sim: Sim, fields: Fields): WaybillRow {
  const account = accountByPhone(sim, text(fields, 'phone', 20))
  if (!account) throw new ControlError('unknown phone')
  // A missing id is replaced by -1 so that it ends in the same error as an unknown one; the
  // vehicle lookup does the same.
  const cargo = findCargo(sim, idOf(fields, 'demandId') ?? -1)
  if (!cargo) throw new ControlError('unknown demandId')
  const vehicle = findVehicle(sim, account.id, idOf(fields, 'carId') ?? -1)
  if (!vehicle) throw new ControlError("carId must name one of the driver's vehicles")
  // Without a usable weight the dispatch takes all that is left of the source; a per-truck source
  // counts as 1.
  const weight = cargo.goods_unit_kind === 0 ? 1 : (quantityOf(fields.weight) ?? cargo.residue_weight)
  if (weight > cargo.residue_weight) throw new ControlError('weight is more than the source has left')
  // The quantity is reserved at dispatch, not at acceptance, so it is already held while the
  // waybill waits for the driver. The order number is drawn before the insert, so the new waybill
  // is not in its own count.
  const id = sim.db.transaction(() => {
    const info = sim.db
      .prepare(
        `INSERT INTO waybills (order_no, account_id, cargo_id, vehicle_id, car_no, status, unit_price, visible_price,
           goods_unit_kind, broker_id, reserved_qty, taken_qty, weight, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNumber(sim),
        account.id,
        cargo.id,
        vehicle.id,
        vehicle.carNo,
        WAIT_LOADING,
        cargo.unit_price,
        cargo.visible_price,
        cargo.goods_unit_kind,
        cargo.broker_id,
        weight,
        weight,
        weight,
        sim.now(),
      )
    reserveQuantity(sim, cargo.id, weight)
    return Number(info.lastInsertRowid)
  })()
  const row = reload(sim, id)
  note(sim, row, '平台派单', `平台已为您的车辆（${vehicle.carNo}）派单，请按时装货。`)
  return row
}

function reload(sim: Sim, id: number): WaybillRow {
  // Rows are plain snapshots, so the staff handlers read again after writing; otherwise the answer
  // would show the old state.
  return sim.db.prepare('SELECT * FROM waybills WHERE id = ?').get(id) as WaybillRow
}

function staffReview(sim: Sim, fields: Fields): WaybillRow {
  const row = staffWaybill(sim, fields)
  const status = numberOf(fields.status)
  // null means the flag was not sent, which differs from 0. Approval then keeps the stored flag,
  // and rejection opens the waybill for editing.
  const editFlag =
    fields.isEditUpload === undefined
      ? null
      : numberOf(fields.isEditUpload) === 1 || fields.isEditUpload === true
        ? 1
        : 0
  if (status === null) throw new ControlError('status is required')
  // Payment and finishing are tied together: money that has gone out bars any other move, and an
  // unpaid waybill cannot be finished here.
  const paidOut = row.paid_at !== null
  if (paidOut && status !== FINISHED)
    throw new ControlError('a paid-out waybill can only be finished (status 5)')
  if (status === FINISHED && !paidOut) throw new ControlError('pay the waybill first (/__sim/staff/pay)')
  // Sending the current state with a flag changes just the flag. This must come before the move
  // check, because no state in STAFF_MOVES lists itself as a starting point. It is how an approved
  // waybill can be opened for a new receipt.
  if (status === row.status && editFlag !== null) {
    sim.db.prepare('UPDATE waybills SET is_edit_upload = ? WHERE id = ?').run(editFlag, row.id)
    return reload(sim, row.id)
  }
  // There is no entry for the review state, since a waybill gets there through the driver's
  // delivery report.
  const from = STAFF_MOVES[status]
  if (!from) throw new ControlError('status must be 1, 3, 4, 5 or -1 (payment is /__sim/staff/pay)')
  if (!from.includes(row.status))
    throw new ControlError(`a waybill in state ${row.status} cannot move to ${status}`)
  const cargo = findCargo(sim, row.cargo_id)
  const paidToBroker = row.broker_id !== null

  // The messages are written inside the transaction as well, so a failed wallet or quantity step
  // leaves no message about a change that did not happen.
  sim.db.transaction(() => {
    if (status === APPROVED) {
      // The fee sent by staff is optional; null makes settle work from the unit price.
      const s = settle(row, cargo, numberOf(fields.driverFee))
      sim.db
        .prepare(
          `UPDATE waybills SET status = ?, gross_cents = ?, driver_fee_cents = ?, amount2_cents = ?, amount_remark2 = ?,
             amount3_cents = ?, amount_remark3 = ?, reviewed_at = ?, is_edit_upload = COALESCE(?, is_edit_upload)
           WHERE id = ?`,
        )
        .run(
          status,
          s.gross,
          s.driverFee,
          s.amount2,
          s.amountRemark2,
          s.amount3,
          s.amountRemark3,
          sim.now(),
          editFlag,
          row.id,
        )
      // A direct waybill's fee is announced to the wallet as pending, in yuan. A broker's freight
      // is paid to the broker, so nothing is pending for the driver.
      if (!paidToBroker) addPending(sim, row.account_id, s.driverFee / 100)
      // Uses the new settlement, because row still holds the fee from before this approval.
      note(sim, row, '回单审核通过', `回单已审核通过，应付运费 ${(s.driverFee / 100).toFixed(2)} 元。`)
    } else if (status === REJECTED) {
      // The throw below happens before any write of this branch, so a missing reason leaves the
      // waybill untouched.
      const reason = text(fields, 'rejectRemark', MAX_REASON)
      if (!reason) throw new ControlError('rejectRemark is required when rejecting')
      sim.db
        .prepare('UPDATE waybills SET status = ?, reject_remark = ?, is_edit_upload = ? WHERE id = ?')
        .run(status, reason, editFlag ?? 1, row.id)
      // row still shows the state before the update. If that was approved, exactly the fee added
      // at approval is taken back: 134500 cents become -1345.
      if (row.status === APPROVED && !paidToBroker)
        addPending(sim, row.account_id, -row.driver_fee_cents / 100)
      note(sim, row, '回单被打回', `打回原因：${reason}`)
    } else if (status === FINISHED) {
      // Just the state changes here; staffPay has already recorded the payee, whose name the
      // message takes from the row.
      sim.db.prepare('UPDATE waybills SET status = ? WHERE id = ?').run(status, row.id)
      note(
        sim,
        row,
        '运单已完成',
        `运费 ${(row.driver_fee_cents / 100).toFixed(2)} 元已打款至经纪人（${row.payee_name}）。`,
      )
    } else if (status === IN_TRANSIT) {
      // Sets the loading time but no photos, so loadingReported stays 0 unless the driver has sent
      // his own report.
      sim.db
        .prepare('UPDATE waybills SET status = ?, loaded_at = ? WHERE id = ?')
        .run(status, sim.now(), row.id)
      note(sim, row, '已装货', '平台已确认装货，请按时送达。')
    } else {
      // Cancellation is the one target left at this point, as other states were refused by the
      // move check. The booking is zeroed and released as in cancelOrder, and there is no pending
      // freight to undo because approved waybills cannot get here.
      sim.db.prepare('UPDATE waybills SET status = ?, reserved_qty = 0 WHERE id = ?').run(status, row.id)
      releaseQuantity(sim, row.cargo_id, row.reserved_qty)
      note(sim, row, '运单已取消', text(fields, 'rejectRemark', MAX_REASON) || '平台已取消该运单。')
    }
  })()
  return reload(sim, row.id)
}

/**
 * The platform pays an approved waybill. A direct one is settled into the driver's wallet and finished. A
 * broker's is paid to the broker, who passes it on to the driver: the waybill records whom the platform paid
 * and the number of the transfer ("已转账" in the list) and stays approved until the staff finish it.
 */
function staffPay(sim: Sim, fields: Fields): WaybillRow {
  const row = staffWaybill(sim, fields)
  if (row.status !== APPROVED)
    throw new ControlError(`only an approved waybill (state 4) can be paid; it is in state ${row.status}`)
  // A paid broker's waybill stays approved, so the state check alone would let it be paid twice;
  // paid_at prevents that.
  if (row.paid_at !== null) throw new ControlError('the waybill is paid out already; finish it with status 5')
  const broker = brokerOf(sim, row.broker_id)
  const fee = (row.driver_fee_cents / 100).toFixed(2)
  sim.db.transaction(() => {
    if (broker) {
      // The time digits followed by the last four digits of the waybill id: id 57 ends in 0057.
      const transfer =
        'ZZ' + formatDateTime(sim.now()).replace(/\D/g, '') + String(row.id % 10000).padStart(4, '0')
      sim.db
        .prepare(
          `UPDATE waybills SET paid_at = ?, payee_name = ?, payee_member_id = ?, broker_to_driver_sno = ?
           WHERE id = ?`,
        )
        .run(sim.now(), broker.name, broker.memberId, transfer, row.id)
      note(sim, row, '运费已转账', `运费 ${fee} 元已打款至经纪人（${broker.name}），经纪人已转账给您。`)
    } else {
      // A direct waybill is paid and finished in one update, and the wallet credit shares its
      // transaction, so it cannot be finished without the money or credited without being
      // finished.
      sim.db
        .prepare('UPDATE waybills SET status = ?, paid_at = ? WHERE id = ?')
        .run(FINISHED, sim.now(), row.id)
      creditWallet(sim, row.account_id, row.driver_fee_cents / 100, {
        orderNo: row.order_no,
        title: '运费收入',
        settles: true,
      })
      note(sim, row, '运单已完成', `运费 ${fee} 元已结算至您的钱包。`)
    }
  })()
  return reload(sim, row.id)
}

// ---- module --------------------------------------------------------------------------------------

const NO_ASSIGNMENT = '暂无指派给您的运力需求'

function routes(app: FastifyInstance, sim: Sim): void {
  // Wraps a handler with the sign-in check and passes on just the account id, so handlers work for
  // the signed-in driver and not for an account named in the request.
  const post = (
    names: OperationName | OperationName[],
    handler: (req: FastifyRequest, accountId: number) => unknown,
    options: { config?: { idempotent?: boolean } } = {},
  ) =>
    operation(
      app,
      names,
      options,
      sim.authed((req, account) => handler(req, account.id)),
    )

  // Several operation names lead to the same handler, here and below. The takes and the loading
  // and delivery reports carry ONCE, as repeating them could book or report twice.
  post(['postAddByDriver', 'postRecieveAgain'], (req, id) => takeOrder(sim, req, id), ONCE)
  post('postRecieve', (req, id) => takeOrder(sim, req, id), ONCE)
  post('getOrderList', (req, id) => orderList(sim, req, id))
  post('getOrderDetail', (req, id) => ok(toDetail(sim, req, requireWaybill(sim, id, fieldsOf(req.body)))))
  post('getgoodStop', (req, id) => cancelOrder(sim, req, id))
  post('doRecieveGoods', (req, id) => loadingReport(sim, req, id), ONCE)
  post('postRecieveGood', (req, id) => loadingReport(sim, req, id), ONCE)
  post('doServedGoods', (req, id) => deliveryReport(sim, req, id), ONCE)
  post('postServedGood', (req, id) => deliveryReport(sim, req, id), ONCE)

  // Waybills the platform dispatched to the driver wait in state 0 until he accepts them.
  post('postAppointList', (req, accountId) => {
    const { pageSize, offset } = pageArgs(req.query, req.body)
    // All waiting rows are read so that their number can serve as the total; only the page's rows
    // are expanded.
    const rows = sim.db
      .prepare('SELECT * FROM waybills WHERE account_id = ? AND status = ? ORDER BY created_at DESC, id DESC')
      .all(accountId, WAIT_LOADING) as WaybillRow[]
    return ok(
      page(
        rows.slice(offset, offset + pageSize).map((row) => toWaybill(sim, req, row)),
        rows.length,
      ),
    )
  })
  post('postRecieveAppoint', (req, accountId) => {
    const row = requireWaybill(sim, accountId, fieldsOf(req.body))
    // A second acceptance fails here, because the first one has moved the waybill to transit.
    if (row.status !== WAIT_LOADING) throw new ApiError('该运单不是待接受的指派运单')
    // Accepting also sets loaded_at; a later loading report from the driver overwrites it. The
    // quantity was reserved at dispatch, so nothing is booked here.
    sim.db
      .prepare('UPDATE waybills SET status = ?, loaded_at = ? WHERE id = ?')
      .run(IN_TRANSIT, sim.now(), row.id)
    note(sim, row, '已接受指派', '您已接受平台指派的运单。')
    return ok({ id: row.id, orderNo: row.order_no })
  })

  post('doAddTrace', (req, accountId) => {
    const fields = fieldsOf(req.body)
    const row = requireWaybill(sim, accountId, fields)
    // Coordinates in the body come first, and each missing one is filled from the position sent
    // with the request. They are checked as numbers but stored as the text received.
    const position = positionOf(req)
    const lat = text(fields, 'lat', 20) || (position ? String(position.lat) : '')
    const lon = text(fields, 'lon', 20) || (position ? String(position.lng) : '')
    if (numberOf(lat) === null || numberOf(lon) === null) throw new ApiError('位置信息不正确')
    sim.db
      .prepare(
        'INSERT INTO waybill_traces (waybill_id, lat, lon, address, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(row.id, lat, lon, text(fields, 'address', 200), sim.now())
    return ok(null, '轨迹已记录')
  })

  // Transport requests assigned by consignors are not offered to drivers of this platform.
  const noAssignment = (): never => {
    // The operations below stay registered, so the client gets a readable message instead of an
    // unknown route.
    throw new ApiError(NO_ASSIGNMENT, NOT_FOUND)
  }
  post('addTranRequest', noAssignment)
  post(['postEditByDriver', 'postAppOrder'], noAssignment)
  post('postPayDeposit', noAssignment)
  operation(app, 'deletByDriver', sim.authed(noAssignment))

  // Everything after this point, the listing and the staff endpoints, exists in dev mode only.
  if (!sim.devMode) return
  internals(sim).listings.push({
    name: 'waybills',
    title: '运单（审核、支付、投诉与评价的 orderNo）',
    // A function, so the query runs when the listing is read and shows the 20 newest waybills at
    // that moment.
    rows: () =>
      sim.db
        .prepare(
          `SELECT w.order_no AS orderNo, a.phone AS phone, w.status AS status, w.car_no AS carNo
           FROM waybills w JOIN account a ON a.id = w.account_id ORDER BY w.id DESC LIMIT 20`,
        )
        .all() as Array<Record<string, string | number | null>>,
  })
  // The staff endpoints answer with the same waybill shape the driver sees. Payment has its own
  // endpoint because staffReview refuses to finish an unpaid waybill.
  app.post('/__sim/staff/dispatch', async (req) =>
    toWaybill(sim, req, staffDispatch(sim, fieldsOf(req.body))),
  )
  app.post('/__sim/staff/waybill', async (req) => toWaybill(sim, req, staffReview(sim, fieldsOf(req.body))))
  app.post('/__sim/staff/pay', async (req) => toWaybill(sim, req, staffPay(sim, fieldsOf(req.body))))
}

/**
 * migrate and seed are empty: this module contributes routes, and neither creates tables nor fills
 * in rows.
 */
export const ordersModule: DomainModule = { name: 'orders', migrate() {}, seed() {}, routes }
