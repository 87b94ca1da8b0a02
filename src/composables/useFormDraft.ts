// What a driver typed into a long form, and the pictures he already uploaded for it, kept on the phone as
// he goes: a reload, a closed app or a lost connection does not cost him the form. A draft belongs to the
// account it was made under (another driver on the same phone never sees it; the same driver logging in
// again finds it), and is forgotten once the form was sent or after a week without change.
import { watch } from 'vue'
import type { PageContext } from '@/app/context'

export const DRAFT_PREFIX = 'drafts/'
/** A draft untouched this long is forgotten. */
export const DRAFT_LIFETIME = 7 * 24 * 60 * 60 * 1000

/** A draft's fields as they come back from the phone: each is to be checked before it is used. */
export type DraftFields = Readonly<Record<string, unknown>>

export interface FormDraftOptions {
  /** The form's name (with the record it edits); read once the draft may start. */
  name: () => string
  /** The form's state as plain data: what was typed, the ids and addresses of uploaded pictures. */
  read: () => Record<string, unknown>
  /** Puts a kept draft back into the form. */
  restore: (draft: DraftFields) => void
  /** Whether the form now holds anything to keep (an edit screen: something changed); default always. */
  worth?: () => boolean
  /** The draft waits for this before it restores and starts keeping (an edit screen's record). */
  after?: Promise<unknown>
}

export interface FormDraft {
  /** Settles once a kept draft was put back (true) or there was none (false), and changes are kept. */
  ready: Promise<boolean>
  /** The form was sent: the draft is forgotten and nothing more is kept from this screen. */
  clear(): Promise<void>
}

interface KeptDraft {
  savedAt: number
  fields: Record<string, unknown>
}

const isKeptDraft = (v: unknown): v is KeptDraft =>
  v !== null &&
  typeof v === 'object' &&
  typeof (v as KeptDraft).savedAt === 'number' &&
  (v as KeptDraft).fields !== null &&
  typeof (v as KeptDraft).fields === 'object'

/** Text of a kept field, "" for anything else. */
export const draftText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A kept field that was a record, or an empty one. */
export const draftRecord = (v: unknown): DraftFields =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DraftFields) : {}

export function useFormDraft(ctx: PageContext, opts: FormDraftOptions): FormDraft {
  const { kept } = ctx.platform
  // the account the screen was opened under: a login in between does not move its draft
  const account = ctx.session.account()
  let key = ''
  let cleared = false
  let stop: (() => void) | null = null
  // writes go one after another, so the last state is the one kept
  let queue: Promise<void> = Promise.resolve()
  const then = (fn: () => Promise<void>) => {
    queue = queue.then(fn).catch(() => undefined)
    return queue
  }

  function keep(text: string): void {
    if (cleared) return
    const worth = opts.worth?.() ?? true
    const draft: KeptDraft = { savedAt: ctx.clock.now(), fields: JSON.parse(text) as Record<string, unknown> }
    void then(() => (worth ? kept.put(key, draft) : kept.remove(key)))
  }

  const ready = (async (): Promise<boolean> => {
    await opts.after?.catch(() => undefined)
    if (account === '') return false
    key = `${DRAFT_PREFIX}${account}/${opts.name()}`
    if (cleared) return false
    const found = await kept.get(key).catch(() => undefined)
    let restored = false
    if (isKeptDraft(found)) {
      if (ctx.clock.now() - found.savedAt < DRAFT_LIFETIME) {
        opts.restore(found.fields)
        restored = true
      } else await then(() => kept.remove(key))
    }
    if (cleared) return restored
    // compared as text: a change deep inside a record counts, an equal copy does not
    stop = watch(() => JSON.stringify(opts.read()), keep)
    return restored
  })()
  ctx.page.onCleanup(() => stop?.())

  return {
    ready,
    async clear() {
      cleared = true
      stop?.()
      await ready.catch(() => false)
      if (key !== '') await then(() => kept.remove(key))
    },
  }
}
