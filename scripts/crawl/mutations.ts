// The hostile replies the crawl serves in place of the simulator's: what each kind does to a reply.

/** What a route hands back: a changed reply, a failed connection, or the reply held and then failed. */
export type Outcome =
  { kind: 'fulfil'; status: number; body: string } | { kind: 'abort' } | { kind: 'hold-then-abort' }

export interface Mutation {
  /** the table's column name */
  name: string
  /**
   * Whether the crawl taps every control under this mutation. Kinds the client turns into the same failure
   * as another kind are only loaded: a null body and an empty one are malformed as a non-JSON one is, and a
   * held reply fails as a dropped connection does; per-field nulling loads only.
   */
  taps: boolean
  /** answers what to send instead of the simulator's reply; `path` is the request's path */
  apply(reply: { status: number; body: string }, path: string): Outcome
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const isRecord = (v: Json | undefined): v is { [key: string]: Json } =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function parse(body: string): Json | undefined {
  try {
    return JSON.parse(body) as Json
  } catch {
    return undefined
  }
}

/** Changes the `results` (or older `result`) of a JSON reply; anything else passes as it came. */
function withResults(change: (results: Json) => Json) {
  return (reply: { status: number; body: string }): Outcome => {
    const parsed = parse(reply.body)
    if (!isRecord(parsed)) return { kind: 'fulfil', ...reply }
    const key = 'results' in parsed ? 'results' : 'result' in parsed ? 'result' : null
    if (key === null || parsed[key] === undefined) return { kind: 'fulfil', ...reply }
    return {
      kind: 'fulfil',
      status: reply.status,
      body: JSON.stringify({ ...parsed, [key]: change(parsed[key]) }),
    }
  }
}

/** Rebuilds a value bottom-up: `leaf` for texts, numbers and flags, `list` and `rec` for the containers. */
function walk(
  v: Json,
  fns: { leaf?: (v: Json) => Json; list?: (v: Json[]) => Json; rec?: (v: { [k: string]: Json }) => Json },
): Json {
  if (Array.isArray(v)) {
    const items = v.map((x) => walk(x, fns))
    return fns.list ? fns.list(items) : items
  }
  if (isRecord(v)) {
    const out: { [k: string]: Json } = {}
    for (const [k, x] of Object.entries(v)) out[k] = walk(x, fns)
    return fns.rec ? fns.rec(out) : out
  }
  return fns.leaf ? fns.leaf(v) : v
}

const fixed = (status: number, body: string) => (): Outcome => ({ kind: 'fulfil', status, body })

/** Applied to every reply under /driver/ at once. */
export const ALL_REPLY_MUTATIONS: readonly Mutation[] = [
  { name: 'as-is', taps: true, apply: (r) => ({ kind: 'fulfil', ...r }) },
  {
    name: 'fields-null',
    taps: true,
    // every text, number and flag at any depth becomes null; lists and records keep their shape
    apply: withResults((r) => walk(r, { leaf: () => null })),
  },
  {
    name: 'fields-missing',
    taps: true,
    apply: withResults((r) =>
      walk(r, {
        rec: (o) =>
          Object.fromEntries(Object.entries(o).filter(([, x]) => typeof x === 'object' && x !== null)),
      }),
    ),
  },
  {
    name: 'wrong-leaves',
    taps: true,
    // a text where a number was, a number where a text was
    apply: withResults((r) =>
      walk(r, {
        leaf: (x) =>
          typeof x === 'number' || typeof x === 'boolean' ? '文字' : typeof x === 'string' ? 7 : x,
      }),
    ),
  },
  {
    name: 'wrong-shapes',
    taps: true,
    // a record where a list was, a list where a record was (the top record stays, its insides flip)
    apply: withResults((r) => {
      const flipped = walk(r, { list: () => ({ a: 1 }), rec: (o) => [o] })
      return isRecord(r) ? (Array.isArray(flipped) ? (flipped[0] ?? null) : flipped) : flipped
    }),
  },
  { name: 'lists-empty', taps: true, apply: withResults((r) => walk(r, { list: () => [] })) },
  { name: 'results-null', taps: true, apply: withResults(() => null) },
  { name: 'body-null', taps: false, apply: fixed(200, 'null') },
  { name: 'non-json', taps: true, apply: fixed(200, '<html><body>502 Bad Gateway</body></html>') },
  { name: 'empty', taps: false, apply: fixed(200, '') },
  { name: 'http-500', taps: true, apply: fixed(500, 'Internal Server Error') },
  { name: 'timeout', taps: false, apply: () => ({ kind: 'hold-then-abort' }) },
  { name: 'dropped', taps: true, apply: () => ({ kind: 'abort' }) },
  {
    name: '40001',
    taps: true,
    apply: fixed(200, JSON.stringify({ code: 40001, message: '登录已失效，请重新登录' })),
  },
]

/** The field names of a reply's `results` that the per-field nulling walks: its own, or its first row's. */
export function fieldsOf(body: string): string[] {
  const parsed = parse(body)
  if (!isRecord(parsed)) return []
  const results = parsed.results ?? parsed.result
  if (!isRecord(results)) return []
  const rows = results.rows ?? results.records
  if (Array.isArray(rows) && isRecord(rows[0])) return Object.keys(rows[0]).map((k) => `rows.${k}`)
  return Object.keys(results)
}

/** Nulls one field of the replies to `mainPath` (a "rows." field in every row); others pass as they came. */
export function nullField(mainPath: string, field: string): Mutation {
  const [head, tail] = field.startsWith('rows.') ? ['rows', field.slice(5)] : [field, null]
  return {
    name: `null ${field}`,
    taps: false,
    apply: (reply, path) => {
      if (path !== mainPath) return { kind: 'fulfil', ...reply }
      return withResults((r) => {
        if (!isRecord(r)) return r
        if (tail === null) return { ...r, [head]: null }
        const list = r[head] ?? r.records
        if (!Array.isArray(list)) return r
        const key = Array.isArray(r[head]) ? head : 'records'
        return { ...r, [key]: list.map((row) => (isRecord(row) ? { ...row, [tail]: null } : row)) }
      })(reply)
    },
  }
}
