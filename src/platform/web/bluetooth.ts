/*
 * Builds a Bluetooth port that can be handed out before the code driving the radio is in the page.
 * Calls that need the radio import that code and are forwarded to the object it creates; calls
 * that merely stop or ask something get a plain default until an import has begun. Both sides
 * share one set of listener lists, made here and passed to the loaded code.
 */
import { createListeners, type Listeners } from '../listeners'
import type { BleConnectionChange, BleDevice, BleValueChange, BluetoothPort } from '../types'
import type { WebBluetoothApi } from './webBluetoothTypes'

export interface BluetoothEvents {
  found: Listeners<BleDevice[]>
  connection: Listeners<BleConnectionChange>
  value: Listeners<BleValueChange>
}

export type Central = Omit<
  BluetoothPort,
  'isSupported' | 'onDeviceFound' | 'onConnectionChange' | 'onValueChange'
>

/**
 * Web Bluetooth (Chromium). The GATT code loads with the first call; the subscriptions live here, so a
 * page can subscribe before anything is loaded. Without `navigator.bluetooth` opening the adapter fails.
 */
export function createWebBluetooth(
  api: WebBluetoothApi | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth,
): BluetoothPort {
  const events: BluetoothEvents = {
    found: createListeners(),
    connection: createListeners(),
    value: createListeners(),
  }
  // Stays null until a forwarded call starts the import, which is how the stop and query methods
  // below know there is nothing to ask yet.
  let loading: Promise<Central> | null = null
  const central = (): Promise<Central> => {
    if (!api) return Promise.reject(new Error('this browser has no Bluetooth'))
    // The promise is stored before it settles, so calls made during the import share it and one
    // central is created.
    return (loading ??= import('./webBluetooth').then((m) => m.createWebCentral(api, events)))
  }
  // The picked method is called detached from its object, so a central's methods must not rely on
  // `this`.
  const call =
    <A extends unknown[], R>(pick: (c: Central) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      central().then((c) => pick(c)(...args))
  return {
    isSupported: !!api,
    openAdapter: call((c) => c.openAdapter),
    closeAdapter: () => (loading ? loading.then((c) => c.closeAdapter()) : Promise.resolve()),
    getAdapterState: () =>
      loading
        ? loading.then((c) => c.getAdapterState())
        : Promise.resolve({ available: false, discovering: false }),
    getDevices: () => (loading ? loading.then((c) => c.getDevices()) : Promise.resolve([])),
    startScan: call((c) => c.startScan),
    stopScan: () => (loading ? loading.then((c) => c.stopScan()) : Promise.resolve()),
    onDeviceFound: (listener) => events.found.add(listener),
    connect: call((c) => c.connect),
    disconnect: call((c) => c.disconnect),
    onConnectionChange: (listener) => events.connection.add(listener),
    getServices: call((c) => c.getServices),
    getCharacteristics: call((c) => c.getCharacteristics),
    enableNotify: call((c) => c.enableNotify),
    onValueChange: (listener) => events.value.add(listener),
    write: call((c) => c.write),
  }
}
