const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2024-05-01 08:30:00" in China time, the form the platform's records carry. */
export function formatDateTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}
