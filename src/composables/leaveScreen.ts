// Leaving a form screen by its back arrow, its exit or once it was sent. Such a screen is opened above another,
// but after a new login it may stand alone: the login screen it replaced was the only page. With nothing
// to go back to, the driver goes to the Me tab instead of staying on the form.
import type { PageContext } from '@/app/context'
import { CENTER_TAB } from '@/app/registry'

/** One screen back, or to the Me tab from a screen alone on the stack. Never rejects. */
export function leaveScreen(nav: PageContext['nav']): Promise<void> {
  const left = nav.routes().length > 1 ? nav.navigateBack() : nav.switchTab(CENTER_TAB)
  return left.catch(() => undefined)
}
