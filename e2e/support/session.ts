import type { BrowserContext } from 'playwright-core'
import { sim, simUrl } from './browser'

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
  const body = (await res.json()) as { code?: number; message?: string; results?: { apiKey?: string } }
  const key = body.results?.apiKey
  if (body.code !== 10000 || !key) throw new Error(`login of ${phone} failed: ${body.message ?? res.status}`)
  return key
}

/** Starts every page of the context as a logged-in driver (the key the app keeps in its store). */
export async function asDriver(context: BrowserContext, phone = '13800000001'): Promise<string> {
  const key = await loginKey(phone)
  await context.addInitScript((k: string) => {
    if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', JSON.stringify(k))
  }, key)
  return key
}
