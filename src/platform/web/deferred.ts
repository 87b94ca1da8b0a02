// Ports the start page never calls, whose code comes with the first call instead of with the entry: the
// HTTP transfers, the kept records and the position serve only the screens after it, and the build puts their code into
// the frame chunk with the services, which every one of those screens loads anyway.
import type { HttpPort, KeptStorePort, LocationPort } from '../types'
import { takeHeadStartFix } from './headStart'

type AsyncMethods<P> = { [K in keyof P]: (...args: never[]) => Promise<unknown> }

/**
 * A port whose methods each wait for `load` on their first call; `methods` names every one of them (the
 * type check refuses a missing one). A failed load is tried again by the next call.
 */
export function onFirstCall<P extends AsyncMethods<P>>(
  load: () => Promise<P>,
  methods: Record<keyof P, true>,
): P {
  let loading: Promise<P> | null = null
  const port = (): Promise<P> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
  const deferred: Partial<Record<keyof P, unknown>> = {}
  for (const name of Object.keys(methods) as (keyof P)[])
    deferred[name] = (...args: never[]) => port().then((p) => p[name](...args))
  return deferred as P
}

/** The browser's HTTP port (fetch, with the page's head start), loaded on the first request. */
export function deferredWebHttp(): HttpPort {
  return onFirstCall(() => import('./http').then((m) => m.createWebHttp()), {
    request: true,
    upload: true,
    download: true,
  })
}

/** The records kept in IndexedDB, its code loaded on the first read or write. */
export function deferredKeptStore(): KeptStorePort {
  return onFirstCall(() => import('./kept').then((m) => m.createWebKeptStore()), {
    get: true,
    put: true,
    remove: true,
    list: true,
  })
}

/**
 * The browser's position (with the coordinate conversion and the address lookup), loaded on the first
 * question; the fix the page's head start took is handed over without it.
 */
export function deferredWebLocation(geocoderUrl: string | undefined): LocationPort {
  const later = onFirstCall<Pick<LocationPort, 'getLocation' | 'isServiceOn' | 'authorization'>>(
    () => import('./location').then((m) => m.createWebLocation({ geocoderUrl })),
    { getLocation: true, isServiceOn: true, authorization: true },
  )
  return { ...later, earlyFix: takeHeadStartFix }
}
