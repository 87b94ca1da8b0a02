/*
 * Takes waybills through their whole life over the simulator's API: a driver takes a cargo source,
 * signs contracts, reports loading and delivery, and the staff actions under /__sim dispatch,
 * approve, reject and pay. The helpers return replies as they come, so a test reads a driver's
 * refusal from code and message and a staff refusal from the HTTP status. They share sim, key and
 * carId, which have to be filled before a test body runs. Each test counts on the seeded
 * quantities and unsigned agreements, so none may depend on what another left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { signAgreements as signAgreementsOf, signContract, uploadPicture, useSeededSim } from './fixtures.ts'
import type { ApiReply, TestSim } from './harness.ts'
import { CARGO_SOURCES } from '../src/seed/cargo.ts'

interface Waybill {
  id: number
  orderNo: string
  /**
   * The states met in these tests: -1 cancelled, 0 waiting for loading, 1 in transport, 2 in
   * review, 3 rejected, 4 approved, 5 finished.
   */
  status: number
  statusStr: string
  rejectRemark: string
  receiptPath: string
  receiptPathUrl: string
  loadingPhoto: string
  weight: number
  realWeight: number
  driverFee: number
  /**
   * What a shortage takes off the freight: 1260 in the payout test, where 0.3 t lie beyond the
   * allowance at 4200 each.
   */
  amount2: number
  amount3: number
  /**
   * Null on a broker waybill until the collection contract is signed, then the broker's id.
   */
  payeeId: number | null
  payeeName: string
  payeeMemberId: string | null
  brokerToDriverSno: string | null
  brokerId: number | null
  onceMore: number
  specs: string
}
interface Detail {
  order: Waybill
  /**
   * 1 once the driver has sent the loading report himself. It can't be derived from the state,
   * since a waybill may be in transit with 0 here.
   */
  loadingReported: number
  /**
   * Sums the contracts still open: 1 for the transport contract, 10 for the broker's collection
   * contract. A fresh broker waybill shows 11, then 10 once the transport contract is signed, then
   * 0.
   */
  neeSign: number
  /**
   * 1 when the staff allow the driver to send his receipt again; the new delivery sets it back to
   * 0.
   */
  isEditUpload: number
  broker: { name: string; phone: string } | null
  company: { name: string } | null
  driver: { id: number; name: string; driverPhoto: string | null }
}

let sim: TestSim
let key: string
let carId: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})
// Reads sim and key, so it relies on useSeededSim having filled them. If no car were listed, carId
// would become the text "undefined" and the failure would show up later, in a take.
beforeEach(async () => {
  const cars = await sim.api('/driver/mycars', { pageNo: 1, pageSize: 50, refType: 0, status: 1 }, key)
  carId = String((cars.results as { rows: Array<{ id: string }> }).rows[0]?.id)
})

/** The seeded source with that number (ids follow the seed order). */
const source = (demandNo: string) => CARGO_SOURCES.findIndex((s) => s.demandNo === demandNo) + 1
/**
 * An entry at index 0 has id 1. A number missing from the seed gives findIndex -1 and so id 0,
 * without an error here, so a renamed source shows up as a refused take.
 */
const TON_SOURCE = source('HY202405200001') // 85 元/吨, shortage beyond 0.2 t at 4200, decimals dropped
const TRUCK_SOURCE = source('HY202405200002') // 2600 元/车, 5 trucks
const SINGLE_TRUCK = source('HY202405200019') // one truck only
const TICKET_SOURCE = source('HY202405200003') // needs the pickup-ticket photo
const BROKER_SOURCE = source('HY202405200006') // broker 1
const BROKER_TICKET_SOURCE = source('HY202405200017') // broker 1 as well, with a pickup ticket
const FULL_SOURCE = source('HY202405100031')

const control = (path: string, body: unknown) => sim.control<Record<string, unknown>>(path, body)
/**
 * The body decides what is signed: contractType 3 or 4 for the two agreements, orderNo alone for
 * the transport contract, brokerId with orderNo for the broker's collection contract.
 */
const sign = (body: Record<string, unknown>, apiKey = key) => signContract(sim, apiKey, body)
const signAgreements = (apiKey = key) => signAgreementsOf(sim, apiKey)

/**
 * Weight "0" names no quantity, and on a source measured in tons such a take books whatever is
 * left. extra comes last, so a test can spoil or add a single field. The cast also covers
 * refusals, so check code before using results.id.
 */
const take = (demandId: number, extra: Record<string, unknown> = {}, apiKey = key) =>
  sim.api('/bulletinOrder/confirm', { demandId, carId, weight: '0', ...extra }, apiKey) as Promise<
    ApiReply & { results: { id: number; orderNo: string } }
  >

const detail = async (orderId: number, apiKey = key) =>
  (await sim.api('/bulletinOrder/orderDetail', { orderId }, apiKey)) as ApiReply & { results: Detail }

const upload = () => uploadPicture(sim, 'receipt.png')

/**
 * Uploads a new receipt on each call so that the receipt check passes unless a test replaces
 * receiptPath through extra. The default quantities of 1 suit a source counted in trucks; a
 * delivery in tons that is meant to pass names its own.
 */
const deliver = async (orderId: number, extra: Record<string, unknown> = {}, apiKey = key) => {
  const receipt = await upload()
  return sim.api(
    '/bulletinOrder/acceptance',
    {
      address: '',
      lat: '31.29',
      lon: '120.56',
      orderId,
      receiptPhoto: '',
      unloadingPhoto: '',
      commitScore: 0,
      commitContent: '',
      realWeight: 1,
      weight: 1,
      receiptPath: receipt.id,
      ...extra,
    },
    apiKey,
  )
}

const balance = async () => ((await sim.api('/user/wallet', {}, key)).results as { balance: number }).balance

describe('taking an order', () => {
  it('asks for the service agreement, then the proxy agreement, then takes the order', async () => {
    const first = await take(TON_SOURCE)
    // The missing agreements are reported one at a time, so the same take is repeated unchanged:
    // 10003 gives way to 10004, and that to success.
    expect(first.code).toBe(10003)
    await sign({ contractType: 3 })
    const second = await take(TON_SOURCE)
    expect(second.code).toBe(10004)
    await sign({ contractType: 4 })
    const taken = await take(TON_SOURCE)
    expect(taken.code).toBe(10000)
    expect(taken.results.orderNo).toMatch(/^YD\d{18}$/)
    const shown = await detail(taken.results.id)
    expect(shown.results.order).toMatchObject({
      status: 1,
      statusStr: '运输中',
      orderNo: taken.results.orderNo,
    })
    expect(shown.results.neeSign).toBe(1)
  })

  it('asks for the collection contract of an earlier waybill of the same broker', async () => {
    await signAgreements()
    const earlier = await take(BROKER_SOURCE)
    expect(earlier.code).toBe(10000)
    expect((await detail(earlier.results.id)).results.neeSign).toBe(11)

    // Both agreements are signed by now, so what blocks this take is the contract still open on
    // the earlier waybill. The two sources differ but share broker 1.
    const refused = await take(BROKER_TICKET_SOURCE)
    expect(refused.code).toBe(11001)

    // The collection contract alone lifts the block. The earlier waybill's transport contract
    // stays unsigned and doesn't stop the next take.
    await sign({ brokerId: 1, orderNo: earlier.results.orderNo })
    const next = await take(BROKER_TICKET_SOURCE)
    // Past the contract check, this source still wants its pickup ticket.
    expect(next.message).toBe('请上传提货榜单照片')
  })

  describe('once the agreements are signed', () => {
    beforeEach(async () => {
      await signAgreements()
    })

    // The calls are wrapped in functions because this table is built while the file loads, before
    // the hooks have set sim, key and carId. Calling take directly here would run without a
    // simulator.
    it.each([
      ['a vehicle that is not his', () => take(TRUCK_SOURCE, { carId: 9999 }), '车辆不存在或不属于您'],
      ['no vehicle', () => take(TRUCK_SOURCE, { carId: '' }), '请选择接单车辆'],
      ['a fully taken source', () => take(FULL_SOURCE), '该货源已停止接单'],
      ['a source that wants a pickup ticket, without one', () => take(TICKET_SOURCE), '请上传提货榜单照片'],
      [
        'a ticket that is not an upload',
        () => take(TICKET_SOURCE, { ladingPath: '../../etc/passwd' }),
        '提货榜单照片不正确',
      ],
      ['an unknown source', () => take(9999), '货源不存在'],
    ])('refuses %s', async (_name, call, message) => {
      const reply = await call()
      expect(reply.code).not.toBe(10000)
      expect(reply.message).toBe(message)
    })

    it('refuses a vehicle that lost its certification', async () => {
      // The plate has to be that of the car held in carId; taking the certification from another
      // one would leave the take below untouched.
      const staff = await control('/__sim/staff/vehicle', { carNo: '沪A12345', status: 0 })
      expect(staff.status).toBe(200)
      expect((await take(TRUCK_SOURCE)).message).toBe('该车辆尚未通过认证，不能接单')
    })

    it('refuses a driver still under review', async () => {
      const otherKey = await sim.login('13800000003', 'driver123')
      await signAgreements(otherKey)
      // The other driver has signed his agreements, so a missing one can't be the cause. The take
      // still names the first driver's car, yet the answer is about the driver's certification, so
      // that is checked before the ownership of the vehicle.
      const reply = await take(TRUCK_SOURCE, {}, otherKey)
      expect(reply.message).toBe('您的司机认证尚未通过，暂不能接单')
    })

    it('takes a source once while its waybill is under way', async () => {
      expect((await take(TRUCK_SOURCE)).code).toBe(10000)
      expect((await take(TRUCK_SOURCE)).message).toBe('您已接过该货源，请先完成当前运单')
    })

    it('takes a ticket source with the uploaded photo and keeps it on the waybill', async () => {
      const ticket = await upload()
      const taken = await take(TICKET_SOURCE, {
        ladingPath: ticket.id,
        ladingPathUrl: ticket.url,
        weight: '31.5',
      })
      expect(taken.code).toBe(10000)
      const shown = (await detail(taken.results.id)).results.order as Waybill & {
        ladingPath: string
        ladingPathUrl: string
      }
      // The quantity goes in as the text "31.5" and has to come back as a number.
      expect(shown).toMatchObject({ ladingPath: ticket.id, ladingPathUrl: ticket.url, weight: 31.5 })
    })

    it('closes a source when its last truck is taken and reopens it on cancel', async () => {
      const taken = await take(SINGLE_TRUCK)
      const demand = async () =>
        (
          (await sim.api('/bulletinOrder/demandDetail', { demandId: SINGLE_TRUCK })).results as {
            order: { status: number; residueWeight: number }
          }
        ).order
      // The residue of such a source counts trucks: one truck goes from 1 to 0 on the take and
      // back to 1 on the cancel. The status moves with it, 1 for closed and 0 for open.
      expect(await demand()).toMatchObject({ status: 1, residueWeight: 0 })
      await sim.api(
        '/bulletinOrder/orderCancel',
        { orderId: taken.results.id, remark: '车坏了', pic: '' },
        key,
      )
      expect(await demand()).toMatchObject({ status: 0, residueWeight: 1 })
    })
  })
})

describe('a driver’s waybills', () => {
  beforeEach(async () => {
    await signAgreements()
  })

  it('lists them by tab group with the counts of all three tabs', async () => {
    const inTransit = await take(TON_SOURCE)
    const delivered = await take(TRUCK_SOURCE)
    const cancelled = await take(source('HY202405200011'))
    // A delivery needs the transport contract, so the waybill to be delivered gets it. The other
    // two stay unsigned, which doesn't prevent the cancel below.
    await sign({ orderNo: delivered.results.orderNo })
    expect((await deliver(delivered.results.id)).code).toBe(10000)
    await sim.api(
      '/bulletinOrder/orderCancel',
      { orderId: cancelled.results.id, remark: '临时有事', pic: '' },
      key,
    )

    const group = async (status: number) => {
      const reply = await sim.api(
        `/bulletinOrder/myOrderList?pageSize=10&pageNumber=1`,
        { pageSize: 10, pageNumber: 1, status },
        key,
      )
      return reply.results as {
        orderInfo: { rows: Waybill[]; total: number; pageTools: { pageNo: number } }
        tabs: Record<string, string>
      }
    }
    // The group numbers are not waybill states: 24 finds the delivered waybill, which is in state
    // 2, and 351 the cancelled one in state -1. The three requests just read, so they may run
    // together.
    const [processing, review, done] = await Promise.all([group(1), group(24), group(351)])
    expect(processing.orderInfo.rows.map((w) => w.id)).toEqual([inTransit.results.id])
    expect(review.orderInfo.rows.map((w) => w.id)).toEqual([delivered.results.id])
    expect(done.orderInfo.rows.map((w) => [w.id, w.status])).toEqual([[cancelled.results.id, -1]])
    expect(processing.orderInfo.pageTools.pageNo).toBe(1)
    // The answer for one group carries the counts of the other two as well, and a cancelled
    // waybill counts as completed.
    expect(processing.tabs).toEqual({ processing: '运输中(1)', waitpay: '审核中(1)', completed: '已完成(1)' })
    // An open source can be ordered again once its waybill is past transport.
    expect(review.orderInfo.rows[0]?.onceMore).toBe(1)
  })

  it('offers finished waybills for evaluation until the driver evaluated them', async () => {
    const taken = await take(TRUCK_SOURCE)
    await sign({ orderNo: taken.results.orderNo })
    await deliver(taken.results.id)
    await control('/__sim/staff/waybill', { orderNo: taken.results.orderNo, status: 4 })
    await control('/__sim/staff/pay', { orderNo: taken.results.orderNo })
    // Asks for group 96 before and after the evaluation. Nothing else happens in between, so the
    // evaluation is what takes the waybill off the list.
    const waiting = async () =>
      (
        (
          await sim.api(
            '/bulletinOrder/myOrderList?pageSize=10&pageNumber=1',
            { pageSize: 10, status: 96 },
            key,
          )
        ).results as { orderInfo: { rows: Waybill[] } }
      ).orderInfo.rows.map((w) => w.id)
    expect(await waiting()).toEqual([taken.results.id])
    const evaluated = await sim.api(
      'evaluate/add',
      { orderId: taken.results.id, content: '顺利', level: 5 },
      key,
    )
    expect(evaluated.code).toBe(10000)
    expect(await waiting()).toEqual([])
  })

  it('refuses an unknown group', async () => {
    const reply = await sim.api('/bulletinOrder/myOrderList?pageSize=10&pageNumber=1', { status: 7 }, key)
    expect(reply.code).toBe(40000)
  })

  it('keeps each driver to his own waybills', async () => {
    const taken = await take(TRUCK_SOURCE)
    const otherKey = await sim.login('13800000003', 'driver123')
    // The delivery carries no receipt and no quantities, yet it is answered like the other two, so
    // ownership is checked before the fields. A driver gets the same 40004 for each request and
    // learns nothing about the waybill's state.
    const calls = [
      sim.api('/bulletinOrder/orderDetail', { orderId: taken.results.id }, otherKey),
      sim.api(
        '/bulletinOrder/orderCancel',
        { orderId: taken.results.id, remark: '不要了', pic: '' },
        otherKey,
      ),
      sim.api('/bulletinOrder/acceptance', { orderId: taken.results.id }, otherKey),
    ]
    for (const reply of await Promise.all(calls)) expect(reply.code).toBe(40004)
    // Seen by its owner, the waybill is still in transit, so neither the foreign cancel nor the
    // foreign delivery took effect behind its refusal.
    expect((await detail(taken.results.id)).results.order.status).toBe(1)
  })

  describe('cancelling', () => {
    // 200 characters is the longest reason allowed, so 201 is the shortest that fails. A reason of
    // spaces counts as none and gets the same message as an empty one.
    it.each([
      ['no reason', '', '运单取消原因不能为空！'],
      ['a reason of only spaces', '   ', '运单取消原因不能为空！'],
      ['a reason over 200 characters', '长'.repeat(201), '取消原因不能超过200个字'],
    ])('refuses %s', async (_name, remark, message) => {
      const taken = await take(TRUCK_SOURCE)
      const reply = await sim.api(
        '/bulletinOrder/orderCancel',
        { orderId: taken.results.id, remark, pic: '' },
        key,
      )
      expect(reply.message).toBe(message)
      expect((await detail(taken.results.id)).results.order.status).toBe(1)
    })

    it('cancels with a reason and a photo, gives the truck back and refuses a second cancel', async () => {
      const taken = await take(TRUCK_SOURCE)
      const photo = await upload()
      const reply = await sim.api(
        '/bulletinOrder/orderCancel',
        { orderId: taken.results.id, remark: '车辆故障', pic: photo.id },
        key,
      )
      expect(reply.code).toBe(10000)
      expect((await detail(taken.results.id)).results.order).toMatchObject({
        status: -1,
        statusStr: '已取消',
      })
      const residue = (
        (await sim.api('/bulletinOrder/demandDetail', { demandId: TRUCK_SOURCE })).results as {
          order: { residueWeight: number }
        }
      ).order.residueWeight
      // The source has 5 trucks: the take leaves 4 and the cancel restores 5.
      expect(residue).toBe(5)
      // If a second cancel were accepted, the same truck could be given back twice and the source
      // would offer more than it has.
      const again = await sim.api(
        '/bulletinOrder/orderCancel',
        { orderId: taken.results.id, remark: '再取消', pic: '' },
        key,
      )
      expect(again.message).toBe('当前运单状态不能取消')
    })
  })

  describe('the unloading report', () => {
    let waybill: { id: number; orderNo: string }
    // Leaves the transport contract unsigned on purpose: the first test needs it missing, and the
    // others sign it themselves.
    beforeEach(async () => {
      waybill = (await take(TON_SOURCE)).results
    })

    it('asks for the transport contract first', async () => {
      const reply = await deliver(waybill.id, { weight: 30, realWeight: 30 })
      expect(reply.code).toBe(10001)
    })

    it.each([
      ['no receipt', { receiptPath: '' }, '请上传回单照片！'],
      ['a receipt that was never uploaded', { receiptPath: 'f'.repeat(32) }, '请上传回单照片！'],
      ['a loaded quantity of 0', { weight: '0', realWeight: '30' }, '请填写吨数'],
      ['no unloaded quantity', { weight: '30', realWeight: '' }, '请填写吨数'],
      ['a quantity that is not a number', { weight: 'abc', realWeight: '30' }, '请填写吨数'],
    ])('refuses %s', async (_name, body, message) => {
      // Without this signature the delivery would stop at 10001 and the field checks would not be
      // reached. The 32 characters "f" look like an upload's name but belong to none, so the right
      // form alone isn't enough for a receipt.
      await sign({ orderNo: waybill.orderNo })
      const reply = await deliver(waybill.id, body)
      expect(reply.message).toBe(message)
      expect((await detail(waybill.id)).results.order.status).toBe(1)
    })

    // The source had 260 t left when the driver took it without naming a quantity, and the take booked them
    // all; 5 % more is allowed.
    it.each([
      [
        'the 999999 t of the report that emptied a source',
        { weight: 999999, realWeight: 999999 },
        '装货数量超出运单数量，最多273吨',
      ],
      [
        'a loaded quantity beyond the tolerance',
        { weight: 273.01, realWeight: 30 },
        '装货数量超出运单数量，最多273吨',
      ],
      [
        'an unloaded quantity beyond the tolerance',
        { weight: 30, realWeight: 273.01 },
        '卸货数量超出运单数量，最多273吨',
      ],
    ])('refuses %s and leaves the source as it was', async (_name, body, message) => {
      // 260 × 1.05 = 273, so 273.01 is just over. Each quantity is held against the limit
      // separately: the second row breaks it with the loaded one, the third with the unloaded one.
      // When both are over, as with 999999, the loaded one is reported.
      await sign({ orderNo: waybill.orderNo })
      expect(await deliver(waybill.id, body)).toMatchObject({ code: 40000, message })
      expect((await detail(waybill.id)).results.order.status).toBe(1)
      const cargo = await sim.api('/bulletinOrder/demandDetail', { demandId: TON_SOURCE })
      // The take had booked the whole 260 t, so the source stood at 0. A refused report may
      // neither give anything back nor push it below that.
      expect((cargo.results as { order: { residueWeight: number } }).order.residueWeight).toBe(0)
    })

    it('takes quantities up to the tolerance above what the waybill took', async () => {
      await sign({ orderNo: waybill.orderNo })
      // The limit itself still passes: 273 is accepted where 273.01 is refused.
      expect((await deliver(waybill.id, { weight: 273, realWeight: 273 })).code).toBe(10000)
    })

    it('moves the waybill to review with the receipt and quantities', async () => {
      await sign({ orderNo: waybill.orderNo })
      expect((await detail(waybill.id)).results.neeSign).toBe(0)
      // Uploads its own receipt because the test has to know the id and URL it expects back; the
      // one deliver uploads is replaced by receiptPath.
      const receipt = await upload()
      const reply = await deliver(waybill.id, { weight: '30', realWeight: '29.5', receiptPath: receipt.id })
      expect(reply.code).toBe(10000)
      const shown = (await detail(waybill.id)).results.order
      expect(shown).toMatchObject({
        status: 2,
        statusStr: '待审核',
        weight: 30,
        realWeight: 29.5,
        receiptPath: receipt.id,
        receiptPathUrl: receipt.url,
      })
      // State 2 takes no second delivery. The way back is through the staff, who reject the
      // waybill or allow another upload.
      expect((await deliver(waybill.id)).message).toBe('当前运单状态不能确认送达')
    })
  })

  it('bounds the report of a waybill taken with a quantity by that quantity and the tolerance', async () => {
    await signAgreements()
    const ticket = await upload()
    const taken = await take(TICKET_SOURCE, { weight: '30', ladingPath: ticket.id })
    expect(taken.code).toBe(10000)
    await sign({ orderNo: taken.results.orderNo })
    // 30 × 1.05 = 31.5. The bound comes from the quantity named in the take, not from what the
    // source held.
    expect((await deliver(taken.results.id, { weight: 31.51, realWeight: 31 })).message).toBe(
      '装货数量超出运单数量，最多31.5吨',
    )
    expect((await deliver(taken.results.id, { weight: 31.5, realWeight: 31.5 })).code).toBe(10000)
  })

  it('records the loading report photos given as the upload URL', async () => {
    const taken = await take(TRUCK_SOURCE)
    const report = (body: Record<string, unknown>) =>
      sim.api(
        '/order/wlOrder/recieveGood',
        {
          address: '',
          bankId: '',
          lat: '31.2',
          lon: '121.3',
          orderId: taken.results.id,
          takePhoto: '',
          loadingPhoto: '',
          ...body,
        },
        key,
      )
    // Refused with both photo fields empty. One of them is enough: this test fills loadingPhoto,
    // the dispatch test below fills takePhoto.
    expect((await report({})).message).toBe('请上传照片！')
    const photo = await upload()
    // The photo is named by its URL here and by its id in the dispatch test, so both forms have to
    // be accepted.
    expect((await report({ loadingPhoto: photo.url })).code).toBe(10000)
    expect((await detail(taken.results.id)).results.order.loadingPhoto).toBe(photo.url)
  })
})

describe('a waybill the platform dispatches', () => {
  const report = (orderId: number, body: Record<string, unknown>) =>
    sim.api(
      '/order/wlOrder/recieveGood',
      {
        address: '',
        bankId: '',
        lat: '31.2',
        lon: '121.3',
        orderId,
        takePhoto: '',
        loadingPhoto: '',
        ...body,
      },
      key,
    )
  const dispatch = (body: Record<string, unknown>) =>
    sim.control<Waybill>('/__sim/staff/dispatch', {
      phone: '13800000001',
      demandId: TON_SOURCE,
      carId,
      ...body,
    })

  it('waits in state 0 until the loading report, which the detail then tells as accepted', async () => {
    // No agreement has been signed in this test: a dispatch by the staff and the loading report
    // that follows don't ask for them, unlike a take by the driver.
    const made = await dispatch({ weight: 20 })
    expect(made.status).toBe(200)
    expect(made.json).toMatchObject({ status: 0, statusStr: '待装货', weight: 20 })
    expect((await detail(made.json.id)).results).toMatchObject({ order: { status: 0 }, loadingReported: 0 })

    const photo = await upload()
    expect((await report(made.json.id, { takePhoto: photo.id })).code).toBe(10000)
    // The report does two things at once: it moves the waybill from state 0 to 1 and sets
    // loadingReported.
    expect((await detail(made.json.id)).results).toMatchObject({ order: { status: 1 }, loadingReported: 1 })
  })

  it('tells a taken waybill in transit as not reported, and the staff confirming loading leaves it so', async () => {
    await signAgreements()
    const taken = await take(TRUCK_SOURCE)
    expect((await detail(taken.results.id)).results).toMatchObject({
      order: { status: 1 },
      loadingReported: 0,
    })

    const made = await dispatch({})
    await control('/__sim/staff/waybill', { orderNo: made.json.orderNo, status: 1 })
    // Same state as after a driver's report, but loadingReported stays 0 because the staff made
    // the move. Code that shows the loading step has to read the field and not the state.
    expect((await detail(made.json.id)).results).toMatchObject({ order: { status: 1 }, loadingReported: 0 })
  })

  it.each([
    ['an unknown phone', { phone: '13900000000' }],
    ['an unknown source', { demandId: 99999 }],
    ["another driver's truck", { carId: 99999 }],
    ['more than the source has left', { weight: 1e5 }],
  ])('refuses %s and creates nothing', async (_name, body) => {
    // Keeps the whole answer, rows and tab counts alike, so a waybill added to the list by a
    // refused dispatch would show up in the comparison.
    const before = await sim.api(
      '/bulletinOrder/myOrderList',
      { pageSize: 10, pageNumber: 1, status: 1 },
      key,
    )
    expect((await dispatch(body)).status).toBe(400)
    const after = await sim.api('/bulletinOrder/myOrderList', { pageSize: 10, pageNumber: 1, status: 1 }, key)
    expect(after.results).toEqual(before.results)
  })
})

describe('a broker waybill', () => {
  it('needs both contracts, shows the broker and pays him instead of the wallet', async () => {
    await signAgreements()
    const taken = (await take(BROKER_SOURCE)).results
    const shown = await detail(taken.id)
    expect(shown.results.broker).toEqual({ id: 1, name: '刘建国', phone: '13611110001' })
    expect(shown.results.order.payeeId).toBeNull()

    await sign({ orderNo: taken.orderNo })
    expect((await detail(taken.id)).results.neeSign).toBe(10)
    // The transport contract is signed, so the refusal is now 11001 and no longer 10001. A
    // delivery on a broker waybill needs both.
    expect((await deliver(taken.id, { weight: 20, realWeight: 20 })).code).toBe(11001)
    await sign({ brokerId: 1, orderNo: taken.orderNo })
    const signed = await detail(taken.id)
    expect(signed.results.neeSign).toBe(0)
    // Signing the collection contract is what makes the broker the payee; the field was null
    // before it.
    expect(signed.results.order.payeeId).toBe(1)

    expect((await deliver(taken.id, { weight: 20, realWeight: 20 })).code).toBe(10000)
    // Read before the approval and compared after the waybill is finished, so a payment into the
    // driver's wallet at any step between would be noticed.
    const before = await balance()
    await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 4 })
    // Approval alone fills neither field. They describe a payout, so they stay null until the
    // staff pay.
    expect((await detail(taken.id)).results.order).toMatchObject({
      payeeMemberId: null,
      brokerToDriverSno: null,
    })

    // paid to the broker, who passes it on: the waybill shows both, and stays approved until finished
    const paid = await control('/__sim/staff/pay', { orderNo: taken.orderNo })
    // A waybill without a broker goes straight to state 5 on payment. This one stays at 4, because
    // the broker still has to pass the money on, and needs a separate step to finish.
    expect(paid.json).toMatchObject({
      status: 4,
      payeeName: '刘建国',
      payeeMemberId: 'BM00000001',
      brokerToDriverSno: expect.stringMatching(/^ZZ\d{18}$/),
      driverFee: 1900,
    })
    expect((await detail(taken.id)).results.order).toMatchObject(paid.json)
    // State 4 looks the same before and after the payout, so the payout itself has to block a
    // second payment and a rejection.
    expect((await control('/__sim/staff/pay', { orderNo: taken.orderNo })).status).toBe(400)
    expect(
      (await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 3, rejectRemark: 'x' }))
        .status,
    ).toBe(400)

    const finished = await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 5 })
    expect(finished.json).toMatchObject({ status: 5, statusStr: '已完成', payeeName: '刘建国' })
    expect(await balance()).toBe(before)
  })

  it('shows the driver with his photo', async () => {
    await signAgreements()
    const taken = (await take(BROKER_SOURCE)).results
    const profile = (await sim.api('/driver/info', {}, key)).results as { name: string; avatarFile: string }
    expect((await detail(taken.id)).results.driver).toEqual({
      id: expect.any(Number),
      name: profile.name,
      driverPhoto: profile.avatarFile,
    })
    // The comparison above would also hold if both sides were empty, so this makes sure there is a
    // photo at all.
    expect(profile.avatarFile).toMatch(/\/uploads\/[0-9a-f]{32}\.svg$/)
  })
})

describe('a source’s quantity over several drivers', () => {
  /** The seeded driver under review, certified with his truck, his agreements signed: his key and car. */
  async function secondDriver(): Promise<{ key: string; carId: string }> {
    // Both steps are needed, as a take refuses an uncertified driver as well as an uncertified
    // vehicle.
    await control('/__sim/staff/driver', { phone: '13800000003', status: 1 })
    await control('/__sim/staff/vehicle', { carNo: '苏E56789', status: 1 })
    const other = await sim.login('13800000003', 'driver123')
    await signAgreements(other)
    const cars = await sim.api('/driver/mycars', { pageNo: 1, pageSize: 10, status: 1 }, other)
    return { key: other, carId: String((cars.results as { rows: Array<{ id: string }> }).rows[0]?.id) }
  }
  const residue = async (demandId: number) =>
    (
      (await sim.api('/bulletinOrder/demandDetail', { demandId })).results as {
        order: { residueWeight: number }
      }
    ).order.residueWeight

  it('books every take, refuses one beyond what is left and never accepts more than 105 % of the source', async () => {
    // A source of its own, so no other waybill has booked from it. Deliveries may reach 1000 ×
    // 1.05 = 1050 t in total, which the two waybills below use up as 630 + 420.
    const published = await control('/__sim/staff/cargo', { sumWeight: 1000, goodsUnitKind: 1 })
    const sourceId = published.json.id as number
    await signAgreements()
    const other = await secondDriver()
    const takeAs = (driver: { key: string; carId: string }, weight: string) =>
      sim.api(
        '/bulletinOrder/confirm',
        { demandId: sourceId, carId: driver.carId, weight },
        driver.key,
      ) as Promise<ApiReply & { results: { id: number; orderNo: string } }>
    const first = { key, carId }

    const a = await takeAs(first, '600')
    expect(a.code).toBe(10000)
    // 1000 - 600 = 400: the take books at once, before anything is delivered, so the second
    // driver's 500 t no longer fit.
    expect(await residue(sourceId)).toBe(400)
    expect(await takeAs(other, '500')).toMatchObject({ code: 40000, message: '货源剩余数量不足，剩余400吨' })
    await sign({ orderNo: a.results.orderNo })
    // 300 of the 600 t taken are delivered, so 300 return to the 400 left, which makes 700.
    expect((await deliver(a.results.id, { weight: 300, realWeight: 300 })).code).toBe(10000)
    // A delivery under what was taken gives the rest back: the source takes orders again.
    expect(await residue(sourceId)).toBe(700)

    // A direct take books all that is left, so nobody can take it a second time.
    const b = await takeAs(other, '0')
    expect(b.code).toBe(10000)
    expect(await residue(sourceId)).toBe(0)
    expect((await takeAs(first, '0')).code).toBe(40000)

    // The first receipt is sent back and comes again with the 5 % over its 600 t.
    await control('/__sim/staff/waybill', {
      orderNo: a.results.orderNo,
      status: 3,
      rejectRemark: '回单不清晰',
    })
    // The bound still follows the 600 t of the take, not the 300 t of the rejected report: 600 ×
    // 1.05 = 630. The source shows nothing left by now, and that doesn't stop it.
    expect((await deliver(a.results.id, { weight: 630, realWeight: 630 })).code).toBe(10000)
    // The second waybill took 700 t and would allow 735, but the source has room for 1050 - 630 = 420 only.
    await sign({ orderNo: b.results.orderNo }, other.key)
    expect(await deliver(b.results.id, { weight: 735, realWeight: 735 }, other.key)).toMatchObject({
      code: 40000,
      message: '装货数量超出运单数量，最多420吨',
    })
    // 630 + 420 = 1050 uses the room to the last ton. Of a waybill's own limit and the source's
    // remaining room, the smaller one counts.
    expect((await deliver(b.results.id, { weight: 420, realWeight: 420 }, other.key)).code).toBe(10000)
    for (const orderNo of [a.results.orderNo, b.results.orderNo]) {
      expect((await control('/__sim/staff/waybill', { orderNo, status: 4 })).status).toBe(200)
    }
  })
})

describe('the control plane for waybills', () => {
  it.each([
    ['an unknown waybill', { orderNo: 'YD0', status: 4 }],
    ['approving one still in transport', { status: 4 }],
    ['rejecting without a reason', { status: 3 }],
    ['a state the staff do not set', { status: 2 }],
  ])('refuses %s with HTTP 400', async (_name, body) => {
    await signAgreements()
    const taken = (await take(TRUCK_SOURCE)).results
    // body comes last, so the row with an unknown waybill replaces orderNo, while the others act
    // on the waybill just taken, which is in state 1.
    const reply = await control('/__sim/staff/waybill', { orderNo: taken.orderNo, ...body })
    expect(reply.status).toBe(400)
    expect(reply.json.error).toBeTruthy()
  })

  it('takes the freight of an approved waybill off the way again when the driver resubmits it', async () => {
    const paying = async () => ((await sim.api('/user/wallet', {}, key)).results as { paying: number }).paying
    await signAgreements()
    const taken = (await take(TRUCK_SOURCE)).results
    await sign({ orderNo: taken.orderNo })
    await deliver(taken.id)
    const before = await paying()
    await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 4 })
    // The price per truck is 2600, and approval adds it to the money on its way. Amounts are
    // compared to two decimals because floating-point sums need not match exactly.
    expect(await paying()).toBeCloseTo(before + 2600, 2)
    // The waybill is approved already; naming state 4 again with isEditUpload 1 keeps the state
    // and opens it for another delivery.
    await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 4, isEditUpload: 1 })
    expect((await deliver(taken.id)).code).toBe(10000)
    expect((await detail(taken.id)).results.order.status).toBe(2)
    // The new delivery puts the waybill back in review, so its freight has to leave the sum. If it
    // stayed, the next approval could count it twice.
    expect(await paying()).toBeCloseTo(before, 2)
  })

  it('pays only an approved waybill', async () => {
    await signAgreements()
    const taken = (await take(TRUCK_SOURCE)).results
    expect((await control('/__sim/staff/pay', { orderNo: taken.orderNo })).status).toBe(400)
  })

  it('finishes only a paid-out waybill with status 5', async () => {
    await signAgreements()
    const taken = (await take(BROKER_SOURCE)).results
    await sign({ orderNo: taken.orderNo })
    await sign({ brokerId: 1, orderNo: taken.orderNo })
    await deliver(taken.id, { weight: 20, realWeight: 20 })
    // Approved, but not paid. The earlier broker test reaches state 5 with the same request after
    // the payout, so the missing payment is the difference here.
    await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 4 })
    expect((await control('/__sim/staff/waybill', { orderNo: taken.orderNo, status: 5 })).status).toBe(400)
  })
})

describe('the operations no screen calls', () => {
  it.each([
    ['"recieveAppoint/list"', '/wuliu-trans/order/wlOrder/recieveAppoint/list', {}, 10000],
    ['a transport request', '/wuliu-trans/transReq/wlTranRequestAssigned/add', {}, 40004],
    ['a deposit', '/transReq/wlTranRequestAssigned/payDeposit', {}, 40004],
    [
      'an appointment that does not exist',
      '/wuliu-trans/order/wlOrder/recieveAppoint',
      { orderId: 1 },
      40004,
    ],
  ])('answers %s', async (_name, path, body, code) => {
    expect((await sim.api(path, body, key)).code).toBe(code)
  })

  it('records a trace point of a waybill and takes orders through "recieve" too', async () => {
    await signAgreements()
    // Sends no quantity at all, so this request works without one, where the helper take names
    // "0".
    const taken = await sim.api('/wuliu-trans/order/wlOrder/recieve', { demandId: TRUCK_SOURCE, carId }, key)
    expect(taken.code).toBe(10000)
    const id = (taken.results as { id: number }).id
    expect(
      (await sim.api('/order/wlOrder/addTrace', { orderId: id, lat: '31.1', lon: '121.2' }, key)).code,
    ).toBe(10000)
    // Same waybill and longitude as the accepted point, so the latitude that is not a number is
    // what gets refused.
    expect(
      (await sim.api('/order/wlOrder/addTrace', { orderId: id, lat: 'x', lon: '121.2' }, key)).code,
    ).toBe(40000)
  })

  it('answers the consignor by id', async () => {
    const reply = await sim.api('/consignor/wlConsignor/queryById', { id: 3 }, key, 'GET')
    expect(reply.results).toMatchObject({ id: 3, name: '杭州绿源粮油有限公司' })
  })
})

describe('one order from login to payout', () => {
  it('goes through agreements, contract, delivery, rejection, resubmission, approval and payment', async () => {
    // Read before anything happens, so that the last comparison covers the whole course.
    const before = await balance()
    expect((await take(TON_SOURCE)).code).toBe(10003)
    await signAgreements()
    const taken = await take(TON_SOURCE)
    expect(taken.code).toBe(10000)
    const { id, orderNo } = taken.results

    await sign({ orderNo })
    expect((await deliver(id, { weight: '30', realWeight: '29.5' })).code).toBe(10000)

    // Rejects and opens the upload in one request. The remark and the flag both have to reach the
    // driver, who sees them in the detail.
    const rejected = await control('/__sim/staff/waybill', {
      orderNo,
      status: 3,
      rejectRemark: '回单照片不清晰',
      isEditUpload: 1,
    })
    expect(rejected.status).toBe(200)
    const back = await detail(id)
    expect(back.results.order).toMatchObject({ status: 3, rejectRemark: '回单照片不清晰' })
    expect(back.results.isEditUpload).toBe(1)

    expect((await deliver(id, { weight: '30', realWeight: '29.5' })).code).toBe(10000)
    // Resubmitting clears what the rejection left, the remark as well as the flag, so an old
    // reason doesn't stay on a waybill that is in review again.
    const resubmitted = await detail(id)
    expect(resubmitted.results.order).toMatchObject({ status: 2, rejectRemark: '' })
    expect(resubmitted.results.isEditUpload).toBe(0)

    // The fee expected after approval is 2507.50 - 1260 = 1247.50, cut to 1247 and not rounded up.
    await control('/__sim/staff/waybill', { orderNo, status: 4 })
    // 85 元/吨 × 29.5 t = 2507.50; 0.5 t short, 0.3 t beyond the allowance × 4200 = 1260; decimals dropped.
    expect((await detail(id)).results.order).toMatchObject({
      status: 4,
      driverFee: 1247,
      amount2: 1260,
      amount3: 0,
    })
    // A lower bound and not an exact sum, since other freight may be on its way too.
    expect(
      ((await sim.api('/user/wallet', {}, key)).results as { paying: number }).paying,
    ).toBeGreaterThanOrEqual(1247)

    // There is no broker here, so one payment both finishes the waybill and credits the wallet
    // with the cut fee of 1247.
    const paid = await control('/__sim/staff/pay', { orderNo })
    expect(paid.json).toMatchObject({ status: 5, statusStr: '已完成', driverFee: 1247 })
    expect(await balance()).toBeCloseTo(before + 1247, 2)

    const messages = await sim.api('/message/list?pageNumber=1&pageSize=5', { infoType: 'm1' }, key)
    const titles = (messages.results as { rows: Array<{ title: string }> }).rows.map((m) => m.title)
    // The list is newest first, so the message about the finished waybill has to come before those
    // of the earlier steps.
    expect(titles[0]).toBe('运单已完成')
  })
})
