// The mobile-number rule and the masking of phone numbers. The login, binding and phone-change screens
// and the pay-password screen all use this one rule: its second and third digits are the operators'
// number blocks.

/** 11 digits: "1", a two-digit block that an operator gives out, then eight digits. */
export const MOBILE_PATTERN = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

/**
 * The driver's own number: "13800000001" → "138****0001"; anything that is not exactly 11 digits is shown
 * as it is.
 */
export function maskOwnPhone(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/**
 * A broker's or consignor's number: the first three characters, "****", then the characters from the
 * eighth on, whatever its length ("+8613611110001" → "+86****110001"); "" when there is none.
 */
export function maskContactPhone(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : ''
  return text ? text.slice(0, 3) + '****' + text.slice(7) : ''
}
