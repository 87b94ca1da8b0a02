// What the crawl needs of the simulator: one client per simulator (reset, staff actions, the driver's API),
// the records a page is opened with, and each page's query.

export const DRIVER_PHONE = '13800000001'
const PASSWORD = 'driver123'

/** Pages a driver opens before he is logged in: the crawl opens them without a login key. */
export const LOGGED_OUT = new Set(['pages/other/login', 'pages/other/loginByWechat', 'pages/other/bindPhone'])

/**
 * Screens that draw nothing at all, not even their bar, until their first load succeeds: blank under a
 * spoilt reply is what they are meant to show.
 */
export const BLANK_UNTIL_LOADED = new Set(['pages/way/waybillDetail', 'pages/way/resourceDetail'])

export interface Fixture {
  key: string
  cargoId: number
  waybill: { id: number; orderNo: string }
  carId: number
}

interface Envelope<T> {
  code?: number
  message?: string
  results?: T
}

export class SimClient {
  constructor(readonly origin: string) {}

  /** The control plane; it takes every request that may change something as JSON. */
  async control<T>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.origin + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
    const text = await res.text()
    return (text ? JSON.parse(text) : null) as T
  }

  async api<T>(path: string, body: unknown, key?: string): Promise<T> {
    const res = await fetch(`${this.origin}/driver/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(key ? { 'X-Access-Token': key, 'api-key': key } : {}),
      },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as Envelope<T>
    if (reply.code !== 10000) throw new Error(`${path}: ${reply.code} ${reply.message}`)
    return reply.results as T
  }

  /** Resets and reseeds, then prepares a cargo source and a waybill in transit of the seeded driver. */
  async fresh(): Promise<Fixture> {
    await this.control('/__sim/reset', {})
    const { apiKey: key } = await this.api<{ apiKey: string }>('account/login', {
      phone: DRIVER_PHONE,
      password: PASSWORD,
    })
    for (const contractType of [3, 4]) {
      const { url } = await this.api<{ url: string }>('driver/contract', { contractType }, key)
      await fetch(url, { method: 'POST' })
    }
    const cars = await this.api<{ rows: { id: number; status: number }[] }>(
      'driver/mycars',
      { status: 1 },
      key,
    )
    const carId = cars.rows.find((c) => c.status === 1)?.id ?? 0
    const cargo = await this.control<{ id: number }>('/__sim/staff/cargo', {
      goodsName: '冷轧钢卷',
      unitPrice: 120,
      goodsUnitKind: 1,
      startTag: '宝山钢材园',
      endTag: '苏州工业园',
    })
    const waybill = await this.api<{ id: number; orderNo: string }>(
      'bulletinOrder/confirm',
      { demandId: cargo.id, carId, weight: 30 },
      key,
    )
    // a second source stays open for the detail and the owner pages
    const open = await this.control<{ id: number }>('/__sim/staff/cargo', {
      goodsName: '建材',
      unitPrice: 80,
    })
    return { key, cargoId: open.id, waybill, carId }
  }
}

/** The query each page is opened with, as the screens that open it pass it. */
export function queryFor(path: string, f: Fixture): Record<string, string> {
  const w = String(f.waybill.id)
  const json = JSON.stringify
  switch (path) {
    case 'pages/way/resourceDetail':
      return { id: String(f.cargoId) }
    case 'pages/way/owner':
      return { rid: String(f.cargoId) }
    case 'pages/way/waybillDetail':
    case 'pages/way/shipment':
    case 'pages/other/addEvaluate':
    case 'pages/other/addComplaintStart':
    case 'pages/other/addComplaintRep':
    case 'pages/other/feedbackDetail':
      return { id: w }
    case 'pages/way/delivery':
      return { id: w, specs: '吨', orderNo: f.waybill.orderNo, weight: '30' }
    case 'pages/way/shipments':
      return { demandId: String(f.cargoId), carId: String(f.carId), specs: '吨' }
    case 'pages/way/complaint':
      return { order: json({ id: f.waybill.id, order: { id: f.waybill.id, orderNo: f.waybill.orderNo } }) }
    case 'pages/way/qrcode':
      return { res: json({ id: f.cargoId, goodsName: '建材' }) }
    case 'pages/way/qrdriverCode':
      return { driver: json({ id: 1, driverName: '张师傅' }) }
    case 'pages/way/bindDpay':
      return { balance: '1000', hasExtractPwd: '1', phone: DRIVER_PHONE }
    case 'pages/way/agreement':
      return { contractType: '3' }
    case 'pages/other/message':
      return { type: '1' }
    case 'pages/other/webview':
      return { link: '/resources/doc/help.html' }
    case 'pages/other/billDetail':
      return { data: json({ id: 1, amount: 120, type: 1, createTime: '2024-05-01 10:00:00' }) }
    case 'pages/index/cancellation':
    case 'pages/other/setPayPassword':
      return { phone: DRIVER_PHONE }
    default:
      return {}
  }
}
