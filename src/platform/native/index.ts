// The platform inside the Android and iOS shells, on Capacitor's plugins. main.ts loads this module
// only there (or in the browser when a test build asks for it, where the plugins run on their own web
// implementations), so none of it is in the web app's first screen.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { FileOpener } from '@capacitor-community/file-opener'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Badge } from '@capawesome/capacitor-badge'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { StackNavigator } from '../navigator/navigator'
import type { ClockPort, OsName, Platform, WechatPort } from '../types'
import { createWebKeptStore } from '../web/kept'
import { createWebUi } from '../web/ui'
import { bindBackButton } from './backButton'
import { createNativeBluetooth } from './bluetooth'
import { askConsent, CONSENT_KEY } from './consent'
import { createNativePlugins, type EnginePlugins } from './engines'
import { createNativeHttp } from './http'
import { createNativeLocation, type BackgroundGeolocationApi } from './location'
import { createNativeMedia } from './media'
import { createNativeNetwork } from './network'
import { createNativePermissions } from './permissions'
import { createNativeRuntime } from './runtime'
import { createNativeScanner } from './scanner'
import { createNativeStorage } from './storage'

export interface NativeShellOptions {
  /** Store keys kept in the keystore / keychain instead of Preferences (the login key). */
  secureKeys: readonly string[]
  /** The resource server, where the privacy guide's documents are. */
  documentsBase: string
  /**
   * Handed to the location port as it is, undefined included.
   */
  geocoderUrl?: string
}

export interface NativeShell {
  platform: Platform
  /** Makes the hardware back button the navigator's back key. */
  bindNavigator(nav: StackNavigator): () => void
}

/**
 * Any name other than the two phone systems reads as web, which is what Capacitor reports in a
 * browser.
 */
function osOf(name: string): OsName {
  return name === 'android' || name === 'ios' ? name : 'web'
}

/**
 * login rejects instead of throwing, so a caller that did not look at isSupported still gets the
 * failure through its promise.
 */
const noWechat: WechatPort = {
  isSupported: false,
  login: () => Promise.reject(new Error('WeChat sign-in is not part of this build')),
}

/**
 * Date and the window's timers are looked up at each call, so timers replaced after this module
 * has loaded are used as well.
 */
const clock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

/**
 * The scratch files of the HTTP port. The methods must all name the same directory: removeCache
 * gets only the file name and would miss a file that writeCache had put elsewhere.
 */
const files = {
  async writeCache(name: string, base64: string) {
    // Without an encoding option Filesystem takes the data as base64 and writes the decoded bytes;
    // naming an encoding would store the base64 text itself.
    return (await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })).uri
  },
  async cacheUri(name: string) {
    // Asked before a download starts, when the file need not exist yet: the transfer needs the
    // address as its target.
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri
  },
  async removeCache(name: string) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache })
  },
}

/**
 * Translates the source names used by the media port into the camera plugin's own values; a new
 * name needs an entry here, or getPhoto is called with an undefined source.
 */
const SOURCES = { CAMERA: CameraSource.Camera, PHOTOS: CameraSource.Photos, PROMPT: CameraSource.Prompt }

/**
 * The privacy guide first (Android's first start), then the ports; the store's copy and the network
 * and notification states are read before this resolves, so the first screen mounts on them.
 */
export async function createNativeShell(opts: NativeShellOptions): Promise<NativeShell> {
  const os = osOf(Capacitor.getPlatform())
  const android = os === 'android'
  // Must stay ahead of everything below. On refusal askConsent never resolves, so no store is
  // read, no engine is asked and no port is made. Other systems skip the guide.
  if (android) {
    await askConsent({
      preferences: Preferences,
      documentsBase: opts.documentsBase,
      // A document that cannot be opened is passed over quietly, and the guide stays up for an
      // answer.
      openUrl: (url) => void AppLauncher.openUrl({ url }).catch(() => undefined),
      exit: () => void App.exitApp(),
    })
  }
  // registerPlugin gives a proxy at once, even where the shell has no such plugin. The lack shows
  // only when a method is called, and createNativePlugins counts that rejection as not installed.
  const engines: EnginePlugins = {
    ZjxlEngine: registerPlugin('ZjxlEngine'),
    JPushEngine: registerPlugin('JPushEngine'),
    KeepEngine: registerPlugin('KeepEngine'),
  }
  // These run side by side because none needs another's result; the names on the left must keep
  // the order of the list. If one rejects, the whole shell fails to start. The consent key is
  // named to the storage port because the answer lies in the same Preferences as the store's
  // values.
  const [storage, network, runtime, plugins] = await Promise.all([
    createNativeStorage({
      preferences: Preferences,
      secure: SecureStorage,
      secureKeys: opts.secureKeys,
      shellKeys: [CONSENT_KEY],
    }),
    createNativeNetwork(Network),
    createNativeRuntime({
      os,
      app: App,
      launcher: AppLauncher,
      badge: Badge,
      opener: FileOpener,
      notifications: LocalNotifications,
    }),
    createNativePlugins(engines, android),
  ])
  // Put together only after the wait above, since storage, network, runtime and plugins are
  // finished objects here and phone.dial goes through runtime. The kept store and the user
  // interface are the web ones, and the web media code is imported only when the media port asks
  // for it.
  const platform: Platform = {
    storage,
    kept: createWebKeptStore(),
    network,
    http: createNativeHttp({ http: CapacitorHttp, transfer: FileTransfer, files }),
    location: createNativeLocation({
      geolocation: Geolocation,
      background: registerPlugin<BackgroundGeolocationApi>('BackgroundGeolocation'),
      geocoderUrl: opts.geocoderUrl,
      notice: { title: '运输中', message: '正在记录运单的运输轨迹' },
    }),
    permissions: createNativePermissions(
      {
        geolocation: Geolocation,
        camera: Camera,
        settings: {
          // Leads to this app's own page in the phone's settings, with one option for each system.
          open: () =>
            NativeSettings.open({
              optionAndroid: AndroidSettings.ApplicationDetails,
              optionIOS: IOSSettings.App,
            }),
        },
      },
      android,
    ),
    phone: { dial: (number) => runtime.openUrl('tel:' + encodeURIComponent(number)) },
    ui: createWebUi(),
    media: createNativeMedia(
      {
        // The spread comes first so that the translated source replaces the caller's name for it.
        // The Uri result type asks for a file address instead of the picture's data in memory.
        getPhoto: (o) =>
          Camera.getPhoto({ ...o, source: SOURCES[o.source], resultType: CameraResultType.Uri }),
        pickImages: (o) => Camera.pickImages(o),
      },
      () => import('../web/mediaImpl'),
    ),
    scanner: createNativeScanner(
      {
        // A non-empty formats list narrows the scan to QR codes; a missing or empty one sets no
        // filter.
        scan: (o) => BarcodeScanner.scan(o?.formats?.length ? { formats: [BarcodeFormat.QrCode] } : {}),
        isGoogleBarcodeScannerModuleAvailable: () => BarcodeScanner.isGoogleBarcodeScannerModuleAvailable(),
        installGoogleBarcodeScannerModule: () => BarcodeScanner.installGoogleBarcodeScannerModule(),
      },
      android,
    ),
    wechat: noWechat,
    bluetooth: createNativeBluetooth(BleClient),
    runtime,
    plugins,
    clock,
  }
  // Binding is a separate step because the navigator comes from the caller, after the platform
  // exists. What bindBackButton returns is handed straight back.
  return { platform, bindNavigator: (nav) => bindBackButton(App, nav) }
}
