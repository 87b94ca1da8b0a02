import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { PNG_1PX, startTestSim, type TestSim, type TestSimOptions } from './harness.ts'

/**
 * One simulator for the file or the describe block this is called in: started once, put back to its
 * seed before each test with the seeded certified driver logged in, closed at the end. `onEach` gets
 * the simulator and his login key before each test, to keep in the file's own variables.
 */
export function useSeededSim(onEach: (sim: TestSim, key: string) => void, opts: TestSimOptions = {}): void {
  let sim: TestSim | undefined
  beforeAll(async () => {
    sim = await startTestSim(opts)
  })
  afterAll(async () => {
    await sim?.close()
  })
  beforeEach(async () => {
    if (!sim) throw new Error('the simulator did not start')
    await sim.control('/__sim/reset', {})
    onEach(sim, await sim.login('13800000001', 'driver123'))
  })
}

export interface WaybillRef {
  id: number
  orderNo: string
}

/** Signs a contract on its page, as the driver's tap on "签署" does, and checks the page says it is signed. */
export async function signContract(sim: TestSim, key: string, body: Record<string, unknown>): Promise<void> {
  const asked = await sim.api('driver/contract', body, key)
  const page = await fetch((asked.results as { url: string }).url, { method: 'POST' })
  expect(await page.text()).toContain('签署成功')
}

/** The service agreement, then the proxy agreement: what taking an order asks for first. */
export async function signAgreements(sim: TestSim, key: string): Promise<void> {
  await signContract(sim, key, { contractType: 3 })
  await signContract(sim, key, { contractType: 4 })
}

/** A 1×1 PNG through the file store, as the pickers upload it. */
export async function uploadPicture(
  sim: TestSim,
  filename = 'photo.png',
): Promise<{ id: string; url: string }> {
  const reply = await sim.upload(PNG_1PX, { filename })
  expect(reply.code).toBe(10000)
  return reply.results as { id: string; url: string }
}

/**
 * A waybill of the driver on a source the platform publishes for it, taken with his first certified
 * vehicle: in transit, or run to the end (delivered, approved and paid) when `finished`.
 */
export async function makeWaybill(
  sim: TestSim,
  key: string,
  { finished }: { finished: boolean },
): Promise<WaybillRef> {
  const source = await sim.control<{ id: number }>('/__sim/staff/cargo', {})
  expect(source.status).toBe(200)
  await signAgreements(sim, key)
  const cars = await sim.api('/driver/mycars', { pageNo: 1, pageSize: 10, status: 1 }, key)
  const carId = (cars.results as { rows: Array<{ id: number }> }).rows[0]?.id
  const taken = await sim.api('/bulletinOrder/confirm', { demandId: source.json.id, carId, weight: '0' }, key)
  expect(taken.code).toBe(10000)
  const waybill = taken.results as WaybillRef
  if (!finished) return waybill

  await signContract(sim, key, { orderNo: waybill.orderNo })
  const receipt = await uploadPicture(sim, 'receipt.png')
  const delivered = await sim.api(
    '/bulletinOrder/acceptance',
    { orderId: waybill.id, lat: '31.29', lon: '120.56', weight: 1, realWeight: 1, receiptPath: receipt.id },
    key,
  )
  expect(delivered.code).toBe(10000)
  const approved = await sim.control('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 4 })
  expect(approved.status).toBe(200)
  expect((await sim.control('/__sim/staff/pay', { orderNo: waybill.orderNo })).status).toBe(200)
  return waybill
}
