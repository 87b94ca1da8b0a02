/*
 * Exercises the native Bluetooth port against a fake plugin client that records calls and lets a
 * test raise scan results, connection losses and notifications by hand. Most tests start from one
 * shared setup that subscribes, opens, scans, finds a device and connects, in the order the port
 * demands. They then compare what the port told its listeners with what reached the plugin,
 * including the switch between upper-case UUIDs outside and lower-case ones inside.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleConnectionChange, BleDevice, BleValueChange } from '../types'
import { createNativeBluetooth, type BleClientApi } from './bluetooth'

/**
 * Lower case is the form the plugin is given; expectations on the port's own answers call
 * toUpperCase on these.
 */
const SERVICE = '0000fee7-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000fec8-0000-1000-8000-00805f9b34fb'
const WRITE = '0000fec7-0000-1000-8000-00805f9b34fb'

/** BleClient with one device in range; the test drives its scan results, losses and notifications. */
function fakeBle() {
  const calls: string[] = []
  // Null while no scan runs, so a device announced before the scan or after its stop reaches
  // nobody.
  let onResult: ((r: { device: { deviceId: string; name?: string }; localName?: string }) => void) | null =
    null
  const lost = new Map<string, (id: string) => void>()
  const notify = new Map<string, (v: DataView) => void>()
  const written: { args: string[]; bytes: number[] }[] = []
  let enabled = true
  const api: BleClientApi = {
    initialize: async () => void calls.push('initialize'),
    isEnabled: async () => enabled,
    requestLEScan: async (opts, cb) => {
      calls.push(`scan ${opts.services?.join(',')}`)
      onResult = cb
    },
    stopLEScan: async () => {
      calls.push('stop scan')
      onResult = null
    },
    connect: async (id, onDisconnect) => {
      calls.push(`connect ${id}`)
      if (onDisconnect) lost.set(id, onDisconnect)
    },
    // Closing a connection also fires the callback given at connect time, because the port reports
    // its own disconnects only through that callback.
    disconnect: async (id) => {
      calls.push(`disconnect ${id}`)
      lost.get(id)?.(id)
    },
    getServices: async () => [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { notify: true } },
          { uuid: WRITE, properties: { writeWithoutResponse: true } },
        ],
      },
    ],
    startNotifications: async (id, s, c, cb) => void notify.set(`${id}|${s}|${c}`, cb),
    // The bytes are read through the view's offset and length, so a view over the wrong part of a
    // buffer would show up in the record.
    write: async (id, s, c, v) =>
      void written.push({
        args: [id, s, c],
        bytes: [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)],
      }),
  }
  return {
    api,
    calls,
    written,
    found: (deviceId: string, name?: string, localName?: string) =>
      onResult?.({ device: { deviceId, name }, localName }),
    lose: (id: string) => lost.get(id)?.(id),
    // The key is device, service and characteristic joined by bars, in the exact spelling the port
    // passed to startNotifications; a key in another case finds no callback.
    notify: (key: string, bytes: number[]) => notify.get(key)?.(new DataView(new Uint8Array(bytes).buffer)),
    switchOff: () => void (enabled = false),
  }
}

/**
 * Subscriptions come before the first call so that no event is missed. The device has to be found
 * before connecting, since the port refuses ids it has not seen. Afterwards one found event and
 * one connection change are already recorded.
 */
async function connected() {
  const ble = fakeBle()
  const port = createNativeBluetooth(ble.api)
  const found: BleDevice[][] = []
  const changes: BleConnectionChange[] = []
  const values: BleValueChange[] = []
  const subs = [
    port.onDeviceFound((d) => found.push(d)),
    port.onConnectionChange((c) => changes.push(c)),
    port.onValueChange((v) => values.push(v)),
  ]
  await port.openAdapter()
  await port.startScan({ services: ['FEE7'], namePrefix: 'ZJ' })
  ble.found('AA:01', 'ZJ-100')
  await port.connect('AA:01')
  return { ble, port, found, changes, values, subs }
}

describe('the native Bluetooth LE central', () => {
  it('scans for the service in full lower-case UUIDs and reports what it finds once per device', async () => {
    const { ble, port, found } = await connected()
    ble.found('BB:02', undefined, 'ZJ-200')
    // The short FEE7 goes out in full and in lower case, and the name prefix is not part of the
    // plugin's scan request.
    expect(ble.calls.slice(0, 2)).toEqual(['initialize', `scan ${SERVICE}`])
    // Each device gets both names from whichever one it sent: the first had only a device name,
    // the second only a local name.
    expect(found).toEqual([
      [{ deviceId: 'AA:01', name: 'ZJ-100', localName: 'ZJ-100' }],
      [{ deviceId: 'BB:02', name: 'ZJ-200', localName: 'ZJ-200' }],
    ])
    expect(await port.getAdapterState()).toEqual({ available: true, discovering: true })
    await port.stopScan()
    ble.found('CC:03', 'late')
    expect(found).toHaveLength(2)
    expect((await port.getDevices()).map((d) => d.deviceId)).toEqual(['AA:01', 'BB:02'])
  })

  it('reports connections made, closed and lost', async () => {
    const { ble, port, changes } = await connected()
    // A loss started by the device forgets the connection but not the device, so connecting again
    // needs no new scan.
    ble.lose('AA:01')
    await port.connect('AA:01')
    await port.disconnect('AA:01')
    expect(changes).toEqual([
      { deviceId: 'AA:01', connected: true },
      { deviceId: 'AA:01', connected: false },
      { deviceId: 'AA:01', connected: true },
      { deviceId: 'AA:01', connected: false },
    ])
    // The earlier disconnect already removed the id from the connected set, so a second one is
    // refused before it reaches the plugin.
    await expect(port.disconnect('AA:01')).rejects.toThrow('not connected')
  })

  it('names services and characteristics in upper case, and hands notifications and writes through', async () => {
    const { ble, port, values } = await connected()
    // Reading the services comes first because characteristics are answered from the list this
    // call stores.
    const [service] = await port.getServices('AA:01')
    expect(service).toBe(SERVICE.toUpperCase())
    // The second characteristic offers only writing without response, and the port still reports
    // it as writable.
    expect(await port.getCharacteristics('AA:01', 'FEE7')).toEqual([
      {
        uuid: NOTIFY.toUpperCase(),
        properties: { read: false, write: false, notify: true, indicate: false },
      },
      { uuid: WRITE.toUpperCase(), properties: { read: false, write: true, notify: false, indicate: false } },
    ])
    // The service is passed in full upper case and the characteristic in short form; both must end
    // up as the lower-case key used by the next line.
    await port.enableNotify('AA:01', service!, 'FEC8')
    ble.notify(`AA:01|${SERVICE}|${NOTIFY}`, [0xa5, 0x01])
    expect(values).toEqual([
      {
        deviceId: 'AA:01',
        serviceId: SERVICE.toUpperCase(),
        characteristicId: NOTIFY.toUpperCase(),
        value: new Uint8Array([0xa5, 0x01]),
      },
    ])
    // This view covers the middle three bytes of a five-byte buffer. Passing on the whole buffer
    // would send the two 9s as well.
    const frame = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)
    await port.write('AA:01', service!, 'FEC7', frame)
    expect(ble.written).toEqual([{ args: ['AA:01', SERVICE, WRITE], bytes: [1, 2, 3] }])
  })

  it('each subscription ends on its own', async () => {
    const { ble, port, found, changes, values, subs } = await connected()
    await port.enableNotify('AA:01', 'FEE7', 'FEC8')
    subs.forEach((end) => end())
    ble.found('DD:04')
    ble.lose('AA:01')
    ble.notify(`AA:01|${SERVICE}|${NOTIFY}`, [1])
    // The single found event and connection change date from the setup; nothing raised after the
    // subscriptions ended was added.
    expect([found.length, changes.length, values.length]).toEqual([1, 1, 0])
  })

  it('closing the adapter stops the scan and closes every connection', async () => {
    const { ble, port } = await connected()
    await port.closeAdapter()
    // The scan ends before the connections are closed.
    expect(ble.calls.slice(-2)).toEqual(['stop scan', 'disconnect AA:01'])
    expect(await port.getDevices()).toEqual([])
    // The closed adapter is checked before the device is looked up, so the error speaks of the
    // adapter and not of an unknown device.
    await expect(port.connect('AA:01')).rejects.toThrow('not open')
  })

  it('refuses to open with Bluetooth off, and every call before opening', async () => {
    const ble = fakeBle()
    ble.switchOff()
    const port = createNativeBluetooth(ble.api)
    await expect(port.startScan({ services: ['FEE7'] })).rejects.toThrow('not open')
    await expect(port.openAdapter()).rejects.toThrow('off')
    // The state can be asked at any time: an unopened adapter answers as unavailable instead of
    // throwing.
    expect(await port.getAdapterState()).toEqual({ available: false, discovering: false })
  })

  it('a failed start of the plugin is tried again on the next opening', async () => {
    const ble = fakeBle()
    const initialize = vi.fn().mockRejectedValueOnce(new Error('no permission')).mockResolvedValue(undefined)
    const port = createNativeBluetooth({ ...ble.api, initialize })
    await expect(port.openAdapter()).rejects.toThrow('no permission')
    await port.openAdapter()
    // Two calls show that the rejected start was not kept; had it been, the second opening would
    // have failed with the same error.
    expect(initialize).toHaveBeenCalledTimes(2)
  })
})
