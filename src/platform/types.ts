// The device boundary. Everything the app needs from the phone (or the browser) is one of these
// interfaces; `platform/web` implements them on browser APIs and `testing/` fakes them. Services a
// platform lacks report `isSupported: false` and their actions quietly do nothing (or reject), so
// callers take their non-device path.

export type OsName = 'android' | 'ios' | 'web'

/** Persistent key-value store. Synchronous; an absent key reads as "". */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Already serialised body (JSON text); absent for GET and body-less requests. */
  body?: string
  timeoutMs?: number
  /** Gives up the request: the port stops it and rejects. */
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The raw body text; callers parse it. */
  body: string
}

/** A picture picked or taken on the device, ready to upload. */
export interface PickedFile {
  /** Displayable address (object URL on the web, file path in the app). */
  path: string
  name: string
  size: number
  blob?: Blob
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Multipart field name of the file ("file" everywhere in this app). */
  fieldName: string
  file: PickedFile
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  /** Where the platform put the file. */
  path: string
}

export interface HttpPort {
  /** Resolves with any HTTP status; rejects only when no reply came (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>
}

export interface Coordinate {
  latitude: number
  longitude: number
}

export interface PositionFix extends Coordinate {
  /** One address text, present when reverse geocoding was asked for and succeeded. */
  address?: string
}

export interface LocationRequest {
  /** Coordinate system; absent means the platform's default (WGS-84 on the web). */
  type?: 'wgs84' | 'gcj02'
  geocode?: boolean
  timeoutMs?: number
}

/** The app's location authorisation: "prompt" while the driver has not answered, "unknown" where the
 * platform cannot tell. */
export type LocationAuthorization = 'granted' | 'denied' | 'prompt' | 'unknown'

/** What the page's head start found while the app was loading: its fix (null: none), and the permission. */
export interface EarlyFix {
  fix: Coordinate | null
  authorization: LocationAuthorization
}

export interface LocationPort {
  /** Rejects when no fix can be had (service off, refused, time-out). */
  getLocation(req?: LocationRequest): Promise<PositionFix>
  /** Whether the phone's location service is switched on. */
  isServiceOn(): Promise<boolean>
  /** Asks nothing of the driver; never rejects. */
  authorization(): Promise<LocationAuthorization>
  /**
   * A fix taken while the app itself was still loading (the web page's head start), handed over once
   * with the permission it found. Null where no such fix was asked for.
   */
  earlyFix?(): Promise<EarlyFix> | null
  /**
   * Positions of the receiver (the platform's default system) also while the app is in the background,
   * for as long as a waybill is under way; the platform shows its own notice while they run. Absent
   * where the platform cannot (the browser).
   */
  watchInBackground?(listener: (fix: Coordinate) => void): Unsubscribe
}

export interface PermissionAnswer {
  granted: string[]
  /** Refused this time only. */
  denied: string[]
  /** Refused for good: only the settings can change it. */
  deniedAlways: string[]
}

export interface PermissionsPort {
  /** Android runtime permissions; other platforms answer every name as granted. */
  request(names: string[]): Promise<PermissionAnswer>
  openSettings(): void
}

export interface PhonePort {
  dial(number: string): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export type ModalAnswer = 'confirm' | 'cancel'

export interface PickerColumnOption {
  text: string
  value: string
}

export interface UiPort {
  /** A duration of 0 keeps the toast until `hideToast` or the next toast. */
  toast(text: string, opts?: ToastOptions): void
  /** Ends the toast on screen, if any; the loading indicator stays. */
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalAnswer>
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves with the index tapped, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** Single-column picker; resolves with the index chosen, or null when dismissed. */
  picker(options: PickerColumnOption[], title?: string): Promise<number | null>
  previewImage(urls: string[], index?: number): void
  /** A small overlay with one line of text (update download progress); null text removes it. */
  overlayText(text: string | null): void
}

export interface PickImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  /** Compress on the device before upload (default true). */
  compressed?: boolean
}

export interface CameraOptions {
  /** Which camera (default the back one, which faces the document). */
  facing?: 'back' | 'front'
  /** The torch while the preview runs (default off). */
  flash?: 'off' | 'on'
}

/** A running live camera view. */
export interface CameraPreview {
  /** A high-quality still of what the preview shows; rejects once the camera has stopped. */
  capture(): Promise<PickedFile>
  /** Stops the camera and removes the view; calling it again does nothing. */
  stop(): void
}

export interface MediaPort {
  /** Resolves with the picked files; an empty list when the driver cancels. */
  pickImage(opts?: PickImageOptions): Promise<PickedFile[]>
  /** A high-quality photo from the platform's own camera screen; null when cancelled. */
  takePhoto(): Promise<PickedFile | null>
  /** Whether a live camera view can be shown inside a screen here. */
  readonly cameraSupported: boolean
  /**
   * Shows the live camera filling `host` (the screen's preview box). Rejects when no camera can be opened:
   * none present, access refused, or unsupported here.
   */
  openCamera(host: HTMLElement, opts?: CameraOptions): Promise<CameraPreview>
}

export interface ScannerPort {
  isSupported: boolean
  /** Opens the code scanner; resolves with the text read, or null when cancelled or failed. */
  scan(opts?: { qrOnly?: boolean }): Promise<string | null>
}

export interface WechatLoginResult {
  code: string
  encryptedData: string
  iv: string
}

export interface WechatPort {
  isSupported: boolean
  /** Rejects when sign-in is not possible here or the driver cancels. */
  login(): Promise<WechatLoginResult>
}

/** Ends a subscription: the listener is called no more. */
export type Unsubscribe = () => void

export interface BleDevice {
  deviceId: string
  name: string
  /** The local name the device advertises; absent when it advertises none. */
  localName?: string
}

export interface BleCharacteristic {
  /** 128-bit UUID in upper case, as every platform reports it. */
  uuid: string
  properties: { read?: boolean; write?: boolean; notify?: boolean; indicate?: boolean }
}

export interface BleScanOptions {
  /** Only devices advertising one of these services (16-bit "FEE7" or full UUIDs). */
  services: string[]
  /**
   * Where the platform cannot scan freely and lets the user choose a device instead (the browser), the
   * choice is narrowed to names with this prefix.
   */
  namePrefix?: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleConnectionChange {
  deviceId: string
  connected: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/**
 * Bluetooth LE central. Service and characteristic ids are the UUIDs the platform reported (upper case).
 * Every operation rejects on failure; the subscriptions are process-wide, like the platform's own, and
 * each returns the function that ends it.
 */
export interface BluetoothPort {
  isSupported: boolean
  /** Rejects when the device has no Bluetooth or it is switched off. */
  openAdapter(): Promise<void>
  /** Stops a scan and closes every connection made through the adapter. */
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  /** The devices found or connected since the adapter opened. */
  getDevices(): Promise<BleDevice[]>
  /** Resolves once the scan runs; what it finds arrives at `onDeviceFound`. */
  startScan(opts: BleScanOptions): Promise<void>
  stopScan(): Promise<void>
  /** Batches of devices found by the running scan. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  /** Connections made, closed and lost. */
  onConnectionChange(listener: (change: BleConnectionChange) => void): Unsubscribe
  getServices(deviceId: string): Promise<string[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  /** Switches notifications of a characteristic on; its values arrive at `onValueChange`. */
  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

/** A destination in a map app: the app's own URI and the map's public web page. */
export interface MapLink {
  app: string
  web: string
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/** A notification the app shows by itself; a tap on it opens `url` (a page path with its query). */
export interface AppNotification {
  title: string
  body: string
  url: string
  /** A later notification with the same tag replaces the earlier one. */
  tag?: string
}

export interface RuntimePort {
  os: OsName
  /** The installed version name, "" when the platform does not report one. */
  version(): Promise<string>
  badgeSupported: boolean
  setBadge(count: number): void
  openUrl(url: string): void
  /** Hands a destination to the map app; where no app can be asked (the browser), its web page opens. */
  openMapApp(link: MapLink): void
  installSupported: boolean
  installPackage(path: string): Promise<void>
  restart(): void
  /** Clears the platform's own login state before an update is downloaded. */
  clearLoginState(): void
  /** Leaves the app (the back key on an exit page). */
  exit(): void
  /**
   * Keeps a web view's own navigations (a signed form, a followed link) out of the app's back history:
   * a back press leaves the screen instead of stepping back inside the frame, and no step of the frame
   * outlives it. Answers the release, called once the frame is gone.
   */
  holdFrameHistory(frame: HTMLIFrameElement): () => void
  notificationPermission(): NotificationPermissionState
  /** Asks the driver, where the platform lets the app ask; answers what he chose. */
  requestNotificationPermission(): Promise<NotificationPermissionState>
  /** True while the driver is not looking at the app (another app in front, the screen off). */
  inBackground(): boolean
  /** Resolves once shown; rejects where it could not be (no permission, no worker). */
  notify(notification: AppNotification): Promise<void>
  /** A notification tapped: its `url`, for the app to open. */
  onNotificationOpen(listener: (url: string) => void): Unsubscribe
}

/** Native plugins obtained by name; absent (null) wherever the platform has none. */
export interface PluginsPort {
  get<T extends object>(name: string): T | null
}

/** Time and timers, so tests run on a fake clock. */
export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/**
 * Records kept on the device beyond the key-value store: larger ones, with pictures as Blobs (IndexedDB
 * on the web). Keys are texts; `list` answers the records whose key starts with a prefix, in key order.
 * Every call rejects when the device cannot keep anything (private mode, storage refused).
 */
export interface KeptStorePort {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  list(prefix: string): Promise<{ key: string; value: unknown }[]>
}

/** The device's own view of its connection. */
export interface NetworkPort {
  /** False when the device knows it has no connection; true promises nothing. */
  online(): boolean
  /** Called each time the connection comes back. */
  onOnline(listener: () => void): Unsubscribe
}

export interface Platform {
  storage: StoragePort
  kept: KeptStorePort
  network: NetworkPort
  http: HttpPort
  location: LocationPort
  permissions: PermissionsPort
  phone: PhonePort
  ui: UiPort
  media: MediaPort
  scanner: ScannerPort
  wechat: WechatPort
  bluetooth: BluetoothPort
  runtime: RuntimePort
  plugins: PluginsPort
  clock: ClockPort
}
