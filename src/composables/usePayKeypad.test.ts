/*
 * Drives the keypad through its returned methods and checks what reaches `onComplete`. The cases
 * on ignored keys, reopening and deleting end by typing a whole password, which shows that the
 * keypad still works afterwards and hands over exactly those six digits.
 */
import { describe, expect, it } from 'vitest'
import { usePayKeypad } from './usePayKeypad'

function keypad() {
  const completed: string[] = []
  const k = usePayKeypad({ onComplete: (p) => completed.push(p) })
  return { k, completed }
}

describe('the pay-password keypad', () => {
  it('hands the six digits over once, closed and emptied before the handler runs', () => {
    const seen: [boolean, number][] = []
    const k = usePayKeypad({ onComplete: () => seen.push([k.shown.value, k.entered.value]) })
    k.open()
    // The sixth key completes the password and closes the keypad, so the seventh finds it closed
    // and is dropped.
    for (const d of [1, 2, 3, 4, 5, 6, 7]) k.press(d)
    expect(seen).toEqual([[false, 0]])
  })

  it.each([
    ['a key while it is closed', (k: ReturnType<typeof usePayKeypad>) => (k.close(), k.press(1))],
    ['the empty extra key', (k: ReturnType<typeof usePayKeypad>) => k.press('')],
    ['a text that is no digit', (k: ReturnType<typeof usePayKeypad>) => k.press('12')],
  ])('ignores %s', (_, act) => {
    const { k, completed } = keypad()
    k.open()
    act(k)
    expect(k.entered.value).toBe(0)
    k.open()
    for (const d of '123456') k.press(d)
    expect(completed).toEqual(['123456'])
  })

  it('opening again starts from nothing; the delete key on nothing stays at nothing', () => {
    const { k, completed } = keypad()
    k.open()
    k.press(9)
    k.open()
    // Reopening has already dropped the 9, so both deletes slice an empty string.
    k.backspace()
    k.backspace()
    expect(k.entered.value).toBe(0)
    for (const d of '654321') k.press(d)
    expect(completed).toEqual(['654321'])
  })
})
