import { sim } from './browser'

/** A request the simulator recorded, as its control plane lists them. */
export interface Recorded {
  method: string
  /** repeated slashes folded */
  path: string
  /** as sent, query included */
  url: string
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** The recorded requests whose path contains `path`, oldest first. */
export function requests(path: string): Promise<Recorded[]> {
  return sim<Recorded[]>('/__sim/requests?path=' + encodeURIComponent(path))
}

/** Forgets the recorded requests, so a test reads only what comes after. */
export async function clearRequests(): Promise<void> {
  await sim('/__sim/requests', undefined, 'DELETE')
}
