// The Bluetooth LE central on Web Bluetooth. A browser does not scan freely: the scan opens the
// browser's device chooser, narrowed to the service and name prefix, and the device picked there is
// what the scan finds.
import { fullBleUuid } from '../bleUuid'
import type { BleCharacteristic, BleDevice } from '../types'
import type { BluetoothEvents, Central } from './bluetooth'
import type { WebBleCharacteristic, WebBleDevice, WebBleService, WebBluetoothApi } from './webBluetoothTypes'

/** Web Bluetooth takes UUIDs only in lower case. */
const webUuid = (uuid: string) => fullBleUuid(uuid).toLowerCase()

/**
 * Handles are cached in the order the calls need them: startScan stores the device, getServices
 * its services, getCharacteristics their characteristics. Write and enableNotify only look up what
 * those steps stored and throw when one was skipped. Keys join the device id and the full UUIDs
 * with "|".
 */
export function createWebCentral(api: WebBluetoothApi, events: BluetoothEvents): Central {
  let open = false
  let discovering = false
  // Number of the current scan, raised by startScan and by stopScan, so the answer of an earlier
  // chooser can be told apart. A scan started as 1 and then stopped leaves 2 here, and a device
  // picked afterwards still carries 1 and is dropped.
  let scan = 0
  const devices = new Map<string, WebBleDevice>()
  const services = new Map<string, WebBleService>()
  const characteristics = new Map<string, WebBleCharacteristic>()
  // Ids of devices that already have a disconnect listener; connecting again must not add a second
  // one, or each loss would be reported twice.
  const watched = new Set<string>()
  // the browser may hand out the same characteristic again after a reconnection
  const listening = new WeakSet<WebBleCharacteristic>()
  // what removes each listener the central put on a device or characteristic
  const detach: (() => void)[] = []

  const toBle = (d: WebBleDevice): BleDevice => ({
    deviceId: d.id,
    name: d.name ?? '',
    // the browser reports one name: the one the device advertised when it was chosen
    localName: d.name || undefined,
  })

  function requireOpen(): void {
    if (!open) throw new Error('the Bluetooth adapter is not open')
  }

  function server(deviceId: string) {
    requireOpen()
    const gatt = devices.get(deviceId)?.gatt
    if (!gatt) throw new Error(`unknown device ${deviceId}`)
    return gatt
  }

  // Drops the cached handles of one device, so services and characteristics must be read again
  // after a reconnection. The "|" in the prefix keeps device "A" from also clearing the entries of
  // "AB".
  function forget(deviceId: string): void {
    for (const map of [services, characteristics])
      for (const k of [...map.keys()]) if (k.startsWith(deviceId + '|')) map.delete(k)
  }

  function watch(device: WebBleDevice): void {
    if (watched.has(device.id)) return
    watched.add(device.id)
    // The cache is emptied before the event goes out, so a listener that reacts at once finds no
    // stale handles.
    const onLost = () => {
      forget(device.id)
      events.connection.emit({ deviceId: device.id, connected: false })
    }
    device.addEventListener('gattserverdisconnected', onLost)
    detach.push(() => device.removeEventListener('gattserverdisconnected', onLost))
  }

  function characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    // Called for its checks alone: the adapter must be open and the device known.
    server(deviceId)
    const c = characteristics.get(`${deviceId}|${fullBleUuid(serviceId)}|${fullBleUuid(characteristicId)}`)
    if (!c) throw new Error(`characteristic ${characteristicId} not read yet`)
    return c
  }

  // An open chooser stays open; raising the number only makes its result count for nothing.
  async function stopScan(): Promise<void> {
    discovering = false
    scan++
  }

  return {
    async openAdapter() {
      // A browser without getAvailability is taken as having Bluetooth; a failure then shows up in
      // the later calls.
      if (api.getAvailability && !(await api.getAvailability())) throw new Error('Bluetooth is off')
      open = true
    },

    async closeAdapter() {
      await stopScan()
      // Disconnecting comes before the listeners are removed: the other way round, no onLost would
      // be left to report these closed connections.
      for (const d of devices.values()) if (d.gatt?.connected) d.gatt.disconnect()
      // splice(0) empties the list as it hands it over, so a second close does not undo anything
      // twice.
      for (const undo of detach.splice(0)) undo()
      devices.clear()
      services.clear()
      characteristics.clear()
      // Must go together with the listeners: an id left here would keep watch from adding a new
      // one after the adapter is reopened.
      watched.clear()
      open = false
    },

    async getAdapterState() {
      const available = open && (api.getAvailability ? await api.getAvailability() : true)
      return { available, discovering }
    },

    async getDevices() {
      return [...devices.values()].map(toBle)
    },

    async startScan(opts) {
      requireOpen()
      // The browser grants access to the services named in this filter and to no others, since no
      // optionalServices are requested.
      const filter = {
        services: opts.services.map(webUuid),
        ...(opts.namePrefix ? { namePrefix: opts.namePrefix } : {}),
      }
      const mine = ++scan
      discovering = true
      // Not awaited: the chooser stays open until the user picks a device or closes it.
      api.requestDevice({ filters: [filter] }).then(
        (device) => {
          if (mine !== scan || !open) return
          devices.set(device.id, device)
          events.found.emit([toBle(device)])
        },
        () => {
          // A chooser dismissed late must not clear the flag of a newer scan.
          if (mine === scan) discovering = false
        },
      )
    },

    stopScan,

    async connect(deviceId) {
      const gatt = server(deviceId)
      // Watching starts before connecting, so a loss right after the connection is not missed. The
      // device is certain to exist here, as server would have thrown.
      watch(devices.get(deviceId)!)
      await gatt.connect()
      events.connection.emit({ deviceId, connected: true })
    },

    async disconnect(deviceId) {
      const gatt = server(deviceId)
      if (!gatt.connected) throw new Error(`${deviceId} is not connected`)
      // the browser reports the closed connection through "gattserverdisconnected"
      gatt.disconnect()
    },

    async getServices(deviceId) {
      const list = await server(deviceId).getPrimaryServices()
      return list.map((s) => {
        const uuid = fullBleUuid(s.uuid)
        services.set(`${deviceId}|${uuid}`, s)
        return uuid
      })
    },

    async getCharacteristics(deviceId, serviceId) {
      server(deviceId)
      const svcId = fullBleUuid(serviceId)
      const service = services.get(`${deviceId}|${svcId}`)
      if (!service) throw new Error(`service ${serviceId} not read yet`)
      const list = await service.getCharacteristics()
      return list.map((c): BleCharacteristic => {
        const uuid = fullBleUuid(c.uuid)
        characteristics.set(`${deviceId}|${svcId}|${uuid}`, c)
        // Both ways of writing count as write: a characteristic with only writeWithoutResponse
        // reports write as true, and write() below picks the matching call.
        const p = c.properties
        return {
          uuid,
          properties: {
            read: !!p.read,
            write: !!(p.write || p.writeWithoutResponse),
            notify: !!p.notify,
            indicate: !!p.indicate,
          },
        }
      })
    },

    async enableNotify(deviceId, serviceId, characteristicId) {
      const c = characteristic(deviceId, serviceId, characteristicId)
      // Runs on each call, because notifications have to be switched on anew after a reconnection,
      // while the value listener is added once per characteristic object.
      await c.startNotifications()
      if (listening.has(c)) return
      listening.add(c)
      const change = {
        deviceId,
        serviceId: fullBleUuid(serviceId),
        characteristicId: fullBleUuid(characteristicId),
      }
      const onValue = () => {
        const v = c.value
        if (!v) return
        // The DataView may show only part of a larger buffer, so exactly its window is copied:
        // offset 2 and length 3 give bytes 2 to 4.
        events.value.emit({
          ...change,
          value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)),
        })
      }
      c.addEventListener('characteristicvaluechanged', onValue)
      detach.push(() => {
        c.removeEventListener('characteristicvaluechanged', onValue)
        listening.delete(c)
      })
    },

    async write(deviceId, serviceId, characteristicId, value) {
      const c = characteristic(deviceId, serviceId, characteristicId)
      // A write with response is preferred, then one without, each only if the characteristic
      // allows it and the browser has the method; writeValue is the fallback.
      if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(value)
      else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
        await c.writeValueWithoutResponse(value)
      else if (c.writeValue) await c.writeValue(value)
      else throw new Error('characteristic cannot be written')
    },
  }
}
