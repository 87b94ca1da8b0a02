/*
 * Runs the web Bluetooth port against a fake browser API and pins what callers of the port see.
 * Each central test opens the adapter, and most go on to scan and let the fake clock deliver the
 * chooser's answer; the connection tests then connect and exchange bytes. Results come back two
 * ways: as resolved promises, and as events that listeners gather into arrays. The order matters,
 * since a scan before the adapter is open rejects. A separate table checks how short and full
 * UUIDs are brought to one form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeWebBluetooth } from '@/testing/fakeWebBluetooth'
import { fullBleUuid } from '../bleUuid'
import type { BleConnectionChange, BleDevice, BleValueChange } from '../types'
import { createWebBluetooth } from './bluetooth'

// Chooser answers and device replies arrive later than the call that causes them, so each test
// moves the fake clock on before it looks at the events.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The 16-bit id set into the standard Bluetooth base UUID, in the upper case that the port
 * reports.
 */
const FEE7 = '0000FEE7-0000-1000-8000-00805F9B34FB'

/**
 * Subscribes before the adapter is opened, so the arrays hold events from the very start. `found`
 * gets one entry per batch, not per device.
 */
function setup(opts: Parameters<typeof fakeWebBluetooth>[0] = {}) {
  const api = fakeWebBluetooth(opts)
  const port = createWebBluetooth(api)
  const found: BleDevice[][] = []
  const changes: BleConnectionChange[] = []
  const values: BleValueChange[] = []
  const subs = [
    port.onDeviceFound((d) => found.push(d)),
    port.onConnectionChange((c) => changes.push(c)),
    port.onValueChange((v) => values.push(v)),
  ]
  return { api, port, found, changes, values, unsubscribe: () => subs.forEach((u) => u()) }
}

describe('UUIDs', () => {
  // The first four spellings, with 4 digits, 8 digits or in full, must meet in one value. The last
  // lies outside the base UUID, so only its case changes.
  it.each([
    ['FEE7', FEE7],
    ['fee7', FEE7],
    ['0000fee7', FEE7],
    ['0000fee7-0000-1000-8000-00805f9b34fb', FEE7],
    ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'],
  ])('%s is reported as %s', (uuid, full) => {
    expect(fullBleUuid(uuid)).toBe(full)
  })
})

describe('Web Bluetooth central', () => {
  it('without Bluetooth in the browser the adapter fails and nothing else is tried', async () => {
    const port = createWebBluetooth(undefined)
    expect(port.isSupported).toBe(false)
    await expect(port.openAdapter()).rejects.toThrow()
    await expect(port.startScan({ services: ['FEE7'] })).rejects.toThrow()
    // Closing still resolves and subscribing still returns a function, so a caller's clean-up
    // needs no check for support.
    await expect(port.closeAdapter()).resolves.toBeUndefined()
    const off = port.onConnectionChange(() => undefined)
    expect(typeof off).toBe('function')
  })

  it('with Bluetooth switched off the adapter fails', async () => {
    const { port } = setup({ available: false })
    await expect(port.openAdapter()).rejects.toThrow('Bluetooth is off')
  })

  it('the scan is the device chooser, narrowed to the service and the name prefix', async () => {
    const { api, port, found } = setup()
    await expect(port.startScan({ services: ['FEE7'] })).rejects.toThrow('not open')
    await port.openAdapter()
    await port.startScan({ services: ['FEE7'], namePrefix: '868120306' })
    expect(await port.getAdapterState()).toEqual({ available: true, discovering: true })
    // The browser is handed the lower-case full form, while the port reports upper case. The
    // single entry also shows that the scan rejected earlier opened no chooser.
    expect(api.record.chooser).toEqual([
      { filters: [{ services: ['0000fee7-0000-1000-8000-00805f9b34fb'], namePrefix: '868120306' }] },
    ])
    // `startScan` has resolved before any device is reported; advancing by 0 ms runs the pending
    // work.
    await vi.advanceTimersByTimeAsync(0)
    expect(found).toEqual([
      [{ deviceId: 'fake-ble-device', name: '8681203060001', localName: '8681203060001' }],
    ])
    expect(await port.getDevices()).toEqual(found[0])
  })

  it('a chooser closed without a choice ends the scan and finds nothing', async () => {
    // This name does not start with the prefix scanned for, so there is nothing to choose.
    const { port, found } = setup({ name: 'other-device' })
    await port.openAdapter()
    await port.startScan({ services: ['FEE7'], namePrefix: '868120306' })
    await vi.advanceTimersByTimeAsync(0)
    expect(found).toEqual([])
    expect((await port.getAdapterState()).discovering).toBe(false)
  })

  it('a device picked after the scan was stopped is not reported', async () => {
    const { port, found } = setup()
    await port.openAdapter()
    await port.startScan({ services: ['FEE7'] })
    // Must come before the clock moves, while the choice is still pending.
    await port.stopScan()
    await vi.advanceTimersByTimeAsync(0)
    expect(found).toEqual([])
  })

  // Connects only once the chosen device has been delivered. The returned `changes` therefore
  // already holds the `connected: true` entry.
  async function connected() {
    const s = setup()
    await s.port.openAdapter()
    await s.port.startScan({ services: ['FEE7'], namePrefix: '868120306' })
    await vi.advanceTimersByTimeAsync(0)
    await s.port.connect('fake-ble-device')
    return s
  }

  it('reads services and characteristics in the upper-case full form, write covering write-without-response', async () => {
    const { port, changes } = await connected()
    expect(changes).toEqual([{ deviceId: 'fake-ble-device', connected: true }])
    expect(await port.getServices('fake-ble-device')).toEqual(['0000180F-0000-1000-8000-00805F9B34FB', FEE7])
    const chars = await port.getCharacteristics('fake-ble-device', FEE7)
    expect(chars.map((c) => [c.uuid.slice(0, 8), c.properties])).toEqual([
      ['0000FEC9', { read: true, write: false, notify: false, indicate: false }],
      ['0000FEC8', { read: false, write: false, notify: true, indicate: false }],
      ['0000FEC7', { read: false, write: true, notify: false, indicate: false }],
    ])
  })

  it('passes writes to the device and its notifications to the value listeners until they unsubscribe', async () => {
    const { api, port, values, unsubscribe } = await connected()
    await port.getServices('fake-ble-device')
    // Picked by position, in the order the previous test pins: FEC9 is skipped, FEC8 notifies,
    // FEC7 takes writes.
    const [, notify, write] = await port.getCharacteristics('fake-ble-device', FEE7)
    await port.enableNotify('fake-ble-device', FEE7, notify!.uuid)
    // a header announcing one packet, then that packet
    await port.write('fake-ble-device', FEE7, write!.uuid, Uint8Array.of(0xaa, 3, 4, 0, 1, 0, 0, 0, 0))
    await port.write('fake-ble-device', FEE7, write!.uuid, Uint8Array.of(0x31))
    // The two writes are recorded as one frame: nine header bytes, then one payload byte.
    expect(api.record.frames).toEqual([{ header: [0xaa, 3, 4, 0, 1, 0, 0, 0, 0], payload: [0x31] }])
    await vi.advanceTimersByTimeAsync(100)
    expect(values.map((v) => [v.deviceId, v.serviceId, v.characteristicId, v.value.length])).toEqual([
      ['fake-ble-device', FEE7, notify!.uuid, 10],
      ['fake-ble-device', FEE7, notify!.uuid, 16],
    ])
    expect(values[0]!.value[0]).toBe(0xbb)

    // The device would answer the next write too, so a length still at 2 shows that the listener
    // is gone.
    unsubscribe()
    await port.write('fake-ble-device', FEE7, write!.uuid, Uint8Array.of(0xaa, 3, 4, 0, 0, 0, 0, 0, 0))
    await vi.advanceTimersByTimeAsync(100)
    expect(values).toHaveLength(2)
  })

  it('switching notifications on twice does not deliver each value twice', async () => {
    const { port, values } = await connected()
    await port.getServices('fake-ble-device')
    const [, notify, write] = await port.getCharacteristics('fake-ble-device', FEE7)
    await port.enableNotify('fake-ble-device', FEE7, notify!.uuid)
    await port.enableNotify('fake-ble-device', FEE7, notify!.uuid)
    await port.write('fake-ble-device', FEE7, write!.uuid, Uint8Array.of(0xaa, 3, 4, 0, 0, 0, 0, 0, 0))
    await vi.advanceTimersByTimeAsync(100)
    // One write is answered by two values, so a doubled subscription would give 4.
    expect(values).toHaveLength(2)
  })

  it('reports a lost connection and a closed one; closing the adapter closes the connections', async () => {
    const { api, port, changes } = await connected()
    api.record.lose()
    await vi.advanceTimersByTimeAsync(0)
    expect(changes.at(-1)).toEqual({ deviceId: 'fake-ble-device', connected: false })
    // After the loss the port no longer counts the device as connected. This rejected call adds no
    // entry to `changes`, which is why four are expected below.
    await expect(port.disconnect('fake-ble-device')).rejects.toThrow('not connected')

    await port.connect('fake-ble-device')
    await port.disconnect('fake-ble-device')
    await vi.advanceTimersByTimeAsync(0)
    expect(changes.map((c) => c.connected)).toEqual([true, false, true, false])

    await port.connect('fake-ble-device')
    await port.closeAdapter()
    expect(api.record.log.at(-1)).toBe('disconnect')
    // Closing also forgets the devices found, and a connect by the old id then rejects.
    expect(await port.getDevices()).toEqual([])
    await expect(port.connect('fake-ble-device')).rejects.toThrow()
  })
})
