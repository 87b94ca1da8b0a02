// Reassembles the device's answer from its notifications: a 10-byte header announcing how many
// notifications follow, then the answer text, one character per byte.

export const ANSWER_BUFFER_BYTES = 524288
export const ANSWER_HEADER_BYTES = 10
/** A header this long after the previous notification starts afresh. */
export const ANSWER_STALE_MS = 15000
/** Header bytes 0 to 2 of an answer. */
export const ANSWER_MARK = [0xbb, 0x03, 0x05] as const
/** What a successful answer carries after its first character. */
export const SUCCESS_MARK = '"c":0'

export type AnswerOutcome =
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string }
  /** The answer did not fit the buffer and was dropped; `bytes` is how far it had come. */
  | { kind: 'overflow'; bytes: number }

export function isAnswerHeader(value: Uint8Array): boolean {
  return (
    value.length === ANSWER_HEADER_BYTES &&
    value[0] === ANSWER_MARK[0] &&
    value[1] === ANSWER_MARK[1] &&
    value[2] === ANSWER_MARK[2]
  )
}

/** One character per byte: the device's text is not decoded as UTF-8. */
function byteText(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length)))
  return text
}

export class AnswerAssembler {
  private buffer: Uint8Array | null = null
  private position = 0
  /** Notifications still expected, the header counted. */
  private expected = 0
  private lastAt = 0
  /** Notifications of an overflowed answer still to drop. */
  private dropping = 0

  /** Takes one notification received at `now` (ms); answers what to show once an answer is complete. */
  receive(value: Uint8Array, now: number): AnswerOutcome | null {
    const header = isAnswerHeader(value)
    if (this.dropping > 0) {
      // the rest of a dropped answer must not come out as answers of their own
      if (!header && now - this.lastAt <= ANSWER_STALE_MS) {
        this.dropping--
        this.lastAt = this.dropping > 0 ? now : 0
        return null
      }
      this.dropping = 0
    }
    if (header && this.position > 0 && now - this.lastAt > ANSWER_STALE_MS) this.position = 0
    if (header && this.position === 0) this.expected = ((value[4]! << 8) | value[5]!) + 1

    this.buffer ??= new Uint8Array(ANSWER_BUFFER_BYTES)
    if (this.position + value.length > this.buffer.length) {
      const bytes = this.position + value.length
      this.dropping = Math.max(0, this.expected - 1)
      this.reset()
      if (this.dropping > 0) this.lastAt = now
      return { kind: 'overflow', bytes }
    }
    this.buffer.set(value, this.position)
    this.position += value.length
    this.lastAt = now
    this.expected--
    if (this.expected > 0) return null

    const end = this.position
    this.reset()
    if (end < ANSWER_HEADER_BYTES) return null
    const text = byteText(this.buffer.subarray(ANSWER_HEADER_BYTES, end))
    return text.indexOf(SUCCESS_MARK, 1) !== -1 ? { kind: 'success', text } : { kind: 'error', text }
  }

  private reset(): void {
    this.position = 0
    this.expected = 0
    this.lastAt = 0
  }
}
