// A scriptable Bluetooth LE central on the test's clock: devices in range with their services and
// characteristics, scans that report them, connections that can be lost, notifications and writes.
import { fullBleUuid, sameBleUuid } from '@/platform/bleUuid'
import { createListeners } from '@/platform/listeners'
import type {
  BleAdapterState,
  BleCharacteristic,
  BleConnectionChange,
  BleDevice,
  BleScanOptions,
  BleValueChange,
  BluetoothPort,
  ClockPort,
  Unsubscribe,
} from '@/platform/types'

export interface FakeBleService {
  uuid: string
  characteristics: BleCharacteristic[]
}

export interface FakeBleDevice {
  deviceId: string
  name?: string
  /** What the device advertises as its local name; absent: it advertises none. */
  localName?: string
  /** Advertised services; absent: those of `services`. */
  advertises?: string[]
  services: FakeBleService[]
}

/**
 * The operations a test can make fail through `failing`; the other calls do not consult that set.
 */
export type FakeBleOperation =
  'startScan' | 'connect' | 'getServices' | 'getCharacteristics' | 'enableNotify' | 'write'

export interface FakeBleWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
  /** The clock's time of the write. */
  at: number
}

export class FakeBluetooth implements BluetoothPort {
  isSupported = true
  /** Bluetooth is off (or absent): opening the adapter fails. */
  adapterOff = false
  /** Operations that fail from now on. */
  readonly failing = new Set<FakeBleOperation>()
  /** How long after the scan starts the devices in range are reported, in one batch. */
  foundAfterMs = 100
  /** Every call, in order: "openAdapter", "startScan FEE7", "connect D1", ... */
  readonly log: string[] = []
  readonly writes: FakeBleWrite[] = []
  adapterOpen = false
  discovering = false
  private inRange: FakeBleDevice[] = []
  /**
   * Devices reported by a scan or connected to since the adapter was last closed, by id;
   * getDevices answers from here, not from inRange.
   */
  private seen = new Map<string, BleDevice>()
  private connected = new Set<string>()
  /**
   * Characteristics with notifications on, in the order they were enabled, with full UUIDs. The
   * entries of a device go when its connection ends.
   */
  private notifying: { deviceId: string; serviceId: string; characteristicId: string }[] = []
  private scanTimer: number | undefined
  private scanServices: string[] = []
  private found = createListeners<BleDevice[]>()
  private connection = createListeners<BleConnectionChange>()
  private values = createListeners<BleValueChange>()

  constructor(private clock: ClockPort) {}

  /** Puts a device in range. */
  addDevice(device: FakeBleDevice): this {
    this.inRange.push(device)
    return this
  }

  /** Subscriptions still held, of all three kinds. */
  get listenerCount(): number {
    return this.found.size + this.connection.size + this.values.size
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId)
  }

  /**
   * Common start of the operations that can be made to fail. The entry is logged first, so failed
   * calls appear in the log too.
   */
  private async attempt(op: FakeBleOperation, entry: string): Promise<void> {
    this.log.push(entry)
    // Puts the checks in a later microtask, as a real adapter answers later. A connect followed at
    // once by closeAdapter therefore fails with "adapter not open".
    await Promise.resolve()
    if (!this.adapterOpen) throw new Error(`${op}: adapter not open`)
    if (this.failing.has(op)) throw new Error(`${op} failed`)
  }

  private device(deviceId: string): FakeBleDevice {
    const d = this.inRange.find((x) => x.deviceId === deviceId)
    if (!d) throw new Error(`no device ${deviceId}`)
    return d
  }

  private service(deviceId: string, serviceId: string): FakeBleService {
    const s = this.device(deviceId).services.find((x) => sameBleUuid(x.uuid, serviceId))
    if (!s) throw new Error(`no service ${serviceId}`)
    return s
  }

  private toBle(d: FakeBleDevice): BleDevice {
    // The name falls back to the local name, but not the reverse: a device with only a name is
    // reported without a local name.
    return { deviceId: d.deviceId, name: d.name ?? d.localName ?? '', localName: d.localName }
  }

  async openAdapter(): Promise<void> {
    this.log.push('openAdapter')
    await Promise.resolve()
    if (this.adapterOff || !this.isSupported) throw new Error('Bluetooth is off')
    this.adapterOpen = true
  }

  async closeAdapter(): Promise<void> {
    this.log.push('closeAdapter')
    this.stopDiscovery()
    // Each open connection is reported as lost before the adapter counts as closed.
    for (const id of [...this.connected]) this.drop(id)
    this.adapterOpen = false
    this.seen.clear()
  }

  async getAdapterState(): Promise<BleAdapterState> {
    this.log.push('getAdapterState')
    return { available: this.adapterOpen, discovering: this.discovering }
  }

  async getDevices(): Promise<BleDevice[]> {
    this.log.push('getDevices')
    return [...this.seen.values()]
  }

  async startScan(opts: BleScanOptions): Promise<void> {
    await this.attempt('startScan', `startScan ${opts.services.join(',')}`)
    this.discovering = true
    this.scanServices = opts.services
    // A second start replaces the pending report: with 100 ms, scans started at 0 and at 60 give
    // one batch at 160.
    this.clock.clearTimeout(this.scanTimer)
    this.scanTimer = this.clock.setTimeout(() => this.advertise(), this.foundAfterMs)
  }

  async stopScan(): Promise<void> {
    this.log.push('stopScan')
    this.stopDiscovery()
  }

  /**
   * Cancels the pending report as well, so nothing is found after a stop.
   */
  private stopDiscovery(): void {
    this.discovering = false
    this.clock.clearTimeout(this.scanTimer)
    this.scanTimer = undefined
  }

  /** Reports a batch of devices now, as a running scan does (all in range that match, by default). */
  advertise(devices: FakeBleDevice[] = this.inRange): void {
    if (!this.discovering) return
    // One shared service is enough for a match, in short or full UUID form. `advertises` replaces
    // the device's own services when given, so an empty list there hides the device from scans.
    const batch = devices
      .filter((d) =>
        (d.advertises ?? d.services.map((s) => s.uuid)).some((u) =>
          this.scanServices.some((want) => sameBleUuid(u, want)),
        ),
      )
      .map((d) => this.toBle(d))
    // Listeners do not get an empty batch; when nothing matches, the scan stays silent.
    if (!batch.length) return
    // Stored before the event, so a listener that calls getDevices already finds the batch.
    for (const d of batch) this.seen.set(d.deviceId, d)
    this.found.emit(batch)
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.found.add(listener)
  }

  async connect(deviceId: string): Promise<void> {
    await this.attempt('connect', `connect ${deviceId}`)
    // The device needs to be in range but not to have been found by a scan first. An unknown id
    // throws before any state changes.
    const d = this.device(deviceId)
    this.seen.set(deviceId, this.toBle(d))
    this.connected.add(deviceId)
    this.connection.emit({ deviceId, connected: true })
  }

  async disconnect(deviceId: string): Promise<void> {
    this.log.push(`disconnect ${deviceId}`)
    // Rejects like the web central does, whereas loseConnection ignores a device that is not
    // connected.
    if (!this.connected.has(deviceId)) throw new Error(`${deviceId} is not connected`)
    this.drop(deviceId)
  }

  /** The device went out of range or switched off. */
  loseConnection(deviceId: string): void {
    if (this.connected.has(deviceId)) this.drop(deviceId)
  }

  /**
   * Single way out of a connection, shared by disconnect, loseConnection and closeAdapter. State
   * is updated before the event, so listeners already see the device as disconnected with its
   * notifications gone.
   */
  private drop(deviceId: string): void {
    this.connected.delete(deviceId)
    this.notifying = this.notifying.filter((n) => n.deviceId !== deviceId)
    this.connection.emit({ deviceId, connected: false })
  }

  onConnectionChange(listener: (change: BleConnectionChange) => void): Unsubscribe {
    return this.connection.add(listener)
  }

  private requireConnected(deviceId: string): void {
    if (!this.connected.has(deviceId)) throw new Error(`${deviceId} is not connected`)
  }

  async getServices(deviceId: string): Promise<string[]> {
    await this.attempt('getServices', `getServices ${deviceId}`)
    this.requireConnected(deviceId)
    return this.device(deviceId).services.map((s) => fullBleUuid(s.uuid))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    await this.attempt('getCharacteristics', `getCharacteristics ${deviceId} ${serviceId}`)
    this.requireConnected(deviceId)
    // Properties are copied, so a caller that changes its result does not alter the scripted
    // device.
    return this.service(deviceId, serviceId).characteristics.map((c) => ({
      uuid: fullBleUuid(c.uuid),
      properties: { ...c.properties },
    }))
  }

  async enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    await this.attempt('enableNotify', `enableNotify ${deviceId} ${characteristicId}`)
    this.requireConnected(deviceId)
    const c = this.service(deviceId, serviceId).characteristics.find((x) =>
      sameBleUuid(x.uuid, characteristicId),
    )
    // Either notify or indicate will do; an unknown characteristic ends in the same error, because
    // both lookups give undefined.
    if (!c?.properties.notify && !c?.properties.indicate) throw new Error('characteristic does not notify')
    this.notifying.push({
      deviceId,
      serviceId: fullBleUuid(serviceId),
      characteristicId: fullBleUuid(characteristicId),
    })
  }

  /** The device notifies a value on a characteristic whose notifications are on (the first, by default). */
  notify(
    value: Uint8Array | number[],
    target?: { deviceId: string; serviceId: string; characteristicId: string },
  ): void {
    // Without a target, the characteristic enabled earliest among those still connected is used.
    // Enabling one twice adds two entries, yet a call here emits a single value.
    const on = target
      ? this.notifying.find(
          (n) =>
            n.deviceId === target.deviceId &&
            sameBleUuid(n.serviceId, target.serviceId) &&
            sameBleUuid(n.characteristicId, target.characteristicId),
        )
      : this.notifying[0]
    // Throws rather than dropping the value, so a test that notifies before enableNotify has
    // finished fails visibly.
    if (!on) throw new Error('no characteristic is notifying')
    // Plain numbers become bytes here, modulo 256: 256 arrives as 0. The copy also keeps listeners
    // apart from the test's own array.
    this.values.emit({ ...on, value: Uint8Array.from(value) })
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    return this.values.add(listener)
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void> {
    // Taken before the awaited checks, so it is the time of the call itself.
    const at = this.clock.now()
    await this.attempt('write', `write ${deviceId} ${value.length}`)
    this.requireConnected(deviceId)
    // Reached only when the checks pass: a failed write is in the log but not in `writes`. The ids
    // are kept as the caller wrote them, not expanded to full UUIDs, and the bytes are copied in
    // case the caller reuses its buffer.
    this.writes.push({ deviceId, serviceId, characteristicId, value: Uint8Array.from(value), at })
  }
}
