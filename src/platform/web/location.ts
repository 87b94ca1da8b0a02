/*
 * Gets positions from the browser's Geolocation API and reads its permission state without
 * prompting. A position's coordinates go through fixFor with the request and the geocoder address,
 * while the two status calls turn a missing API or a failing query into a plain answer instead of
 * rejecting.
 */
import type { LocationAuthorization, LocationPort, LocationRequest } from '../types'
import { fixFor } from '../geo'
import { takeHeadStartFix } from './headStart'

export interface WebLocationOptions {
  /** Reverse-geocoding service: GET <url>?lat=..&lng=.. answering { address } (set at build time). */
  geocoderUrl?: string
}

function currentPosition(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    // A fix up to 30 seconds old may be answered from the browser's cache instead of measuring
    // again.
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
      return fixFor(pos.coords, req, opts.geocoderUrl)
    },
    async authorization(): Promise<LocationAuthorization> {
      if (!('geolocation' in navigator)) return 'unknown'
      try {
        const st = await navigator.permissions?.query({ name: 'geolocation' })
        // A missing Permissions API leaves st undefined, which ends as unknown, as does a state
        // outside these three.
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
        // Only an explicit denial reads as off: prompt, or no Permissions API at all, counts as
        // on.
        return st ? st.state !== 'denied' : true
      } catch {
        return true
      }
    },
  }
}
