// The position checks before an order is taken, shared by the detail and the confirmation screens.
import type { AppContext } from '@/app/context'
import type { Coordinate } from '@/platform/types'

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
export const GPS_OFF_TEXT = '请打开GPS定位'

type Deps = Pick<AppContext, 'ui' | 'permissions' | 'runtime'>

/** The warning that sends the driver to the app's permission settings. */
export async function warnNoLocation(ctx: Pick<AppContext, 'ui' | 'permissions'>): Promise<void> {
  const answer = await ctx.ui
    .modal({
      title: '警告',
      content: '暂无权限获取位置信息,请到设置中开启',
      confirmText: '请往开启',
    })
    .catch(() => 'cancel')
  if (answer === 'confirm') ctx.permissions.openSettings()
}

/**
 * Android: asks for the coarse-location permission; refused for good, the warning offers the settings.
 * The order goes on meanwhile, so nothing waits for this.
 */
export function askCoarseLocation(ctx: Deps): void {
  if (ctx.runtime.os !== 'android') return
  ctx.permissions
    .request([COARSE_LOCATION])
    .then((answer) => {
      if (Array.isArray(answer?.deniedAlways) && answer.deniedAlways.includes(COARSE_LOCATION)) {
        return warnNoLocation(ctx)
      }
    })
    .catch(() => undefined)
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
