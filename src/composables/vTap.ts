// A tile or row that opens something on a tap is a button to assistive technology as well: its role, a
// place in the tab order, and Enter or Space acting as the tap. `v-tap` on the element (or on a component,
// for its root) gives it all three; `v-tap.arrow` also draws the arrow that says a tap opens more.
import type { Directive } from 'vue'

const keyHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

/** Elements that are controls of their own: they keep their role, focus and keys. */
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'])

export const vTap: Directive<HTMLElement, unknown, 'arrow'> = {
  mounted(el, binding) {
    // attributes, not classes: a class binding of the element's own would write its classes over ours
    el.setAttribute('data-tap', binding.modifiers.arrow ? 'arrow' : '')
    if (NATIVE.has(el.tagName)) return
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    // a list of buttons is no list of items any more: its items would otherwise break the list's structure
    const list = el.tagName === 'LI' ? el.parentElement : null
    if (list && !list.hasAttribute('role')) list.setAttribute('role', 'none')
    const onKey = (e: KeyboardEvent): void => {
      // the keys of a control inside the tile (a call button, a link) are that control's own
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
      e.preventDefault()
      if (!e.repeat) el.click()
    }
    el.addEventListener('keydown', onKey)
    keyHandlers.set(el, onKey)
  },
  beforeUnmount(el) {
    const onKey = keyHandlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    keyHandlers.delete(el)
  },
}
