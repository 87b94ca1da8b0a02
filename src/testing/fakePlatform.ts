// Recording fakes of every device port. Each fake keeps what it was asked and answers what the test
// scripted, so a test reads like the behaviour it checks.
import type {
  CameraOptions,
  CameraPreview,
  ClockPort,
  HttpMethod,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeptStorePort,
  NetworkPort,
  LocationAuthorization,
  LocationPort,
  LocationRequest,
  MediaPort,
  ModalAnswer,
  ModalOptions,
  OsName,
  PermissionAnswer,
  PermissionsPort,
  PhonePort,
  PickedFile,
  Platform,
  PluginsPort,
  PositionFix,
  AppNotification,
  MapLink,
  NotificationPermissionState,
  RuntimePort,
  ScannerPort,
  StoragePort,
  ToastOptions,
  UiPort,
  UploadRequest,
  WechatLoginResult,
  WechatPort,
  Unsubscribe,
} from '@/platform/types'
import { FakeBluetooth } from './fakeBluetooth'
import { isProxy } from 'vue'

export interface RecordedRequest extends HttpRequest {
  /** The body parsed as JSON where it is JSON. */
  json: unknown
  /** The URL's path and query after the origin. */
  path: string
}

export interface ScriptedReply {
  status?: number
  /** A record is sent as JSON; a text is sent as it is. */
  body?: unknown
  /** No reply at all: the transport rejects (network failure, time-out). */
  fail?: boolean
  /** The reply arrives after this many ms of the (fake) clock. */
  delayMs?: number
}

type Responder = ScriptedReply | ((req: RecordedRequest) => ScriptedReply)

interface Route {
  method?: HttpMethod
  match: string | RegExp
  reply: Responder
  times: number
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  private routes: Route[] = []
  /** What an unscripted request gets: a success envelope with no payload. */
  fallback: ScriptedReply = { body: { code: 10000, message: '操作成功', results: null } }
  uploadReply: ScriptedReply = {
    body: {
      code: 10000,
      message: 'http://files/x.jpg',
      results: { id: 'f'.repeat(32), url: 'http://files/x.jpg' },
    },
  }
  downloadResult: { status: number; path: string; progress?: [number, number][] } = {
    status: 200,
    path: '/tmp/app.apk',
  }

  /** Scripts the reply of requests whose URL contains (or matches) `match`; later scripts win. */
  on(match: string | RegExp, reply: Responder, opts: { method?: HttpMethod; times?: number } = {}): this {
    this.routes.unshift({ match, reply, method: opts.method, times: opts.times ?? Infinity })
    return this
  }
  /** Shorthand: the next matching request gets `{code, message, results}`. */
  reply(
    match: string | RegExp,
    results: unknown,
    opts: { code?: number | string; message?: string; times?: number } = {},
  ) {
    return this.on(
      match,
      { body: { code: opts.code ?? 10000, message: opts.message ?? '操作成功', results } },
      { times: opts.times },
    )
  }

  /** Scripts a paged list: each request gets the page its body names (`pageNo`, `pageSize`) of `rows`. */
  pagedList(match: string | RegExp, rows: readonly unknown[]) {
    return this.on(match, (req) => {
      const body = (req.json ?? {}) as { pageNo?: unknown; pageSize?: unknown }
      const size = Number(body.pageSize) || 10
      const from = ((Number(body.pageNo) || 1) - 1) * size
      const page = rows.slice(from, from + size)
      return {
        body: {
          code: 10000,
          message: '操作成功',
          results: { rows: page, total: rows.length, empty: page.length === 0 },
        },
      }
    })
  }

  /** Requests whose URL contains the text. */
  sent(match: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(match) && (!method || r.method === method))
  }

  private pick(req: RecordedRequest): ScriptedReply {
    const route = this.routes.find(
      (r) =>
        r.times > 0 &&
        (!r.method || r.method === req.method) &&
        (typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)),
    )
    if (!route) return this.fallback
    route.times--
    return typeof route.reply === 'function' ? route.reply(req) : route.reply
  }

  private deliver(reply: ScriptedReply): Promise<HttpResponse> {
    const out = (): HttpResponse => ({
      status: reply.status ?? 200,
      body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? ''),
    })
    return new Promise((resolve, reject) => {
      const finish = () => (reply.fail ? reject(new Error('network failure')) : resolve(out()))
      if (reply.delayMs) setTimeout(finish, reply.delayMs)
      else queueMicrotask(finish)
    })
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    let json: unknown
    try {
      json = req.body === undefined ? undefined : JSON.parse(req.body)
    } catch {
      json = req.body
    }
    const path = req.url.replace(/^[a-z]+:\/\/[^/]+/i, '')
    const rec: RecordedRequest = { ...req, headers: { ...req.headers }, json, path }
    this.requests.push(rec)
    return this.deliver(this.pick(rec))
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    return this.deliver(this.uploadReply)
  }

  async download(url: string, onProgress: (received: number, total: number) => void) {
    this.downloads.push(url)
    for (const [r, t] of this.downloadResult.progress ?? []) onProgress(r, t)
    return { status: this.downloadResult.status, path: this.downloadResult.path }
  }
}

export class FakeUi implements UiPort {
  readonly toasts: { text: string; icon?: string; duration?: number }[] = []
  readonly modals: ModalOptions[] = []
  /** Answers of the coming modals, in order; 'confirm' when none is left. */
  modalAnswers: ModalAnswer[] = []
  loading: string | null = null
  /** Every show and hide of the loading indicator, in order: "show:<title>" and "hide". */
  readonly loadingLog: string[] = []
  readonly sheets: string[][] = []
  sheetAnswers: (number | null)[] = []
  readonly previews: { urls: string[]; index?: number }[] = []
  overlay: string | null = null
  readonly overlayLog: (string | null)[] = []

  /** Every toast and toast hide, in order: "show:<text>" and "hide". */
  readonly toastLog: string[] = []
  toast(text: string, opts: ToastOptions = {}): void {
    this.toasts.push({ text, icon: opts.icon, duration: opts.duration })
    this.toastLog.push(`show:${text}`)
  }
  hideToast(): void {
    this.toastLog.push('hide')
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }
  async modal(opts: ModalOptions): Promise<ModalAnswer> {
    this.modals.push(opts)
    return this.modalAnswers.shift() ?? 'confirm'
  }
  showLoading(title = ''): void {
    this.loading = title
    this.loadingLog.push(`show:${title}`)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  async actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    return this.sheetAnswers.length ? (this.sheetAnswers.shift() ?? null) : null
  }
  async picker(options: { text: string }[]): Promise<number | null> {
    this.sheets.push(options.map((o) => o.text))
    return this.sheetAnswers.length ? (this.sheetAnswers.shift() ?? null) : null
  }
  previewImage(urls: string[], index?: number): void {
    this.previews.push({ urls, index })
  }
  overlayText(text: string | null): void {
    this.overlay = text
    this.overlayLog.push(text)
  }
}

export function createFakeStorage(initial: Record<string, unknown> = {}): StoragePort & {
  data: Map<string, unknown>
} {
  const data = new Map<string, unknown>(Object.entries(initial))
  // Values go through JSON as they do on the device, so a test cannot lean on shared object identity.
  const copy = (v: unknown) => (v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown))
  return {
    data,
    get: (key) => (data.has(key) ? copy(data.get(key)) : ''),
    set: (key, value) => void data.set(key, copy(value)),
    remove: (key) => void data.delete(key),
  }
}

export class FakeLocation implements LocationPort {
  fix: PositionFix = { latitude: 31.2304, longitude: 121.4737, address: '上海市黄浦区人民大道200号' }
  serviceOn = true
  /** The coming fixes fail. */
  failing = false
  readonly asked: LocationRequest[] = []
  async getLocation(req: LocationRequest = {}): Promise<PositionFix> {
    this.asked.push(req)
    if (this.failing || !this.serviceOn) throw new Error('no fix')
    const { address, ...coords } = this.fix
    return req.geocode ? { ...coords, address } : { ...coords }
  }
  async isServiceOn(): Promise<boolean> {
    return this.serviceOn
  }
  /** The app's location authorisation as the platform reports it. */
  authState: LocationAuthorization = 'granted'
  async authorization(): Promise<LocationAuthorization> {
    return this.authState
  }
}

export class FakePermissions implements PermissionsPort {
  readonly asked: string[][] = []
  settingsOpened = 0
  /** What the next requests answer; by default everything is granted. */
  answer: 'granted' | 'denied' | 'deniedAlways' | 'failed' = 'granted'
  async request(names: string[]): Promise<PermissionAnswer> {
    this.asked.push(names)
    if (this.answer === 'failed') throw new Error('permission request failed')
    return {
      granted: this.answer === 'granted' ? [...names] : [],
      denied: this.answer === 'denied' ? [...names] : [],
      deniedAlways: this.answer === 'deniedAlways' ? [...names] : [],
    }
  }
  openSettings(): void {
    this.settingsOpened++
  }
}

export class FakeMedia implements MediaPort {
  /** The coming picks, in order; an empty list is a cancelled pick. */
  picks: PickedFile[][] = []
  photos: (PickedFile | null)[] = []
  readonly asked: unknown[] = []
  async pickImage(opts = {}): Promise<PickedFile[]> {
    this.asked.push(opts)
    return this.picks.shift() ?? []
  }
  async takePhoto(): Promise<PickedFile | null> {
    return this.photos.shift() ?? null
  }

  cameraSupported = true
  /** The coming stills of the live camera; a capture with none left rejects. */
  stills: PickedFile[] = []
  /** The camera cannot be opened (refused, absent). */
  cameraFails = false
  /** Every camera opened, with where and how, and whether it has been stopped. */
  readonly cameras: { host: HTMLElement; opts: CameraOptions; stopped: boolean }[] = []
  async openCamera(host: HTMLElement, opts: CameraOptions = {}): Promise<CameraPreview> {
    if (this.cameraFails) throw new Error('no camera')
    const camera = { host, opts, stopped: false }
    this.cameras.push(camera)
    return {
      capture: async () => {
        const still = camera.stopped ? undefined : this.stills.shift()
        if (!still) throw new Error('no still')
        return still
      },
      stop: () => {
        camera.stopped = true
      },
    }
  }
  /** Cameras opened and not stopped. */
  get runningCameras(): number {
    return this.cameras.filter((c) => !c.stopped).length
  }
}

/** A box for a screen's camera preview, as its view would hand it over. */
export const cameraHost = (): HTMLElement => document.createElement('div')

export const samplePicture = (name = 'photo.jpg'): PickedFile => ({ path: `blob:${name}`, name, size: 1024 })

/** A file id as the file store hands them out: 32 characters. */
export const STORED_ID = 'a'.repeat(32)
/** The file store's answer for a picture it kept under `STORED_ID` at `url`. */
export const storedUpload = (url: string) => ({ code: 10000, results: { id: STORED_ID, url } })

export class FakeScanner implements ScannerPort {
  isSupported = true
  /** The coming scan results; null is a cancelled scan. */
  results: (string | null)[] = []
  readonly asked: unknown[] = []
  async scan(opts = {}): Promise<string | null> {
    this.asked.push(opts)
    return this.results.shift() ?? null
  }
}

export class FakeWechat implements WechatPort {
  isSupported = true
  result: WechatLoginResult | null = { code: 'wx-code', encryptedData: 'enc', iv: 'iv' }
  async login(): Promise<WechatLoginResult> {
    if (!this.result) throw new Error('cancelled')
    return this.result
  }
}

export class FakeRuntime implements RuntimePort {
  os: OsName
  installedVersion = '1.2.4'
  badgeSupported = true
  badge: number | null = null
  readonly opened: string[] = []
  installSupported = true
  readonly installed: string[] = []
  installError: unknown = null
  restarts = 0
  loginCleared = 0
  exits = 0
  /** Frames held now. */
  readonly heldFrames = new Set<HTMLIFrameElement>()
  holdFrameHistory(frame: HTMLIFrameElement): () => void {
    this.heldFrames.add(frame)
    return () => void this.heldFrames.delete(frame)
  }
  constructor(os: OsName) {
    this.os = os
    this.installSupported = os === 'android'
  }
  async version(): Promise<string> {
    return this.installedVersion
  }
  setBadge(count: number): void {
    this.badge = count
  }
  openUrl(url: string): void {
    this.opened.push(url)
  }
  permission: NotificationPermissionState = 'granted'
  /** The answer the driver gives when asked. */
  permissionAnswer: NotificationPermissionState = 'granted'
  permissionRequests = 0
  background = false
  readonly notifications: AppNotification[] = []
  private readonly openListeners = new Set<(url: string) => void>()
  notificationPermission(): NotificationPermissionState {
    return this.permission
  }
  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests++
    if (this.permission === 'default') this.permission = this.permissionAnswer
    return this.permission
  }
  inBackground(): boolean {
    return this.background
  }
  async notify(n: AppNotification): Promise<void> {
    if (this.permission !== 'granted') throw new Error('not permitted')
    this.notifications.push(n)
  }
  onNotificationOpen(listener: (url: string) => void): Unsubscribe {
    this.openListeners.add(listener)
    return () => this.openListeners.delete(listener)
  }
  /** The driver taps a notification. */
  tapNotification(url: string): void {
    for (const l of this.openListeners) l(url)
  }
  readonly mapLinks: MapLink[] = []
  openMapApp(link: MapLink): void {
    this.mapLinks.push(link)
  }
  async installPackage(path: string): Promise<void> {
    this.installed.push(path)
    // The fake fails with whatever the test scripted, as a native installer may.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (this.installError) throw this.installError
  }
  restart(): void {
    this.restarts++
  }
  clearLoginState(): void {
    this.loginCleared++
  }
  exit(): void {
    this.exits++
  }
}

export class FakePlugins implements PluginsPort {
  readonly registry: Record<string, object> = {}
  get<T extends object>(name: string): T | null {
    return (this.registry[name] as T | undefined) ?? null
  }
}

/** Timers on the global functions, so `vi.useFakeTimers()` drives them. */
export const globalClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
}

/**
 * A copy as IndexedDB's structured clone makes it; Blobs are immutable and kept as they are (the test
 * environment's Blob cannot be cloned by the runtime).
 */
function keptCopy(value: unknown): unknown {
  // IndexedDB refuses a reactive object as it refuses any proxy
  if (isProxy(value)) throw new DOMException('a proxy cannot be cloned', 'DataCloneError')
  if (value instanceof Blob) return value
  if (Array.isArray(value)) return value.map(keptCopy)
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keptCopy(v)]))
  return structuredClone(value)
}

/** The kept records in memory; values are copied as IndexedDB would. `failing` makes every call reject
 * (a browser that keeps nothing). */
export class FakeKeptStore implements KeptStorePort {
  readonly records = new Map<string, unknown>()
  failing = false
  private check(): Promise<void> {
    return this.failing ? Promise.reject(new Error('kept store unavailable')) : Promise.resolve()
  }
  async get(key: string): Promise<unknown> {
    await this.check()
    return this.records.has(key) ? keptCopy(this.records.get(key)) : undefined
  }
  async put(key: string, value: unknown): Promise<void> {
    await this.check()
    this.records.set(key, keptCopy(value))
  }
  async remove(key: string): Promise<void> {
    await this.check()
    this.records.delete(key)
  }
  async list(prefix: string): Promise<{ key: string; value: unknown }[]> {
    await this.check()
    return [...this.records.keys()]
      .filter((k) => k.startsWith(prefix))
      .sort()
      .map((key) => ({ key, value: keptCopy(this.records.get(key)) }))
  }
}

/** The connection as a test sets it: `goOnline()` fires the listeners as the browser's event does. */
export class FakeNetwork implements NetworkPort {
  isOnline = true
  private readonly listeners = new Set<() => void>()
  online(): boolean {
    return this.isOnline
  }
  onOnline(listener: () => void): () => void {
    const entry = () => listener()
    this.listeners.add(entry)
    return () => void this.listeners.delete(entry)
  }
  goOffline(): void {
    this.isOnline = false
  }
  goOnline(): void {
    this.isOnline = true
    for (const l of [...this.listeners]) l()
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof createFakeStorage>
  kept: FakeKeptStore
  network: FakeNetwork
  http: FakeHttp
  ui: FakeUi
  location: FakeLocation
  permissions: FakePermissions
  phone: PhonePort & { dialed: string[] }
  media: FakeMedia
  scanner: FakeScanner
  wechat: FakeWechat
  runtime: FakeRuntime
  plugins: FakePlugins
  bluetooth: FakeBluetooth
}

export function createFakePlatform(
  opts: { os?: OsName; store?: Record<string, unknown> } = {},
): FakePlatform {
  const dialed: string[] = []
  return {
    storage: createFakeStorage(opts.store),
    kept: new FakeKeptStore(),
    network: new FakeNetwork(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    phone: { dialed, dial: (n) => void dialed.push(n) },
    media: new FakeMedia(),
    scanner: new FakeScanner(),
    wechat: new FakeWechat(),
    bluetooth: new FakeBluetooth(globalClock),
    runtime: new FakeRuntime(opts.os ?? 'android'),
    plugins: new FakePlugins(),
    clock: globalClock,
  }
}
