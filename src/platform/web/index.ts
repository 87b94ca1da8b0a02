import type { ClockPort, NetworkPort, Platform, PluginsPort, RuntimePort, WechatPort } from '../types'
import { createWebBluetooth } from './bluetooth'
import { deferredKeptStore, deferredWebHttp, deferredWebLocation } from './deferred'
import { WEB_OS } from './headStart'
import { holdFrameHistory } from './history'
import { createWebMedia } from './media'
import { createWebNotifications } from './notifications'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  version: string
  geocoderUrl?: string
}

const unsupported = () => Promise.reject(new Error('not available in the browser'))

// WeChat sign-in goes through the WeChat SDK of the installed app; the browser has none.
const noWechat: WechatPort = { isSupported: false, login: unsupported }

// The native plugins (trajectory service, push, keep-alive) exist only inside the Android app.
const noPlugins: PluginsPort = { get: () => null }

function webRuntime(version: string): RuntimePort {
  return {
    os: WEB_OS,
    version: () => Promise.resolve(version),
    badgeSupported: false,
    setBadge: () => undefined,
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // a page cannot tell whether a map app is installed, nor ask one without leaving the app
    openMapApp: (link) => void window.open(link.web, '_blank', 'noopener'),
    installSupported: false,
    installPackage: unsupported,
    restart: () => window.location.reload(),
    clearLoginState: () => undefined,
    exit: () => {
      // Back past the app's own history entry; a tab opened straight on the app just closes.
      if (window.history.length > 1) window.history.go(-1)
      else window.close()
    },
    holdFrameHistory,
    ...createWebNotifications('icons/icon-192.png'),
  }
}

function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}

const webClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage(),
    kept: deferredKeptStore(),
    network: createWebNetwork(),
    http: deferredWebHttp(),
    location: deferredWebLocation(opts.geocoderUrl),
    // The browser asks for its own permissions when a feature is used.
    permissions: {
      request: (names) => Promise.resolve({ granted: [...names], denied: [], deniedAlways: [] }),
      openSettings: () => undefined,
    },
    phone: { dial: (number) => void window.location.assign('tel:' + encodeURIComponent(number)) },
    ui: createWebUi(),
    media: createWebMedia(),
    scanner: createWebScanner(),
    wechat: noWechat,
    bluetooth: createWebBluetooth(),
    runtime: webRuntime(opts.version),
    plugins: noPlugins,
    clock: webClock,
  }
}
