// Start of the process: the platform, the page stack and the first page at once; the services behind
// every other screen (request client with its hooks, operation table, app object, location report,
// device utilities, update check) and the launch load beside the start page, which needs none of them.
import { createApp, nextTick, watch, type App as VueApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { bindBrowserHistory, pageFromHash } from './platform/web/history'
import { createNavigator, type StackNavigator } from './platform/navigator/navigator'
import type { Platform } from './platform/types'
import { PAGE_REGISTRY, ENTRY_PAGE, CARGO_TAB, prefetchPage } from './app/registry'
import { resolveSettings } from './app/settings'
import { APP_VERSION, createGlobal } from './app/global'
import { createLocalStore } from './app/store'
import { APP_CONTEXT, type AppContext } from './app/context'
import { STORE_KEYS } from './app/store'

const START = ENTRY_PAGE.slice(1)
/**
 * How long after the first page opens the manifest and the worker are asked for: the worker's install
 * fetches every file of the app, and on a slow line that must not compete with the first screen.
 */
const SERVICE_WORKER_DELAY = 1500

const settings = resolveSettings(import.meta.env, window.location.origin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Vite's env typing, read by vue-tsc
const geocoderUrl: string | undefined = import.meta.env.VITE_GEOCODER_URL
const GLOBAL = createGlobal(settings)

/** The platform the app runs on and how its back key reaches the navigator. */
interface Shell {
  platform: Platform
  bindNavigator(nav: StackNavigator): unknown
}

// The Android and iOS shells put Capacitor's bridge into the page before any script runs; only there
// is the native layer loaded. The simulator's build also loads it in the browser, on the plugins' own
// web code, for a browser test that sets the switch before the page's scripts run; every other build
// leaves the switch out.
const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
const nativeInBrowser =
  import.meta.env.MODE === 'sim' &&
  (window as { __DRIVER_NATIVE_LAYER__?: unknown }).__DRIVER_NATIVE_LAYER__ === true
const onNative = capacitor?.isNativePlatform?.() === true || nativeInBrowser

if (onNative) {
  void import('./platform/native')
    .then(({ createNativeShell }) =>
      createNativeShell({
        // the login key goes to the keystore / keychain, never beside the other values
        secureKeys: [STORE_KEYS.token],
        documentsBase: settings.RESOURCE_API,
        geocoderUrl,
      }),
    )
    .then(boot, (e: unknown) => {
      // a shell whose plugins cannot start still opens the app, on the browser's own ports
      console.error('the native layer failed to start', e)
      bootOnWeb()
    })
} else {
  bootOnWeb()
}

function bootOnWeb(): void {
  boot({
    platform: createWebPlatform({ version: APP_VERSION, geocoderUrl }),
    bindNavigator: bindBrowserHistory,
  })
}

function boot({ platform, bindNavigator }: Shell): void {
  // Loaded once; a failed load (no network) is tried again by the next page that needs it.
  let services: Promise<void> | null = null
  function servicesReady(): Promise<void> {
    services ??= Promise.all([
      import('./app/createContext'),
      import('./app/launch'),
      import('./domain/filters'),
    ]).then(
      ([{ createAppContext }, { launch }, { filters }]) => {
        Object.assign(ctx, createAppContext({ platform, settings, GLOBAL, nav }))
        // the display filters, for templates: no screen before the services uses them
        displayFilters = filters
        installFilters()
        launch({
          clock: platform.clock,
          runtime: platform.runtime,
          plugins: platform.plugins,
          location: platform.location,
          nav,
          app: ctx.app,
          updateCheck: () => ctx.device.check(),
          outbox: ctx.outbox,
        })
      },
      (error: unknown) => {
        services = null
        throw error
      },
    )
    return services
  }

  const nav = createNavigator({
    // every page but the start page opens with the services in the context; both load side by side
    registry: PAGE_REGISTRY.map((r) =>
      r.path === START
        ? r
        : { ...r, load: () => Promise.all([r.load(), servicesReady()]).then(([page]) => page) },
    ),
    clock: platform.clock,
    exit: () => platform.runtime.exit(),
    afterChange: () => nextTick(),
  })

  // The start page reads only the settings and the navigator; `http`, `ahead`, `device`, `app`, `session`
  // and `outbox`
  // join the same object in servicesReady(), before any other page is created.
  const { ui, location, permissions, media, scanner, wechat, bluetooth, runtime, plugins, clock } = platform
  const store = createLocalStore(platform.storage)
  const early: Omit<AppContext, 'http' | 'ahead' | 'device' | 'app' | 'session' | 'outbox'> = {
    settings,
    GLOBAL,
    nav,
    store,
    ui,
    location,
    permissions,
    media,
    scanner,
    wechat,
    bluetooth,
    runtime,
    plugins,
    clock,
    platform,
  }
  const ctx = early as AppContext

  // A link or QR code that names a page opens that page instead of the start page.
  const linked = pageFromHash(window.location.hash)
  const first = linked && nav.isRegistered(linked) ? linked : ENTRY_PAGE

  let vueApp: VueApp | null = null
  let displayFilters: (typeof import('./domain/filters'))['filters'] | null = null
  function installFilters(): void {
    if (vueApp && displayFilters) vueApp.config.globalProperties.$filters = displayFilters
  }

  function start(): void {
    // The linter reads .vue files through their own parser, not through this file's type information.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
    const app = createApp(App, { nav })
    app.provide(APP_CONTEXT, ctx)
    app.config.errorHandler = (err) => console.error('unhandled', err)
    app.mount('#app')
    vueApp = app
    installFilters()

    // The start picture in index.html is the start page's: shown while it is on top, hidden in the same
    // frame as the next page appears.
    watch(
      () => nav.top()?.record.path,
      (path) => document.documentElement.classList.toggle('start-off', path !== START),
      { flush: 'post' },
    )

    void nav
      .reLaunch(first)
      .catch(() => nav.reLaunch(ENTRY_PAGE))
      .finally(() => {
        bindNavigator(nav)
        // the cargo hall comes after the start page's seconds: have its code here by then
        if (nav.top()?.record.path === START) whenIdle(() => prefetchPage(CARGO_TAB))
        window.setTimeout(() => whenIdle(registerServiceWorker), SERVICE_WORKER_DELAY)
      })
  }

  // The start page's picture is in the page already: let it be painted before the app starts and asks
  // for the services (any other page asks for them itself, at once).
  if (first === ENTRY_PAGE) {
    window.requestAnimationFrame(() =>
      window.setTimeout(() => {
        start()
        void servicesReady().catch(() => undefined)
      }),
    )
  } else start()
}

// The manifest (installing the app) and the worker that keeps the app's files for a launch without
// network come once the first page is up; a new version waits in the worker until the app is next
// launched. The API never goes through its cache. Both files are named by the build's settings.
function registerServiceWorker(): void {
  // the development server builds neither; every build does. The shells carry their files with them.
  if (import.meta.env.MODE === 'development' || onNative) return
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = './manifest.webmanifest'
  document.head.appendChild(manifest)
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.warn('no offline start', e))
}

function whenIdle(fn: () => void): void {
  const run = () => (window.requestIdleCallback ? window.requestIdleCallback(fn) : window.setTimeout(fn, 1))
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}
