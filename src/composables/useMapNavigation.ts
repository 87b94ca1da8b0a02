import type { AppContext } from '@/app/context'
import { MAP_APPS, type Place } from '@/domain/map/place'
import { useSingleFlight } from './useSingleFlight'

export interface MapNavigation {
  /** Offers the map apps and opens the one chosen on the place; nothing goes to the platform. */
  navigate(place: Place): Promise<void>
}

export function useMapNavigation(ctx: Pick<AppContext, 'ui' | 'runtime' | 'settings'>): MapNavigation {
  const navigate = useSingleFlight(async (place: Place): Promise<void> => {
    const index = await ctx.ui.actionSheet([...MAP_APPS])
    const app = index === null ? undefined : MAP_APPS[index]
    if (!app) return
    try {
      const { mapLink } = await import('@/utils/mapLinks')
      ctx.runtime.openMapApp(mapLink(app, place, { os: ctx.runtime.os, source: ctx.settings.appName }))
    } catch {
      // the link code could not be fetched (no network): the driver may tap again
    }
  })
  return { navigate }
}
