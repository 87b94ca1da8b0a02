// The part of the Web Bluetooth API the app uses (TypeScript's DOM library does not describe it).

export interface WebBleRequestOptions {
  filters: { services?: string[]; namePrefix?: string }[]
  /**
   * Services the page wants to use on the chosen device although the filters do not name them.
   */
  optionalServices?: string[]
}

export interface WebBleCharacteristicProperties {
  read?: boolean
  write?: boolean
  writeWithoutResponse?: boolean
  notify?: boolean
  indicate?: boolean
}

export interface WebBleCharacteristic extends EventTarget {
  uuid: string
  properties: WebBleCharacteristicProperties
  /**
   * Holds the latest value read or notified; empty until there is one, so readers must check it.
   */
  value?: DataView | null
  startNotifications(): Promise<unknown>
  /**
   * The three write methods are optional because browsers differ in which they offer; test for a
   * method before calling it.
   */
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>
  writeValue?(value: Uint8Array): Promise<void>
}

export interface WebBleService {
  uuid: string
  getCharacteristics(): Promise<WebBleCharacteristic[]>
}

export interface WebBleGattServer {
  connected: boolean
  connect(): Promise<unknown>
  disconnect(): void
  getPrimaryServices(): Promise<WebBleService[]>
}

export interface WebBleDevice extends EventTarget {
  id: string
  name?: string | null
  gatt?: WebBleGattServer
}

export interface WebBluetoothApi {
  /**
   * Absent in some browsers, which says nothing about whether Bluetooth is on.
   */
  getAvailability?(): Promise<boolean>
  requestDevice(options: WebBleRequestOptions): Promise<WebBleDevice>
}
