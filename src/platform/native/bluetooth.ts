/*
 * Turns the Bluetooth LE plugin client into the app's Bluetooth port, keeping the adapter's state
 * in one closure. Calls go in order: open the adapter, scan, connect to a device the scan found,
 * read its services, then its characteristics. Scan results, connection changes and notifications
 * come back through plugin callbacks and are passed to the matching listener set. UUIDs leave for
 * the plugin in full lower case and reach callers in full upper case. Closing the adapter forgets
 * the devices, connections and services, while subscriptions stay until their owners end them.
 */
import { fullBleUuid } from '../bleUuid'
import { createListeners } from '../listeners'
import type {
  BleCharacteristic,
  BleConnectionChange,
  BleDevice,
  BleValueChange,
  BluetoothPort,
} from '../types'

interface PluginDevice {
  deviceId: string
  name?: string
}

interface PluginService {
  uuid: string
  characteristics: {
    uuid: string
    properties: {
      read?: boolean
      write?: boolean
      writeWithoutResponse?: boolean
      notify?: boolean
      indicate?: boolean
    }
  }[]
}

/** What the port needs of BleClient (@capacitor-community/bluetooth-le). */
export interface BleClientApi {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>
  isEnabled(): Promise<boolean>
  requestLEScan(
    options: { services?: string[]; allowDuplicates?: boolean },
    callback: (result: { device: PluginDevice; localName?: string }) => void,
  ): Promise<void>
  stopLEScan(): Promise<void>
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<PluginService[]>
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>
}

/** The plugin takes UUIDs in lower case, in full. */
const pluginUuid = (uuid: string) => fullBleUuid(uuid).toLowerCase()

/**
 * Bluetooth LE on the phone's own central: a free scan narrowed to the services (the name prefix is
 * for the browser's chooser only), connections with their loss reported, notifications and writes.
 * The three subscriptions are the same as the browser's: process-wide, each answering its end.
 */
export function createNativeBluetooth(ble: BleClientApi): BluetoothPort {
  const found = createListeners<BleDevice[]>()
  const connection = createListeners<BleConnectionChange>()
  const value = createListeners<BleValueChange>()
  let open = false
  let discovering = false
  // Holds the running or finished start of the plugin, so overlapping and later openings share one
  // initialize call.
  let initialized: Promise<void> | null = null
  // Devices found since the adapter was opened. Connecting, reading, notifying and writing all
  // refuse an id that is not in here.
  const devices = new Map<string, BleDevice>()
  const connected = new Set<string>()
  // The service lists last read, by device; dropped when the connection ends, so they must be read
  // again after reconnecting.
  const services = new Map<string, PluginService[]>()

  function requireOpen(): void {
    if (!open) throw new Error('the Bluetooth adapter is not open')
  }

  function requireDevice(deviceId: string): void {
    requireOpen()
    if (!devices.has(deviceId)) throw new Error(`unknown device ${deviceId}`)
  }

  // The device's own name wins for name, and the advertised one for localName, each filling in for
  // the other. With only localName "ZJ-200" both become "ZJ-200"; with neither, name is empty and
  // localName is left out.
  const toBle = (d: PluginDevice, localName?: string): BleDevice => ({
    deviceId: d.deviceId,
    name: d.name ?? localName ?? '',
    ...(localName ? { localName } : d.name ? { localName: d.name } : {}),
  })

  async function stopScan(): Promise<void> {
    if (!discovering) return
    // Cleared before the plugin answers, so results arriving meanwhile are dropped and a second
    // stop returns at once.
    discovering = false
    await ble.stopLEScan()
  }

  return {
    isSupported: true,

    async openAdapter() {
      initialized ??= ble.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
        // A failed start is forgotten, so the next opening tries again instead of repeating the
        // old error.
        initialized = null
        throw e
      })
      await initialized
      // Asked on every opening, because Bluetooth can be switched off after the plugin was
      // started.
      if (!(await ble.isEnabled())) throw new Error('Bluetooth is off')
      open = true
    },

    async closeAdapter() {
      if (!open) return
      // Failures here and in the disconnects below are swallowed so that one of them cannot keep
      // the state from being cleared.
      await stopScan().catch(() => undefined)
      // The ids are copied first, since each disconnect callback removes its id from the set while
      // this runs.
      await Promise.all([...connected].map((id) => ble.disconnect(id).catch(() => undefined)))
      connected.clear()
      devices.clear()
      services.clear()
      open = false
    },

    async getAdapterState() {
      // An adapter that is not open answers without asking the plugin, and a failed question
      // counts as unavailable.
      const available = open && (await ble.isEnabled().catch(() => false))
      return { available, discovering }
    },

    async getDevices() {
      return [...devices.values()]
    },

    async startScan(opts) {
      requireOpen()
      // Set before the request because results may arrive before it resolves, and the callback
      // ignores them while this is false.
      discovering = true
      try {
        await ble.requestLEScan(
          { services: opts.services.map(pluginUuid), allowDuplicates: false },
          (result) => {
            if (!discovering || !result?.device?.deviceId) return
            const device = toBle(result.device, result.localName)
            // A device reported again replaces its earlier record, so the list holds each id once.
            devices.set(device.deviceId, device)
            found.emit([device])
          },
        )
      } catch (e) {
        discovering = false
        throw e
      }
    },

    stopScan,

    onDeviceFound: (listener) => found.add(listener),

    async connect(deviceId) {
      requireDevice(deviceId)
      // Runs for a lost link and for a requested disconnect alike, so both are reported from this
      // one place. State is cleared before the listeners hear of it.
      await ble.connect(deviceId, (lost) => {
        connected.delete(lost)
        services.delete(lost)
        connection.emit({ deviceId: lost, connected: false })
      })
      // Reached only when the plugin has connected; a failed attempt rejects and reports no
      // change.
      connected.add(deviceId)
      connection.emit({ deviceId, connected: true })
    },

    async disconnect(deviceId) {
      requireDevice(deviceId)
      if (!connected.has(deviceId)) throw new Error(`${deviceId} is not connected`)
      // the plugin's own disconnect callback tells the listeners
      await ble.disconnect(deviceId)
    },

    onConnectionChange: (listener) => connection.add(listener),

    async getServices(deviceId) {
      requireDevice(deviceId)
      const list = await ble.getServices(deviceId)
      services.set(deviceId, list)
      return list.map((s) => fullBleUuid(s.uuid))
    },

    async getCharacteristics(deviceId, serviceId) {
      requireDevice(deviceId)
      // Both sides are brought to the full form, so "FEE7" matches a service the plugin names in
      // lower case and in full.
      const service = services.get(deviceId)?.find((s) => fullBleUuid(s.uuid) === fullBleUuid(serviceId))
      if (!service) throw new Error(`service ${serviceId} not read yet`)
      return service.characteristics.map((c): BleCharacteristic => ({
        uuid: fullBleUuid(c.uuid),
        properties: {
          read: !!c.properties.read,
          write: !!(c.properties.write || c.properties.writeWithoutResponse),
          notify: !!c.properties.notify,
          indicate: !!c.properties.indicate,
        },
      }))
    },

    async enableNotify(deviceId, serviceId, characteristicId) {
      requireDevice(deviceId)
      const svc = fullBleUuid(serviceId)
      const chr = fullBleUuid(characteristicId)
      await ble.startNotifications(deviceId, pluginUuid(svc), pluginUuid(chr), (data) => {
        // The view may cover only part of its buffer, so just its range is copied: offset 2 with
        // length 3 takes bytes 2 to 4. Listeners then own their bytes whatever happens to that
        // buffer.
        const bytes = new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength))
        value.emit({ deviceId, serviceId: svc, characteristicId: chr, value: bytes })
      })
    },

    onValueChange: (listener) => value.add(listener),

    async write(deviceId, serviceId, characteristicId, bytes) {
      requireDevice(deviceId)
      // A subarray shares its parent's buffer, so the range is cut out first: subarray(1, 4) of
      // five bytes sends three, not five.
      const view = new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
      await ble.write(deviceId, pluginUuid(serviceId), pluginUuid(characteristicId), view)
    },
  }
}
