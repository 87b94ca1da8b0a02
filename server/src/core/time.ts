const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2024-05-01 08:30:00" in China time, the form the platform's records carry. */
export function formatDateTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The moment the China-time day of `ms` began. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}
