// What every position port does with a fix: the coordinate system the platform's maps use, and the
// address of a place from the build's reverse-geocoding service.
import type { LocationRequest, PositionFix } from './types'

/** WGS-84 (what the device's receiver gives) to GCJ-02; the converter loads on first use. */
export async function toGcj02(fix: PositionFix): Promise<PositionFix> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [fix.longitude, fix.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { ...fix, latitude, longitude }
}

/** GET <url>?lat=..&lng=.. answering { address }; undefined when it answers nothing usable. */
export async function reverseGeocode(url: string, fix: PositionFix): Promise<string | undefined> {
  try {
    const res = await fetch(`${url}?lat=${fix.latitude}&lng=${fix.longitude}`)
    const data = (await res.json()) as { address?: unknown }
    return typeof data.address === 'string' ? data.address : undefined
  } catch {
    return undefined
  }
}

/**
 * The fix a position port answers for a receiver's WGS-84 coordinates: converted to GCJ-02 when the
 * request asks for it (the platform's maps and the other screens work in it), with its address when the
 * request asks for one and the build has a geocoder.
 */
export async function fixFor(
  coords: { latitude: number; longitude: number },
  req: LocationRequest,
  geocoderUrl?: string,
): Promise<PositionFix> {
  const { latitude, longitude } = coords
  const fix: PositionFix =
    req.type === 'gcj02' ? await toGcj02({ latitude, longitude }) : { latitude, longitude }
  if (req.geocode && geocoderUrl) {
    const address = await reverseGeocode(geocoderUrl, fix)
    if (address) fix.address = address
  }
  return fix
}
