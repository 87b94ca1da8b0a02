// Where the driver's navigation leads: the loading or the unloading place of a cargo source or waybill.
import { toNumber } from '../filters'

/** The map apps the driver may navigate with, in the order offered. */
export const MAP_APPS = ['高德地图', '百度地图', '腾讯地图'] as const
export type MapApp = (typeof MAP_APPS)[number]

/** A point in GCJ-02 (the system of the Chinese map apps), decimal degrees. */
export interface GcjPoint {
  lat: number
  lng: number
}

/** A destination: the name the map app shows, and its point when the platform sent one. */
export interface Place {
  name: string
  point: GcjPoint | null
}

interface AreaLike {
  fullAddress?: string | null
  lng?: number | string | null
  lat?: number | string | null
}

interface EndsLike {
  startAddress?: string | null
  endAddress?: string | null
  startArea?: AreaLike | null
  endArea?: AreaLike | null
}

function pointOf(area: AreaLike | null | undefined): GcjPoint | null {
  const lat = toNumber(area?.lat)
  const lng = toNumber(area?.lng)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  // (0, 0) is what a platform without the point sends; no Chinese address lies there
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

/**
 * The loading ("start") or unloading ("end") place: named by its full address, else by its area; null
 * when there is neither a name nor a point to go to.
 */
export function placeOf(record: EndsLike | null | undefined, end: 'start' | 'end'): Place | null {
  const area = end === 'start' ? record?.startArea : record?.endArea
  const address = (end === 'start' ? record?.startAddress : record?.endAddress)?.trim() ?? ''
  const name = address || area?.fullAddress?.trim() || ''
  const point = pointOf(area)
  if (!name && !point) return null
  return { name, point }
}
