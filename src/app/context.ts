import { inject, type InjectionKey } from 'vue'
import { bindToPage } from './pageContext'
import type {
  BluetoothPort,
  ClockPort,
  Coordinate,
  LocationPort,
  MediaPort,
  PermissionsPort,
  Platform,
  PluginsPort,
  RuntimePort,
  ScannerPort,
  UiPort,
  WechatPort,
} from '@/platform/types'
import type { Navigator, PageHandle } from '@/platform/navigator/types'
import type { RequestClient } from '@/api/types'
import type { Api } from '@/api/operations'
import type { DeviceUtils } from '@/utils/device'
import type { LocalStore } from './store'
import type { Session } from './session'
import type { Ahead } from './ahead'
import type { Outbox } from './outbox'
import type { Settings } from './settings'
import type { GlobalConstants } from './global'
import type { PageUrl } from './pageRows'

export interface GlobalData {
  coordinate: Coordinate
}

export type LocationReportType = 1 | 2 | 3

/** The app object: app-wide data and the process-long services. */
export interface AppObject {
  globalData: GlobalData
  setGlobalData<K extends keyof GlobalData>(key: K, value: GlobalData[K]): void
  getGlobalData<K extends keyof GlobalData>(key: K): GlobalData[K]
  /** One location report; returns at once, nothing waits for it. */
  sdkLocation(orderId: string | number, type: LocationReportType): void
  /** Starts the keep-alive service on the first call of the process. */
  initKeep(): void
  /** Settles once the launch's position fix is in `globalData` or given up; settled from the start. */
  launchFix: Promise<void>
}

export interface Http extends RequestClient {
  api: Api
}

/** Everything a page may use. Created once in main.ts; tests build the same shape with fakes. */
export interface AppContext {
  settings: Settings
  GLOBAL: Readonly<GlobalConstants>
  nav: Navigator<PageUrl>
  store: LocalStore
  /** The login key: whether one is stored, signing in and out, the headers that carry it. */
  session: Session
  http: Http
  /** Reads sent ahead of the screen that shows them (the hall's tap asks for the detail beside its check). */
  ahead: Ahead
  /** Loading and unloading reports made without a connection, sent once it is back. */
  outbox: Outbox
  ui: UiPort
  /** `$c`: phone calls, location-service test, update check. */
  device: DeviceUtils
  location: LocationPort
  permissions: PermissionsPort
  media: MediaPort
  scanner: ScannerPort
  wechat: WechatPort
  bluetooth: BluetoothPort
  runtime: RuntimePort
  plugins: PluginsPort
  clock: ClockPort
  app: AppObject
  /** The raw platform, for the few shared utilities that need a port not listed above. */
  platform: Platform
}

export interface PageContext extends AppContext {
  page: PageHandle
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page-handle')

/** Inside a page component: the app context plus this page's handle. */
export function usePageContext(): PageContext {
  const ctx = inject(APP_CONTEXT)
  const page = inject(PAGE_HANDLE)
  if (!ctx || !page) throw new Error('usePageContext() outside a page')
  return bindToPage(ctx, page)
}

/** Inside a component that is not a page (tab bar, nav bar). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext() outside the app')
  return ctx
}
