// Where the truck is when an order is taken. The screen's own fix (taken each time it is shown) goes
// with the take alone; a fresh fix kept as the app's coordinate goes with every other request. On load a
// screen without a fix tells why: the location refused (to the settings), GPS off, or no access.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { Coordinate } from '@/platform/types'
import { freshFix, warnNoAccess } from './useLocationGate'

export interface OrderPosition {
  /** The screen's own fix; 0 until one came. */
  lat: Ref<number>
  lon: Ref<number>
  /** Takes the screen's own fix again. */
  takeOwnFix(): void
  /** Keeps a fresh fix as the app's coordinate, when one can be had. */
  keepFresh(): void
  /** The position on load, with the refusals told. */
  onLoad(): Promise<void>
}

export function useOrderPosition(
  ctx: Pick<PageContext, 'app' | 'location' | 'ui' | 'permissions' | 'device'>,
): OrderPosition {
  const lat = ref(0)
  const lon = ref(0)

  function keep(fix: Coordinate): void {
    ctx.app.setGlobalData('coordinate', fix)
  }

  /** The app's location authorisation is refused; only asked, so the driver is not prompted again. */
  async function locationRefused(): Promise<boolean> {
    return (await ctx.location.authorization().catch(() => 'unknown')) === 'denied'
  }

  async function refuseCall(): Promise<void> {
    if (await locationRefused()) {
      ctx.ui.toast('定位权限被拒绝，请授权')
      ctx.permissions.openSettings()
      return
    }
    if (!(await ctx.device.checkLocation())) {
      ctx.ui.toast('请开启GPS！')
      return
    }
    const again = await freshFix(ctx)
    if (again) keep(again)
    else await warnNoAccess(ctx)
  }

  async function onLoad(): Promise<void> {
    const fix = await freshFix(ctx)
    if (fix) keep(fix)
    else await refuseCall()
  }

  function takeOwnFix(): void {
    void freshFix(ctx).then((fix) => {
      if (!fix) return
      lat.value = fix.latitude
      lon.value = fix.longitude
    })
  }

  function keepFresh(): void {
    void freshFix(ctx).then((fix) => fix && keep(fix))
  }

  return { lat, lon, takeOwnFix, keepFresh, onLoad }
}
