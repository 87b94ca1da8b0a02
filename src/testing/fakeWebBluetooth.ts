// A stand-in for the browser's `navigator.bluetooth` with one short-haul device behind it: the chooser
// hands out the device, and so does a scan (what the Bluetooth LE plugin's web code asks for), which
// hears its advertisement; the device answers every complete command frame with notifications. The
// function is self-contained, so an end-to-end test can pass it to the browser as an init script.
import type {
  WebBleCharacteristic,
  WebBleCharacteristicProperties,
  WebBleDevice,
  WebBleGattServer,
  WebBleService,
  WebBluetoothApi,
} from '../platform/web/webBluetoothTypes'

export interface FakeWebBluetoothOptions {
  /** What getAvailability() answers (default true). */
  available?: boolean
  /** The device's name (default "868120306" followed by four digits). */
  name?: string
  /** The answer text to every complete command frame. */
  answer?: string
  /** Set `navigator.bluetooth` to the fake (in the browser). */
  install?: boolean
}

/** What the fake saw, kept at `globalThis.__fakeBle` as well. */
export interface FakeWebBluetoothRecord {
  log: string[]
  /** The options of every device-chooser request. */
  chooser: unknown[]
  /** The options of every scan request. */
  scans: unknown[]
  writes: number[][]
  /** Complete frames: the 9 header bytes and the payload. */
  frames: { header: number[]; payload: number[] }[]
  /** The device drops the connection, as when it goes out of range. */
  lose(): void
}

export type FakeWebBluetooth = WebBluetoothApi & { record: FakeWebBluetoothRecord }

export function fakeWebBluetooth(opts: FakeWebBluetoothOptions = {}): FakeWebBluetooth {
  const BASE = '-0000-1000-8000-00805f9b34fb'
  const FEE7 = '0000fee7' + BASE
  const name = opts.name ?? '8681203060001'
  const answer = opts.answer ?? '{"c":0,"m":"ok"}'
  const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms)
  const record: FakeWebBluetoothRecord = {
    log: [],
    chooser: [],
    scans: [],
    writes: [],
    frames: [],
    lose: () => undefined,
  }

  const device: WebBleDevice = Object.assign(new EventTarget(), { id: 'fake-ble-device', name })
  let connected = false
  const dropConnection = () => {
    if (!connected) return
    connected = false
    later(() => device.dispatchEvent(new Event('gattserverdisconnected')))
  }
  record.lose = () => {
    record.log.push('lose')
    dropConnection()
  }

  const characteristic = (
    short: string,
    properties: WebBleCharacteristicProperties,
    extra: Partial<WebBleCharacteristic> = {},
  ): WebBleCharacteristic =>
    Object.assign(new EventTarget(), {
      uuid: short + BASE,
      properties,
      value: null,
      startNotifications: async () => {
        throw new Error('characteristic does not notify')
      },
      ...extra,
    })
  const notifyChar = characteristic('0000fec8', { notify: true })
  notifyChar.startNotifications = async () => {
    record.log.push('startNotifications')
    return notifyChar
  }
  const send = (bytes: number[], ms: number) =>
    later(() => {
      if (!connected) return
      notifyChar.value = new DataView(Uint8Array.from(bytes).buffer)
      notifyChar.dispatchEvent(new Event('characteristicvaluechanged'))
    }, ms)
  const reply = () => {
    const bytes = Array.from(answer, (ch) => ch.charCodeAt(0) & 0xff)
    const count = Math.ceil(bytes.length / 20)
    send([0xbb, 0x03, 0x05, 0, count >> 8, count & 0xff, 0, 0, 0, 0], 50)
    for (let k = 0; k < count; k++) send(bytes.slice(20 * k, 20 * k + 20), 60 + 10 * k)
  }

  let frame: { header: number[]; payload: number[]; left: number } | null = null
  const writeChar = characteristic(
    '0000fec7',
    { write: true, writeWithoutResponse: true },
    {
      // the app's browser port writes bytes, the plugin's web code a view of them
      writeValueWithResponse: async (value: Uint8Array | DataView) => {
        if (!connected) throw new Error('GATT server is disconnected')
        const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
        record.writes.push(bytes)
        if (bytes.length === 9 && bytes[0] === 0xaa && bytes[1] === 0x03 && bytes[2] === 0x04) {
          frame = { header: bytes, payload: [], left: (bytes[3]! << 8) | bytes[4]! }
        } else if (frame) {
          frame.payload.push(...bytes)
          frame.left--
        }
        if (frame && frame.left <= 0) {
          record.frames.push({ header: frame.header, payload: frame.payload })
          frame = null
          reply()
        }
      },
    },
  )
  const readChar = characteristic('0000fec9', { read: true })
  const services: WebBleService[] = [
    { uuid: '0000180f' + BASE, getCharacteristics: async () => [] },
    { uuid: FEE7, getCharacteristics: async () => [readChar, notifyChar, writeChar] },
  ]
  // the plugin's web code looks services and characteristics up by UUID, and names a notification by
  // its characteristic's service and device
  for (const service of services) {
    const chars = service.uuid === FEE7 ? [readChar, notifyChar, writeChar] : []
    for (const c of chars) Object.assign(c, { service: Object.assign(service, { device }) })
    Object.assign(service, {
      getCharacteristic: async (uuid: string) => {
        const found = chars.find((c) => c.uuid === uuid)
        if (!found) throw new DOMException('no such characteristic', 'NotFoundError')
        return found
      },
    })
  }
  const gatt: WebBleGattServer & { getPrimaryService(uuid: string): Promise<WebBleService> } = {
    get connected() {
      return connected
    },
    connect: async () => {
      record.log.push('connect')
      connected = true
      return gatt
    },
    disconnect: () => {
      record.log.push('disconnect')
      dropConnection()
    },
    getPrimaryServices: async () => {
      if (!connected) throw new Error('GATT server is disconnected')
      return services
    },
    getPrimaryService: async (uuid: string) => {
      if (!connected) throw new Error('GATT server is disconnected')
      const found = services.find((s) => s.uuid === uuid)
      if (!found) throw new DOMException('no such service', 'NotFoundError')
      return found
    },
  }
  device.gatt = gatt

  // the scan's advertisements arrive as events of `navigator.bluetooth` itself
  const radio = new EventTarget()
  const api = Object.assign(radio, {
    record,
    getAvailability: async () => opts.available ?? true,
    requestDevice: (options: { filters: { services?: string[]; namePrefix?: string }[] }) => {
      record.log.push('requestDevice')
      record.chooser.push(options)
      const fits = options.filters.some(
        (f) => (f.services ?? []).includes(FEE7) && name.startsWith(f.namePrefix ?? ''),
      )
      return new Promise((resolve, reject) =>
        later(() => (fits ? resolve(device) : reject(new DOMException('no device', 'NotFoundError')))),
      )
    },
    // a scan hears the device's advertisement when it looks for its service (or for everything)
    requestLEScan: async (options: {
      filters?: { services?: string[] }[]
      acceptAllAdvertisements?: boolean
    }) => {
      record.log.push('requestLEScan')
      record.scans.push(options)
      const scan = {
        active: true,
        stop: () => {
          record.log.push('stopLEScan')
          scan.active = false
        },
      }
      const fits =
        options.acceptAllAdvertisements === true ||
        (options.filters ?? []).some((f) => (f.services ?? []).includes(FEE7))
      if (fits) {
        later(() => {
          if (!scan.active) return
          const heard = Object.assign(new Event('advertisementreceived'), {
            device,
            rssi: -60,
            uuids: [FEE7],
          })
          radio.dispatchEvent(heard)
        }, 100)
      }
      return scan
    },
  }) as unknown as FakeWebBluetooth
  ;(globalThis as { __fakeBle?: FakeWebBluetoothRecord }).__fakeBle = record
  if (opts.install) Object.defineProperty(navigator, 'bluetooth', { value: api, configurable: true })
  return api
}
