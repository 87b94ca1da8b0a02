// Version names ("1.2.10") compared part by part as numbers: compared as texts, 1.2.10 would sort
// before 1.2.4 and a newer release would never be offered.

/** The number at the start of one part ("10" → 10, "4-beta" → 4); 0 when it has none. */
function partNumber(part: string): number {
  const digits = /^\d+/.exec(part.trim())
  return digits ? Number(digits[0]) : 0
}

function parts(version: string): number[] {
  const name = String(version ?? '')
    .trim()
    .replace(/^v/i, '')
  return name === '' ? [] : name.split('.').map(partNumber)
}

/**
 * Negative when `a` is older than `b`, positive when newer, 0 when the same. Missing parts count as 0
 * ("1.2" = "1.2.0"); anything after a part's number ("4-beta") is ignored.
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}
