// Plate numbers as the driver enters them on the plate keyboard: the province abbreviation first, then
// letters and digits. A plate is held as its two parts; screens that keep it whole join them.

/** The province abbreviations, in the order the keyboard shows them. */
export const PROVINCES = Array.from(
  '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼',
) as readonly string[]

/** Letters and digits; plates use neither I nor O. The last row holds the trailer and learner signs. */
export const PLATE_KEY_ROWS: readonly (readonly string[])[] = [
  Array.from('1234567890'),
  Array.from('QWERTYUP'),
  Array.from('ASDFGHJKL'),
  Array.from('ZXCVBNM挂学'),
]

/** The number after the province holds at most this many characters. */
export const PLATE_REST_MAX = 7

export interface PlateParts {
  /** The province abbreviation ("" when none yet). */
  province: string
  /** Everything after it. */
  rest: string
}

export const isProvince = (ch: string): boolean => PROVINCES.includes(ch)

/** Splits a whole plate: its first character is the province when it is one of the abbreviations. */
export function splitPlate(plate: string): PlateParts {
  const [first = '', ...rest] = Array.from(plate)
  return isProvince(first) ? { province: first, rest: rest.join('') } : { province: '', rest: plate }
}

export const joinPlate = (p: PlateParts): string => p.province + p.rest

/** A province key replaces the province. */
export function pressProvince(p: PlateParts, key: string): PlateParts {
  return { province: key, rest: p.rest }
}

/** A letter or digit key adds to the number while it has room. */
export function pressCharacter(p: PlateParts, key: string, max = PLATE_REST_MAX): PlateParts {
  return Array.from(p.rest).length >= max ? p : { province: p.province, rest: p.rest + key }
}

/**
 * The delete key takes the last character of the number; on an empty number it takes the province too,
 * unless the screen always shows one (the add and edit screens keep their prefix).
 */
export function pressDelete(p: PlateParts, keepProvince: boolean): PlateParts {
  if (p.rest !== '') return { province: p.province, rest: Array.from(p.rest).slice(0, -1).join('') }
  return keepProvince ? p : { province: '', rest: '' }
}

/** Typed text for the number after the province: upper-cased, at most `max` characters. */
export function plateRestOf(typed: string, max = PLATE_REST_MAX): string {
  return Array.from(typed.toUpperCase()).slice(0, max).join('')
}

/** The keyboard's two pages: the province abbreviations, then letters and digits. */
export type PlateKeyboardPage = 'province' | 'character'
