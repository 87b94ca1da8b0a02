/*
 * Joins two position plugins into one location port: single fixes, the permission state, whether
 * positioning answers at all, and a background watch. A single fix passes through fixFor with the
 * request and the optional geocoder address, while background positions reach the listener as bare
 * coordinates. The permission and service questions both call checkPermissions: one reads its
 * answer, the other only whether it rejects.
 */
import { fixFor } from '../geo'
import type { Coordinate, LocationAuthorization, LocationPort, LocationRequest } from '../types'

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** What the port needs of @capacitor/geolocation. */
export interface GeolocationApi {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean
    timeout?: number
    maximumAge?: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
  checkPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }>
}

/** What the port needs of @capacitor-community/background-geolocation. */
export interface BackgroundGeolocationApi {
  addWatcher(
    options: {
      backgroundTitle?: string
      backgroundMessage?: string
      requestPermissions?: boolean
      stale?: boolean
      distanceFilter?: number
    },
    callback: (position?: { latitude: number; longitude: number }, error?: { code?: string }) => void,
  ): Promise<string>
  removeWatcher(options: { id: string }): Promise<void>
}

export interface NativeLocationOptions {
  geolocation: GeolocationApi
  background: BackgroundGeolocationApi
  geocoderUrl?: string
  /** The notice Android shows while positions are taken in the background. */
  notice: { title: string; message: string }
}

/** Metres the truck moves between two background positions. */
const BACKGROUND_DISTANCE = 50

/**
 * The more favourable of the two answers wins, so the order of the checks matters: location
 * 'denied' with coarseLocation 'granted' gives 'granted'. With no known state in either field the
 * result is 'unknown'.
 */
function authorizationOf(states: { location?: unknown; coarseLocation?: unknown }): LocationAuthorization {
  const st = [states.location, states.coarseLocation]
  if (st.includes('granted')) return 'granted'
  if (st.includes('prompt') || st.includes('prompt-with-rationale')) return 'prompt'
  if (st.includes('denied')) return 'denied'
  return 'unknown'
}

export function createNativeLocation(opts: NativeLocationOptions): LocationPort {
  const { geolocation, background } = opts
  return {
    async getLocation(req: LocationRequest = {}) {
      const pos = await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: req.timeoutMs ?? 15000,
        maximumAge: 30000,
      })
      return fixFor(pos.coords, req, opts.geocoderUrl)
    },
    async authorization() {
      try {
        return authorizationOf(await geolocation.checkPermissions())
      } catch {
        // Android answers "location services are not enabled" here: the driver has not been asked
        return 'unknown'
      }
    },
    async isServiceOn() {
      try {
        // The states themselves are ignored: a denied permission still resolves and gives true,
        // and any rejection gives false.
        await geolocation.checkPermissions()
        return true
      } catch {
        return false
      }
    },
    watchInBackground(listener: (fix: Coordinate) => void) {
      // Silences the listener as soon as stop is called, since removing the watcher has to wait
      // for its id.
      let ended = false
      const started = background
        .addWatcher(
          {
            backgroundTitle: opts.notice.title,
            backgroundMessage: opts.notice.message,
            // asked for by the screens that need a position; this one only follows what was allowed
            requestPermissions: false,
            stale: false,
            distanceFilter: BACKGROUND_DISTANCE,
          },
          (position) => {
            // The plugin may call back with an error and no position; such calls are dropped and
            // the watch goes on.
            if (ended || !position) return
            const { latitude, longitude } = position
            if (Number.isFinite(latitude) && Number.isFinite(longitude)) listener({ latitude, longitude })
          },
        )
        .catch((e: unknown) => {
          console.warn('no background positions', e)
          // Null marks a watch that never started, so stopping it later has no id to remove.
          return null
        })
      return () => {
        if (ended) return
        ended = true
        // Chaining on the start means a stop that comes before the id is known still removes the
        // watcher once it arrives.
        void started
          .then((id) => (id === null ? undefined : background.removeWatcher({ id })))
          .catch(() => undefined)
      }
    },
  }
}
