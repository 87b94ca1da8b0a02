import type { PermissionAnswer, PermissionsPort } from '../types'

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** The plugins that ask for the Android permissions the app uses. */
export interface PermissionPlugins {
  geolocation: {
    requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<{
      location: PermissionState
      coarseLocation: PermissionState
    }>
  }
  camera: {
    requestPermissions(options?: { permissions: ('camera' | 'photos')[] }): Promise<{
      camera: PermissionState
      photos: PermissionState
    }>
  }
  /** capacitor-native-settings: the app's own page of the system settings. */
  settings: { open(): Promise<unknown> }
}

/** Which plugin asks for an Android permission, and which of its answers tells. */
const ROUTES: Record<string, (p: PermissionPlugins) => Promise<PermissionState | undefined>> = {
  'android.permission.ACCESS_COARSE_LOCATION': async (p) =>
    (await p.geolocation.requestPermissions({ permissions: ['coarseLocation'] }))?.coarseLocation,
  'android.permission.ACCESS_FINE_LOCATION': async (p) =>
    (await p.geolocation.requestPermissions({ permissions: ['location'] }))?.location,
  'android.permission.CAMERA': async (p) =>
    (await p.camera.requestPermissions({ permissions: ['camera'] }))?.camera,
  'android.permission.READ_EXTERNAL_STORAGE': async (p) =>
    (await p.camera.requestPermissions({ permissions: ['photos'] }))?.photos,
  'android.permission.WRITE_EXTERNAL_STORAGE': async (p) =>
    (await p.camera.requestPermissions({ permissions: ['photos'] }))?.photos,
}

/**
 * Dialling opens the phone's dialer with the number, which needs no permission of the app: the call
 * permission is answered as granted without asking anything.
 */
const NOT_NEEDED = new Set(['android.permission.CALL_PHONE'])

/**
 * Runtime permissions through the plugins that use them. After a request the system answers "denied"
 * once it will ask no more (only the settings can change it); a refusal it may ask about again reads
 * "prompt" or "prompt-with-rationale". A permission no plugin here asks for is refused this time.
 */
export function createNativePermissions(plugins: PermissionPlugins, android: boolean): PermissionsPort {
  return {
    async request(names) {
      const answer: PermissionAnswer = { granted: [], denied: [], deniedAlways: [] }
      for (const name of names) {
        if (!android || NOT_NEEDED.has(name)) {
          answer.granted.push(name)
          continue
        }
        let state: PermissionState | undefined
        try {
          state = await ROUTES[name]?.(plugins)
        } catch {
          state = undefined
        }
        // "limited": some of the photos, which is all a picked picture needs
        if (state === 'granted' || state === 'limited') answer.granted.push(name)
        else if (state === 'denied') answer.deniedAlways.push(name)
        else answer.denied.push(name)
      }
      return answer
    },
    openSettings: () => void plugins.settings.open().catch(() => undefined),
  }
}
