// Start of the process: the platform, the screen-wide services, the request client with its hooks and
// the operation table, the app object, the page stack; then the launch and the first page.
import { createApp, nextTick } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { bindBrowserHistory, pageFromHash } from './platform/web/history'
import { createNavigator } from './platform/navigator/navigator'
import { PAGE_REGISTRY, ENTRY_PAGE } from './app/registry'
import { resolveSettings } from './app/settings'
import { APP_VERSION, createGlobal } from './app/global'
import { createAppContext } from './app/createContext'
import { APP_CONTEXT } from './app/context'
import { launch } from './app/launch'
import { filters } from './domain/filters'

const settings = resolveSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform({
  version: APP_VERSION,
  // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Vite's env typing, read by vue-tsc
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL,
})
const nav = createNavigator({
  registry: PAGE_REGISTRY,
  clock: platform.clock,
  exit: () => platform.runtime.exit(),
  afterChange: () => nextTick(),
})
const ctx = createAppContext({ platform, settings, GLOBAL: createGlobal(settings), nav })

// The linter reads .vue files through their own parser, not through this file's type information.
// eslint-disable-next-line @typescript-eslint/no-unsafe-argument
const app = createApp(App, { nav })
app.provide(APP_CONTEXT, ctx)
app.config.globalProperties.$filters = filters
app.config.errorHandler = (err) => console.error('unhandled', err)
app.mount('#app')

// A link or QR code that names a page opens that page instead of the start page.
const linked = pageFromHash(window.location.hash)
const first = linked && nav.isRegistered(linked) ? linked : ENTRY_PAGE
void nav
  .reLaunch(first)
  .catch(() => nav.reLaunch(ENTRY_PAGE))
  .finally(() => bindBrowserHistory(nav))

launch({
  clock: platform.clock,
  runtime: platform.runtime,
  plugins: platform.plugins,
  location: platform.location,
  nav,
  app: ctx.app,
  updateCheck: () => ctx.device.check(),
})
