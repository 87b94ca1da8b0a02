import { toNumber } from './filters'

/** The server sends distances in metres; screens show whole kilometres, halves up, 0 when there is none. */
export function metresToKm(metres: unknown): number {
  const m = toNumber(metres)
  return m === null ? 0 : Math.round(m / 1000)
}
