import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../core/envelope.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { fieldsOf, numberOf, text, textOf } from '../core/input.ts'
import { formatDateTime } from '../core/time.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'
import { accountByPhone } from '../core/accounts.ts'
import { driverName } from './driver.ts'
import { findWaybill } from './waybills.ts'

/** How long the trajectory service waits before the next periodic report, as the platform advises it. */
const REPORT_INTERVAL_MS = 7 * 60 * 1000

interface TrackRow {
  order_id: string
  longitude: number
  latitude: number
  regist_id: string
  received_at: number
}

function header(req: FastifyRequest, name: string): string {
  const raw = req.headers[name]
  return textOf(Array.isArray(raw) ? raw[0] : raw).trim()
}

/** A coordinate header: absent counts as 0 (the app sends 0 and 0 before its first fix). */
function coordinate(req: FastifyRequest, name: string, limit: number): number {
  const raw = header(req, name)
  if (raw === '') return 0
  const value = numberOf(raw)
  if (value === null || Math.abs(value) > limit) throw new ApiError('定位信息不正确')
  return value
}

/** How far back a trip event kept on a phone without signal may be dated. */
export const EVENT_AGE_LIMIT_MS = 7 * 24 * 3600 * 1000

/**
 * When the event happened: a trip report sent late (the phone had no signal) names its own time in
 * `eventTime` (ms since the epoch). Absent, it happened now; a time in the future or older than the
 * limit is refused rather than filed at the wrong place of the track.
 */
function eventTimeOf(body: unknown, now: number): number {
  const raw = fieldsOf(body).eventTime
  if (raw === undefined || raw === null || raw === '') return now
  const at = numberOf(raw)
  if (at === null || !Number.isInteger(at) || at > now || at < now - EVENT_AGE_LIMIT_MS)
    throw new ApiError('事件时间不正确')
  return at
}

function orderIdOf(body: unknown): string {
  const fields = fieldsOf(body)
  const raw = fields.orderId
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('运单编号不正确')
  const orderId = text(fields, 'orderId', 64)
  if (!/^[A-Za-z0-9_-]*$/.test(orderId)) throw new ApiError('运单编号不正确')
  return orderId
}

// A few city centres are enough for the web build's address line; the nearest one names the place.
const PLACES: { name: string; lat: number; lng: number }[] = [
  { name: '上海市黄浦区', lat: 31.2317, lng: 121.4846 },
  { name: '上海市浦东新区', lat: 31.2215, lng: 121.5447 },
  { name: '上海市闵行区', lat: 31.1128, lng: 121.3817 },
  { name: '北京市朝阳区', lat: 39.9219, lng: 116.4431 },
  { name: '天津市滨海新区', lat: 39.0032, lng: 117.7109 },
  { name: '江苏省南京市鼓楼区', lat: 32.0663, lng: 118.7697 },
  { name: '江苏省苏州市工业园区', lat: 31.3169, lng: 120.6725 },
  { name: '浙江省杭州市西湖区', lat: 30.2592, lng: 120.1301 },
  { name: '浙江省宁波市北仑区', lat: 29.8994, lng: 121.8447 },
  { name: '安徽省合肥市蜀山区', lat: 31.8512, lng: 117.2608 },
  { name: '山东省济南市历下区', lat: 36.6665, lng: 117.0763 },
  { name: '山东省青岛市黄岛区', lat: 35.9605, lng: 120.1983 },
  { name: '河南省郑州市金水区', lat: 34.7999, lng: 113.6609 },
  { name: '河北省石家庄市长安区', lat: 38.0366, lng: 114.5393 },
  { name: '湖北省武汉市江汉区', lat: 30.6011, lng: 114.2703 },
  { name: '湖南省长沙市岳麓区', lat: 28.2355, lng: 112.9316 },
  { name: '广东省广州市天河区', lat: 23.1244, lng: 113.3612 },
  { name: '广东省深圳市宝安区', lat: 22.5553, lng: 113.8838 },
  { name: '四川省成都市武侯区', lat: 30.6423, lng: 104.0431 },
  { name: '重庆市渝北区', lat: 29.7181, lng: 106.6313 },
  { name: '陕西省西安市未央区', lat: 34.3439, lng: 108.9463 },
]

function placeNear(lat: number, lng: number): string {
  let best = PLACES[0] as (typeof PLACES)[number]
  let bestDistance = Infinity
  for (const place of PLACES) {
    const dLat = place.lat - lat
    const dLng = (place.lng - lng) * Math.cos((lat * Math.PI) / 180)
    const distance = dLat * dLat + dLng * dLng
    if (distance < bestDistance) {
      best = place
      bestDistance = distance
    }
  }
  return best.name
}

export const locationModule: DomainModule = {
  name: 'location',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS track_point (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
        order_id TEXT NOT NULL DEFAULT '',
        longitude REAL NOT NULL,
        latitude REAL NOT NULL,
        regist_id TEXT NOT NULL DEFAULT '',
        received_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS track_point_account ON track_point(account_id, received_at);
    `)
  },
  seed() {
    // Tracks start empty: every point comes from a report.
  },
  routes(app: FastifyInstance, sim: Sim) {
    const insert = sim.db.prepare(
      `INSERT INTO track_point (account_id, order_id, longitude, latitude, regist_id, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )

    operation(
      app,
      'doSdkLocation',
      sim.authed((req, account) => {
        const orderId = orderIdOf(req.body)
        // A trip report names one of the driver's own waybills (by id, or by number); a periodic one names none.
        const waybill = orderId
          ? (findWaybill(sim, account.id, { id: orderId }) ??
            findWaybill(sim, account.id, { orderNo: orderId }))
          : null
        if (orderId && !waybill) throw new ApiError('运单不存在')
        const longitude = coordinate(req, 'longitude', 180)
        const latitude = coordinate(req, 'latitude', 90)
        const registId = header(req, 'registid').slice(0, 100)
        const now = eventTimeOf(req.body, sim.now())
        insert.run(account.id, orderId, longitude, latitude, registId, now)
        // What the trajectory service needs to file the point; the app hands it on unread.
        return ok({
          orderId,
          orderNo: waybill?.orderNo ?? '',
          driverPhone: account.phone,
          driverName: driverName(sim, account.id),
          longitude,
          latitude,
          registId,
          locateTime: formatDateTime(now),
          interval: REPORT_INTERVAL_MS,
        })
      }),
    )

    // Reverse geocoding for the web build (its browsers have no geocoder): GET /geocode?lat=..&lng=..
    app.get('/geocode', async (req, reply) => {
      const query = fieldsOf(req.query)
      const lat = numberOf(query.lat)
      const lng = numberOf(query.lng)
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send({ error: 'lat and lng must be coordinates' })
      }
      return { address: placeNear(lat, lng) }
    })

    if (sim.devMode) {
      app.get<{ Params: { phone: string } }>('/__sim/track/:phone', async (req) => {
        const account = accountByPhone(sim, req.params.phone)
        if (!account) throw new ControlError(`no account with phone ${req.params.phone}`)
        const rows = sim.db
          .prepare(
            `SELECT order_id, longitude, latitude, regist_id, received_at FROM track_point
             WHERE account_id = ? ORDER BY received_at, id`,
          )
          .all(account.id) as TrackRow[]
        return rows.map((row) => ({
          orderId: row.order_id,
          longitude: row.longitude,
          latitude: row.latitude,
          registId: row.regist_id,
          receivedAt: row.received_at,
        }))
      })
    }
  },
}
