/*
 * Feeds timed byte notifications to AnswerAssembler and checks when an answer is complete and what
 * comes out. An assembler keeps its position, countdown and last time from call to call, so the
 * order and times of the steps decide the result. The cases cover counting, stale and late
 * headers, stray notifications, the success mark and answers too long for the buffer.
 */
import { describe, expect, it } from 'vitest'
import { ANSWER_BUFFER_BYTES, AnswerAssembler, type AnswerOutcome } from './answer'

/**
 * Bytes 4 and 5 hold the count, high byte first: 1100 is 0x044c, so they are 0x04 and 0x4c.
 */
const header = (following: number) =>
  Uint8Array.of(0xbb, 0x03, 0x05, 0, following >> 8, following & 0xff, 0, 0, 0, 0)
const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))

/** Feeds [ms, bytes] notifications and answers every outcome that is not null. */
function feed(steps: [number, Uint8Array][], a = new AnswerAssembler()): AnswerOutcome[] {
  // Null results are left out, so an expected list also proves that the other notifications gave
  // nothing.
  const out: AnswerOutcome[] = []
  for (const [at, bytes] of steps) {
    const r = a.receive(bytes, at)
    if (r) out.push(r)
  }
  return out
}

describe('answer reassembly', () => {
  it('a header announcing 2 completes after the third notification', () => {
    const a = new AnswerAssembler()
    expect(a.receive(header(2), 1000)).toBeNull()
    expect(a.receive(text('{"c":0,'), 1100)).toBeNull()
    expect(a.receive(text('"m":"ok"}'), 1200)).toEqual({ kind: 'success', text: '{"c":0,"m":"ok"}' })
  })

  // The header counts itself, so 0 following makes 1 expected and the answer ends with no bytes
  // after the tenth.
  it('a header announcing 0 completes at once with an empty text, which is an error', () => {
    expect(feed([[0, header(0)]])).toEqual([{ kind: 'error', text: '' }])
  })

  it('a header more than 15 s after a partial answer discards it', () => {
    expect(
      feed([
        [0, header(2)],
        [100, text('old part')],
        [20100, header(1)],
        [20200, text('{"c":0}')],
      ]),
    ).toEqual([{ kind: 'success', text: '{"c":0}' }])
  })

  // The countdown stands at 1 when the second header comes, so its ten bytes go in as text and
  // complete the answer. The later "x" finds nothing under way and is shorter than a header, so it
  // gives nothing.
  it('a header 10 s after a partial answer is appended to it and counted off its notifications', () => {
    expect(
      feed([
        [0, header(2)],
        [100, text('{"c":0,')],
        [10100, header(1)],
        [10200, text('x')],
      ]),
    ).toEqual([{ kind: 'success', text: '{"c":0,' + String.fromCharCode(...header(1)) }])
  })

  // 15100 - 100 is 15000, and only a gap above that discards the partial answer.
  it('exactly 15 s is not yet stale', () => {
    expect(
      feed([
        [0, header(2)],
        [100, text('ab')],
        [15100, header(5)],
        [15200, text('c')],
      ]),
    ).toEqual([{ kind: 'error', text: 'ab' + String.fromCharCode(...header(5)) }])
  })

  // With nothing expected, the countdown falls to -1 and the notification completes at once. Its
  // first ten bytes are cut off as if they were a header.
  it.each([
    ['shorter than 10 bytes: nothing', text('short'), []],
    ['of 10 bytes: an empty error', text('0123456789'), [{ kind: 'error', text: '' }]],
    ['longer: its bytes after the tenth', text('0123456789abc'), [{ kind: 'error', text: 'abc' }]],
    [
      'with the mark after the first character',
      text('0123456789 "c":0'),
      [{ kind: 'success', text: ' "c":0' }],
    ],
  ])('a non-header with no answer under way is a whole answer by itself: %s', (_, bytes, outcome) => {
    expect(feed([[0, bytes]])).toEqual(outcome)
  })

  it('an answer text that begins with "c":0 is an error, one with it later a success', () => {
    expect(
      feed([
        [0, header(1)],
        [1, text('"c":0,"m":1')],
      ]),
    ).toEqual([{ kind: 'error', text: '"c":0,"m":1' }])
    // The search starts at index 1, so the mark at index 0 is passed over and the second one, at
    // index 5, is found.
    expect(
      feed([
        [0, header(1)],
        [1, text('"c":0"c":0')],
      ]),
    ).toEqual([{ kind: 'success', text: '"c":0"c":0' }])
  })

  it('reads one character per byte, without UTF-8 decoding', () => {
    // The last character of the message is the bytes e5 a5 bd and comes out as three characters.
    const bytes = new TextEncoder().encode('{"c":0,"m":"好"}')
    expect(
      feed([
        [0, header(1)],
        [1, bytes],
      ]),
    ).toEqual([{ kind: 'success', text: '{"c":0,"m":"\u00e5\u00a5\u00bd"}' }])
  })

  it('starts afresh after each complete answer', () => {
    const a = new AnswerAssembler()
    expect(
      feed(
        [
          [0, header(1)],
          [1, text('{"c":1}')],
        ],
        a,
      ),
    ).toEqual([{ kind: 'error', text: '{"c":1}' }])
    expect(
      feed(
        [
          [2, header(1)],
          [3, text('{"c":0}')],
        ],
        a,
      ),
    ).toEqual([{ kind: 'success', text: '{"c":0}' }])
  })

  describe('an answer longer than the 524288-byte buffer', () => {
    const chunk = new Uint8Array(512).fill(0x41)
    // after the 10-byte header, 1023 notifications of 512 bytes fit and the 1024th does not

    it('fills the buffer exactly and still completes', () => {
      const a = new AnswerAssembler()
      // 10 + 1023 × 512 is 523786, which leaves 502 bytes for the last notification.
      const last = new Uint8Array(ANSWER_BUFFER_BYTES - 10 - 1023 * 512).fill(0x42)
      expect(a.receive(header(1024), 0)).toBeNull()
      for (let i = 0; i < 1023; i++) expect(a.receive(chunk, i + 1)).toBeNull()
      const r = a.receive(last, 2000)
      expect(r?.kind).toBe('error')
      // An outcome of another kind makes this false, which is no length, so the check fails.
      expect(r?.kind === 'error' && r.text.length).toBe(ANSWER_BUFFER_BYTES - 10)
    })

    it('is dropped with an overflow once a notification would pass the end, and its rest shows nothing', () => {
      const a = new AnswerAssembler()
      const out: (AnswerOutcome | null)[] = [a.receive(header(1100), 0)]
      // The 1024th chunk overflows with 77 notifications still expected, itself included. The 76
      // after it are dropped, which uses up the loop exactly.
      for (let i = 0; i < 1100; i++) out.push(a.receive(chunk, i + 1))
      const shown = out.filter((x) => x !== null)
      expect(shown).toEqual([{ kind: 'overflow', bytes: 10 + 1024 * 512 }])
      // the notification that did not fit was the 1024th after the header
      expect(out.findIndex((x) => x !== null)).toBe(1024)
      // the next answer is read normally
      expect(
        feed(
          [
            [5000, header(1)],
            [5001, text('{"c":0}')],
          ],
          a,
        ),
      ).toEqual([{ kind: 'success', text: '{"c":0}' }])
    })

    it('a header ends the dropping at once', () => {
      const a = new AnswerAssembler()
      a.receive(header(2000), 0)
      // The last chunk overflows and leaves 976 to drop. The header at 2 ms must cancel them, or
      // the new answer would be swallowed.
      for (let i = 0; i < 1024; i++) a.receive(chunk, 1)
      expect(
        feed(
          [
            [2, header(1)],
            [3, text('0{"c":0}')],
          ],
          a,
        ),
      ).toEqual([{ kind: 'success', text: '0{"c":0}' }])
    })
  })
})
