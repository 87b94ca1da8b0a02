// How a driver's certification status shows: the badge on the Me tab and the marker on the profile
// screen's "身份证照片" entry. The two screens read the same status differently (the Me tab has no case
// for 2), so each has its own table.
import { toNumber } from '../filters'

/** The name of a badge colour among the app's shared constants. */
export type BadgeColor = 'warningColor' | 'successColor' | 'errorColor'

export interface CertBadge {
  text: string
  /** Which of the app's colours the badge is drawn in: orange, green or red. */
  color: BadgeColor
  /** File name under the icon base path. */
  icon: string
}

const NOT_CERTIFIED: CertBadge = { text: '未认证', color: 'warningColor', icon: 'icon_unauth.svg' }

const CENTER_BADGES: Record<number, CertBadge> = {
  1: { text: '已认证', color: 'successColor', icon: 'icon_auth_success.svg' },
  [-1]: { text: '未通过', color: 'errorColor', icon: 'icon_auth_error.svg' },
  0: { text: '认证中', color: 'warningColor', icon: 'icon_unauth.svg' },
  [-2]: NOT_CERTIFIED,
}

/** The Me tab's badge; every status it does not know (2 included) reads "未认证". */
export function centerBadge(status: unknown): CertBadge {
  const n = toNumber(status)
  return (n === null ? undefined : CENTER_BADGES[n]) ?? NOT_CERTIFIED
}

const PROFILE_REJECTED: CertBadge = { text: '认证未通过', color: 'errorColor', icon: 'auth_error.svg' }

const PROFILE_MARKERS: Record<number, CertBadge> = {
  1: { text: '认证通过', color: 'successColor', icon: 'auth_success.svg' },
  0: { text: '认证中', color: 'warningColor', icon: 'auth_warning.svg' },
  [-1]: PROFILE_REJECTED,
  2: PROFILE_REJECTED,
}

/**
 * The profile screen's marker: "未认证" only while there is no profile at all; none for -2 and for
 * statuses it does not know.
 */
export function profileMarker(profile: { status?: unknown } | null | undefined): CertBadge | null {
  if (profile === null || profile === undefined) {
    return { text: '未认证', color: 'warningColor', icon: 'auth_warning.svg' }
  }
  const n = toNumber(profile.status)
  return (n === null ? undefined : PROFILE_MARKERS[n]) ?? null
}

/** Whether the driver has submitted his certification: every status but -2 counts. */
export function hasDriverRecord(status: unknown): boolean {
  return toNumber(status) !== -2
}
