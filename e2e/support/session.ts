import type { BrowserContext } from 'playwright-core'
import { expect } from 'vitest'
import { sim, simUrl } from './browser'

/** The platform's reply envelope. */
export interface Envelope<T> {
  code?: number
  message?: string
  results?: T
}

/** Resets and reseeds the simulator. */
export async function resetSim(): Promise<void> {
  await sim('/__sim/reset', {})
}

/** Logs in through the API as the app does and answers the login key. */
export async function loginKey(phone: string, password = 'driver123'): Promise<string> {
  const res = await fetch(simUrl() + '/driver//account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  const body = (await res.json()) as Envelope<{ apiKey?: string }>
  const key = body.results?.apiKey
  if (body.code !== 10000 || !key) throw new Error(`login of ${phone} failed: ${body.message ?? res.status}`)
  return key
}

/** Starts every page of the context logged in with `key` (the login key as the app keeps it in its store). */
export async function startLoggedIn(context: BrowserContext, key: string): Promise<void> {
  await context.addInitScript((k: string) => {
    // only the app's own window: the sandboxed frames it shows have no storage to write to
    if (window.top !== window) return
    if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', JSON.stringify(k))
  }, key)
}

/** Starts every page of the context as a logged-in driver. */
export async function asDriver(context: BrowserContext, phone = '13800000001'): Promise<string> {
  const key = await loginKey(phone)
  await startLoggedIn(context, key)
  return key
}

/** The platform's API as the app calls it with the login key `key`; rejects unless the reply is code 10000. */
export async function driverApi<T>(key: string, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${simUrl()}/driver/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Access-Token': key, 'api-key': key },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as Envelope<T>
  if (reply.code !== 10000) throw new Error(`${path}: ${reply.code} ${reply.message}`)
  return reply.results as T
}

/** Signs a platform agreement the way its signing page does, for tests that are not about signing. */
export async function signAgreement(key: string, contractType: number): Promise<void> {
  const { url } = await driverApi<{ url: string }>(key, 'driver/contract', { contractType })
  const res = await fetch(url, { method: 'POST' })
  expect(await res.text()).toContain('签署成功')
}

/**
 * Signs the two platform agreements an order needs, the way their signing page does, and answers the id
 * of the driver's certified truck: what a test does before it takes orders through the API.
 */
export async function readyToTake(key: string): Promise<number> {
  await signAgreement(key, 3)
  await signAgreement(key, 4)
  const cars = await driverApi<{ rows: { id: number; status: number }[] }>(key, 'driver/mycars', {
    status: 1,
  })
  const car = cars.rows.find((c) => c.status === 1)
  if (!car) throw new Error('the driver has no certified truck')
  return car.id
}

/** Publishes `cargo` as the platform's staff and takes it with truck `carId`: the new waybill. */
export async function takeCargo<T = { id: number; orderNo: string }>(
  key: string,
  carId: number,
  cargo: Record<string, unknown>,
  weight: number | string = 30,
): Promise<T> {
  const source = await sim<{ id: number }>('/__sim/staff/cargo', cargo)
  return driverApi<T>(key, 'bulletinOrder/confirm', { demandId: source.id, carId, weight })
}
