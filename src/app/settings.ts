// Deployment settings, fixed at build time (Vite env) and resolved once at start.
import type { TrajectoryAccount } from '@/domain/short/command'

export interface Settings {
  /** The platform's API base, ending in "/driver/". */
  BASE_API: string
  /** The resource server's base, ending in "/resources" (no trailing slash). */
  RESOURCE_API: string
  /** Origin of the driver's own QR code links, without a trailing slash. */
  QRCODE_DOMAIN: string
  appName: string
  servicePhone: string
  copyright: string
  /** Origins besides the resource server's that the web view may open. */
  webviewOrigins: string[]
  /** The app's registration at the trajectory platform, sent to the short-haul device; "" where unset. */
  trajectory: TrajectoryAccount
  /** How often the hall looks for new cargo on the driver's routes, ms (`VITE_ROUTE_CARGO_CHECK_MS`). */
  routeCargoCheckMs: number
}

/** Once a minute unless the build names another interval; never more often than every 5 s. */
export const ROUTE_CARGO_CHECK_MS = 60000
const ROUTE_CARGO_CHECK_MIN = 5000

function interval(env: SettingsEnv, name: string, fallback: number, min: number): number {
  const n = Number(text(env, name))
  return text(env, name) !== '' && Number.isFinite(n) ? Math.max(min, Math.round(n)) : fallback
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

function text(env: SettingsEnv, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** A setting that starts with "/" names a path on the origin that served the app (the simulator). */
function absolute(value: string, origin: string): string {
  return value.startsWith('/') ? origin.replace(/\/+$/, '') + value : value
}

export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  return {
    BASE_API: absolute(text(env, 'VITE_BASE_API'), origin),
    RESOURCE_API: absolute(text(env, 'VITE_RESOURCE_API'), origin),
    // an origin without a path: "/" is the page's own origin, and no link gets a doubled slash
    QRCODE_DOMAIN: absolute(text(env, 'VITE_QRCODE_DOMAIN'), origin).replace(/\/+$/, ''),
    appName: text(env, 'VITE_APP_NAME'),
    servicePhone: text(env, 'VITE_SERVICE_PHONE'),
    copyright: text(env, 'VITE_COPYRIGHT'),
    webviewOrigins: text(env, 'VITE_WEBVIEW_ORIGINS')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trajectory: {
      appId: text(env, 'VITE_TRAJECTORY_APP_ID'),
      code: text(env, 'VITE_TRAJECTORY_CODE'),
      key: text(env, 'VITE_TRAJECTORY_KEY'),
    },
    routeCargoCheckMs: interval(
      env,
      'VITE_ROUTE_CARGO_CHECK_MS',
      ROUTE_CARGO_CHECK_MS,
      ROUTE_CARGO_CHECK_MIN,
    ),
  }
}

/** The resource server's origin (scheme and host of RESOURCE_API), where the documents live. */
export function resourceOrigin(settings: Settings): string {
  try {
    return new URL(settings.RESOURCE_API).origin
  } catch {
    return ''
  }
}
