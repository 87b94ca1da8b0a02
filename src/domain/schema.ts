// Reply records are declared once, as shapes, and guarded where they enter: a field declared as text is a
// text or absent when the code reads it, whatever the server sent. The record types are derived from the
// shapes, so a type is a promise that the guard keeps. Fields a shape does not declare pass through as
// they came (screens hand whole records over to the next screen through the store).

/** Turns an untrusted value into the declared kind, or null when it is not of that kind. */
export interface Kind<T> {
  readonly parse: (value: unknown) => T | null
}

export type Shape = Readonly<Record<string, Kind<unknown>>>

/** A record of a shape: every declared field may be missing or null. */
export type Infer<S extends Shape> = {
  [K in keyof S]?: (S[K] extends Kind<infer T> ? T : never) | null
}

/** The type a kind guards. */
export type TypeOf<K> = K extends Kind<infer T> ? T : never

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A text; a finite number is taken as its text, since the server sends some identifiers either way. */
export const text: Kind<string> = {
  parse: (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null),
}

/** The text of a value: a text as it is, a finite number as its text, "" for anything else. */
export function textOf(value: unknown): string {
  return text.parse(value) ?? ''
}

/** A number or a numeric text, kept as sent: the screens show "120.50" as the server wrote it. */
export const num: Kind<number | string> = {
  parse: (v) => (typeof v === 'number' ? (Number.isFinite(v) ? v : null) : typeof v === 'string' ? v : null),
}

/** A yes/no the server sends as a boolean, a number or a text. */
export const flag: Kind<boolean | number | string> = {
  parse: (v) => (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' ? v : null),
}

/** A value the app only passes on, never reads into. */
export const opaque: Kind<unknown> = { parse: (v) => (v === undefined ? null : v) }

export function record<S extends Shape>(shape: S): Kind<Infer<S>> & { readonly shape: S } {
  const keys = Object.keys(shape)
  return {
    shape,
    parse(v) {
      if (!isRecord(v)) return null
      const out: Record<string, unknown> = { ...v }
      for (const k of keys) {
        if (!(k in v)) continue
        out[k] = (shape[k] as Kind<unknown>).parse(v[k])
      }
      return out as Infer<S>
    },
  }
}

/** A record read field by field where it is used (a hand-over kept whole for the next request). */
export const anyRecord: Kind<Record<string, unknown>> = { parse: (v) => (isRecord(v) ? v : null) }

/** A URL-encoded text decoded once; as it came when it is no such text (a stray "%"). */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A value handed over as JSON text (a link's query value, URL-encoded once more or not), read through its
 * kind; null for anything else: no text, no JSON, or JSON of another kind.
 */
export function fromJsonText<T>(value: unknown, kind: Kind<T>): T | null {
  if (typeof value !== 'string' || value === '') return null
  for (const candidate of new Set([value, decodeOnce(value)])) {
    try {
      const parsed = kind.parse(JSON.parse(candidate))
      if (parsed !== null) return parsed
    } catch {
      // not in this form
    }
  }
  return null
}

/** A list whose entries are of one kind; entries of another kind are left out. */
export function list<T>(item: Kind<T>): Kind<T[]> {
  return {
    parse(v) {
      if (!Array.isArray(v)) return null
      const out: T[] = []
      for (const entry of v) {
        const parsed = item.parse(entry)
        if (parsed !== null) out.push(parsed)
      }
      return out
    },
  }
}

/** A map of names to values of one kind (the waybill tab's counts). */
export function dict<T>(item: Kind<T>): Kind<Record<string, T | null>> {
  return {
    parse(v) {
      if (!isRecord(v)) return null
      const out: Record<string, T | null> = {}
      for (const [k, entry] of Object.entries(v)) out[k] = item.parse(entry)
      return out
    },
  }
}

/** A list page: `rows`, `total` and the `empty` mark. */
export function paged<T>(item: Kind<T>) {
  return record({ rows: list(item), total: num, empty: flag })
}

export type Paged<T> = {
  rows?: T[] | null
  total?: number | string | null
  empty?: boolean | number | string | null
}
