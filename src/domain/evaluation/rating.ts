// Star ratings: of a finished waybill, and of how the platform handled a complaint.

export const MAX_STARS = 5
export const START_STARS = 5

/** The words under the stars. */
export function ratingText(stars: number): '非常满意' | '满意' | '不满意' {
  if (stars > 3) return '非常满意'
  return stars === 3 ? '满意' : '不满意'
}
