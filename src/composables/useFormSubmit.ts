import { readonly, ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { uploadPending, type UploadTileControl } from '@/composables/useUploadControl'
import { useSingleFlight } from './useSingleFlight'

export interface UseFormSubmitOptions {
  /** The form's own checks in their order: the first refusal is toasted and nothing is sent. */
  check?: () => string | null
  /** Sends the form; rejects when the platform refused it (the request client has told the driver). */
  send: () => Promise<unknown>
  /** Runs once the platform took the form, before the toast (hand-over values for the next screen). */
  onSent?: () => void
  /** The toast once it was taken. */
  doneText: string
  /** Going back one page this many ms later (0: at once). */
  backAfterMs: number
  /** The form's picture uploads: while one runs, a tap sends nothing and says so. */
  uploads?: readonly UploadTileControl[]
}

export interface UseFormSubmitReturn {
  /** The submit button's tap. */
  submit(): Promise<void>
  /** A send is on its way. */
  busy: Readonly<Ref<boolean>>
  /** The platform took the form: the screen is about to close and sends nothing more. */
  sent: Readonly<Ref<boolean>>
}

/**
 * The submit of a form that closes itself once the platform took it. A double tap sends once, and a tap
 * in the moment before the screen closes sends nothing; a refusal leaves the form as it was.
 */
export function useFormSubmit(ctx: PageContext, opts: UseFormSubmitOptions): UseFormSubmitReturn {
  const sent = ref(false)
  const back = () => void ctx.nav.navigateBack().catch(() => undefined)

  const run = useSingleFlight(async () => {
    if (sent.value) return
    const problem = opts.check?.() ?? null
    if (problem) {
      ctx.ui.toast(problem, { icon: 'none' })
      return
    }
    if (uploadPending(ctx.ui, opts.uploads ?? [])) return
    try {
      await opts.send()
    } catch {
      // refused or unanswered: the request client has said why; the driver may try again
      return
    }
    sent.value = true
    opts.onSent?.()
    ctx.ui.toast(opts.doneText)
    if (opts.backAfterMs > 0) ctx.page.setTimeout(back, opts.backAfterMs)
    else back()
  })

  return { submit: async () => void (await run()), busy: run.busy, sent: readonly(sent) }
}
