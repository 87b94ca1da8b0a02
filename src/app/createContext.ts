/*
 * Creates each service once over the given platform and returns them as one object. Order matters:
 * the app object comes before the location reporter, which reads its data, and gets the reporter
 * attached afterwards. Operations pass through the client's hooks, while the reporter, the update
 * check and the picture upload are handed the platform's HTTP port directly. The request hook, the
 * reporter and the trip tracking share one `globalData`.
 */
import type { Platform } from '@/platform/types'
import type { Navigator } from '@/platform/navigator/types'
import { createRequestClient } from '@/api/request'
import { createRequestHook, createResponseHook } from './hooks'
import { createApi } from '@/api/operations'
import { fetchUpdateList } from '@/api/direct'
import { createDeviceUtils } from '@/utils/device'
import { createUpdateCheck } from '@/utils/update'
import { transferPicture } from '@/api/upload'
import { createAppObject } from './appObject'
import { createOutbox } from './outbox'
import { createAhead } from './ahead'
import { createLocationReporter } from './location'
import { createTripTracking } from './tripTracking'
import { createLocalStore } from './store'
import { createSession } from './session'
import type { AppContext } from './context'
import type { GlobalConstants } from './global'
import type { Settings } from './settings'

export interface AppContextDeps {
  platform: Platform
  settings: Settings
  GLOBAL: Readonly<GlobalConstants>
  nav: Navigator
}

/**
 * Wires the app's services over a platform: the browser's in main.ts, the recording fakes in tests, so
 * both run the same request client, hooks, api table, location report and device utilities.
 */
export function createAppContext({ platform, settings, GLOBAL, nav }: AppContextDeps): AppContext {
  const { ui, clock, plugins, runtime } = platform
  const store = createLocalStore(platform.storage)
  const session = createSession(store)
  const app = createAppObject({ plugins })

  const client = createRequestClient({
    config: { baseUrl: settings.BASE_API },
    transport: platform.http,
    ui,
    clock,
  })
  // The hook keeps a reference to `globalData` itself, so a coordinate replaced later shows in the
  // next request's headers.
  client.setHooks({
    requestHook: createRequestHook({ store, session, globalData: app.globalData, os: runtime.os, plugins }),
    responseHook: createResponseHook({ store, nav, ui, clock }),
  })
  const api = createApi(client, { network: platform.network, ui })

  const reporter = createLocationReporter({
    store,
    session,
    http: platform.http,
    settings,
    globalData: app.globalData,
    clock,
    ui,
    location: platform.location,
    plugins,
    // May be called repeatedly: the app object starts the engine on the first call alone.
    initKeep: () => app.initKeep(),
    kept: platform.kept,
  })
  // the waybills under way are those of the list's first group ("运输中")
  const tracking = createTripTracking({
    location: platform.location,
    globalData: app.globalData,
    clock,
    // Goes through the app object, so a tracking report also reaches the function attached below
    // and ends in afterReport(2).
    report: () => app.sdkLocation('', 2),
    signedIn: () => session.signedIn,
    // One row is enough to answer yes or no. A reply lacking results, orderInfo or rows counts as
    // 0 and gives false.
    underWay: async () => {
      const reply = await api.getOrderList(
        { pageSize: 1, pageNumber: 1, status: 1 },
        { query: { pageSize: 1, pageNumber: 1 }, quiet: true, indicator: false },
      )
      return (reply.results?.orderInfo?.rows?.length ?? 0) > 0
    },
  })
  // Attached here because it needs both the reporter and the tracking. afterReport waits for the
  // report; if that rejects, it is skipped and the error is logged by sdkLocation.
  app.attachReporter(async (orderId, type) => {
    await reporter(orderId, type)
    tracking.afterReport(type)
  })

  const device = createDeviceUtils({
    runtime,
    permissions: platform.permissions,
    phone: platform.phone,
    ui,
    location: platform.location,
    updateCheck: createUpdateCheck({
      runtime,
      ui,
      http: platform.http,
      fetchUpdateList: () => fetchUpdateList({ http: platform.http, settings }),
    }),
  })

  // Object.assign adds `api` to the client itself, so `http` and `client` are the same object with
  // the same hooks.
  const http = Object.assign(client, { api })
  const outbox = createOutbox({
    kept: platform.kept,
    network: platform.network,
    clock,
    session,
    store,
    api,
    app,
    alsoSend: () => reporter.resendKept(),
    // The full answer is passed on, not just the reply, so the outbox can tell no answer at all
    // (null) from an answer whose body is no JSON record (`reply` null).
    upload: (photo) =>
      transferPicture(
        { http: platform.http, url: GLOBAL.upload, tokenHeader: () => session.tokenHeader() },
        { path: '', name: photo.name, size: photo.blob.size, blob: photo.blob },
        { token: photo.token },
      ),
  })
  return {
    settings,
    GLOBAL,
    nav,
    store,
    session,
    http,
    ahead: createAhead(clock),
    outbox,
    ui,
    device,
    location: platform.location,
    permissions: platform.permissions,
    media: platform.media,
    scanner: platform.scanner,
    wechat: platform.wechat,
    bluetooth: platform.bluetooth,
    runtime,
    plugins,
    clock,
    app,
    platform,
  }
}
