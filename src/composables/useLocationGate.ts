// The position checks of the screens that report where the truck is: taking an order (detail and
// confirmation), confirming delivery (waybill detail) and the unloading report.
import type { AppContext } from '@/app/context'
import type { Coordinate } from '@/platform/types'

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
export const GPS_OFF_TEXT = '请打开GPS定位'
export const NO_LOCATION_ACCESS_TEXT = '暂无权限获取位置信息,请到设置中开启'

type Deps = Pick<AppContext, 'ui' | 'permissions' | 'runtime'>

/** The warning that sends the driver to the app's permission settings (for the position by default). */
export async function warnNoAccess(
  ctx: Pick<AppContext, 'ui' | 'permissions'>,
  content: string = NO_LOCATION_ACCESS_TEXT,
): Promise<void> {
  const answer = await ctx.ui.modal({ title: '警告', content, confirmText: '请往开启' }).catch(() => 'cancel')
  if (answer === 'confirm') ctx.permissions.openSettings()
}

/** The phone's location service is on; when it is off the driver is told so and this answers false. */
export async function gpsOn(ctx: Pick<AppContext, 'device' | 'ui'>): Promise<boolean> {
  if (await ctx.device.checkLocation()) return true
  ctx.ui.toast(GPS_OFF_TEXT, { icon: 'error', duration: 1000 })
  return false
}

/**
 * Android: asks for the coarse-location permission; refused for good, the warning offers the settings.
 * Resolves once the phone has answered (the warning is not waited for); callers that go on meanwhile
 * need not wait at all.
 */
export async function askCoarseLocation(ctx: Deps): Promise<void> {
  if (ctx.runtime.os !== 'android') return
  const answer = await ctx.permissions.request([COARSE_LOCATION]).catch(() => null)
  if (Array.isArray(answer?.deniedAlways) && answer.deniedAlways.includes(COARSE_LOCATION)) {
    void warnNoAccess(ctx)
  }
}

/** A fresh fix in the platform's map coordinates, without the address; null when none can be had. */
export async function freshFix(ctx: Pick<AppContext, 'location'>): Promise<Coordinate | null> {
  try {
    const fix = await ctx.location.getLocation({ type: 'gcj02' })
    const { latitude, longitude } = fix ?? {}
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null
  } catch {
    return null
  }
}
