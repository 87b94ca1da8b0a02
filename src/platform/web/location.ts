import type { LocationAuthorization, LocationPort, LocationRequest, PositionFix } from '../types'
import { reverseGeocode, toGcj02 } from '../geo'
import { takeHeadStartFix } from './headStart'

export interface WebLocationOptions {
  /** Reverse-geocoding service: GET <url>?lat=..&lng=.. answering { address } (set at build time). */
  geocoderUrl?: string
}

function currentPosition(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout,
      maximumAge: 30000,
    })
  })
}

export function createWebLocation(opts: WebLocationOptions = {}): LocationPort {
  return {
    async getLocation(req: LocationRequest = {}) {
      const pos = await currentPosition(req.timeoutMs ?? 15000)
      const { latitude, longitude } = pos.coords
      // Browsers give WGS-84; the platform's maps and the other screens work in GCJ-02.
      const fix: PositionFix =
        req.type === 'gcj02' ? await toGcj02({ latitude, longitude }) : { latitude, longitude }
      if (req.geocode && opts.geocoderUrl) {
        const address = await reverseGeocode(opts.geocoderUrl, fix)
        if (address) fix.address = address
      }
      return fix
    },
    async authorization(): Promise<LocationAuthorization> {
      if (!('geolocation' in navigator)) return 'unknown'
      try {
        const st = await navigator.permissions?.query({ name: 'geolocation' })
        return st?.state === 'granted' || st?.state === 'denied' || st?.state === 'prompt'
          ? st.state
          : 'unknown'
      } catch {
        return 'unknown'
      }
    },
    earlyFix: takeHeadStartFix,
    async isServiceOn() {
      if (!('geolocation' in navigator)) return false
      try {
        const st = await navigator.permissions?.query({ name: 'geolocation' })
        return st ? st.state !== 'denied' : true
      } catch {
        return true
      }
    },
  }
}
