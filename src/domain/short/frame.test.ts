/*
 * Checks the way of a command from trip data to timed writes: tripCommand builds the text, utf8
 * turns it into bytes, and frameWrites puts a header before them and cuts them into packets. CRC
 * fields are compared with a separate bitwise loop, and one whole header with fixed bytes. The
 * registration checks stand apart, since tripCommand does not call them.
 */
import { describe, expect, it } from 'vitest'
import { accountProblems, tripCommand, type TrajectoryAccount } from './command'
import { modbusBitwise as modbus } from '@/testing/crcReference'
import { frameHeader, frameWrites, packetCount, utf8 } from './frame'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
/**
 * Reads two header bytes as one number, high byte first: 01 2d gives 301.
 */
const be = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!

/**
 * Passes accountProblems as it stands, so each registration case below can spoil just the values
 * it names.
 */
const ACCOUNT: TrajectoryAccount = { appId: 'com.test.driver', code: '12345678', key: 'ab'.repeat(32) }

describe('command frame', () => {
  // Each byte equals its index, so a lost, repeated or swapped packet would show when the packets
  // are joined again.
  const payload = Uint8Array.from({ length: 45 }, (_, i) => i)
  const writes = frameWrites(payload)

  it('a 45-byte payload goes out as the header at 0 s and 20, 20 and 5 bytes at 1, 2 and 3 s', () => {
    expect(writes.map((w) => [w.delayMs, w.bytes.length])).toEqual([
      [0, 9],
      [1000, 20],
      [2000, 20],
      [3000, 5],
    ])
    expect(Array.from(writes.slice(1).flatMap((w) => Array.from(w.bytes)))).toEqual(Array.from(payload))
  })

  it('its header is AA 03 04, N = 3 big-endian and the two CRC fields of MODBUS, high byte first', () => {
    const h = writes[0]!.bytes
    expect(hex(h.subarray(0, 5))).toBe('aa 03 04 00 03')
    expect(be(h, 5)).toBe(modbus(payload))
    // The second CRC covers bytes 2 to 6, among them the payload CRC, so that one must be written
    // first. The first two mark bytes are not covered.
    expect(be(h, 7)).toBe(modbus(h.subarray(2, 7)))
    // the same values worked out by hand once, so a fault shared by both loops cannot hide
    expect(hex(h)).toBe('aa 03 04 00 03 ad 82 31 d9')
  })

  // The sizes lie around the packet limit: 20 bytes still fill one packet, 21 open a second with a
  // single byte, and an empty payload sends the header alone.
  it.each([
    [0, 0, [9]],
    [1, 1, [9, 1]],
    [20, 1, [9, 20]],
    [21, 2, [9, 20, 1]],
    [40, 2, [9, 20, 20]],
  ])('a payload of %i bytes makes N = %i and writes of %j bytes', (length, n, sizes) => {
    const p = new Uint8Array(length).fill(0x41)
    expect(packetCount(length)).toBe(n)
    const w = frameWrites(p)
    expect(w.map((x) => x.bytes.length)).toEqual(sizes)
    expect(w.map((x) => x.delayMs)).toEqual(sizes.map((_, k) => k * 1000))
    expect(be(w[0]!.bytes, 3)).toBe(n)
  })

  it('puts a packet count above 255 in both bytes', () => {
    // 6003 bytes make 300 full packets and one of 3 bytes, so N is 301, or 0x012d.
    const h = frameHeader(new Uint8Array(20 * 300 + 3))
    expect(be(h, 3)).toBe(301)
    expect(hex(h.subarray(3, 5))).toBe('01 2d')
  })
})

describe('trip commands', () => {
  it('start trip: digit 0, the keys in order, numbers as JSON numbers', () => {
    // The whole text is compared because the device depends on the key order; comparing parsed
    // objects would not notice a change in it.
    expect(tripCommand('start', ACCOUNT)).toBe(
      '0{"a":"com.test.driver","e":"12345678","p":"' +
        'ab'.repeat(32) +
        '","v":"debug","d":[{"s1":"S20210222","s2":"1234","s3":"311000","e1":"311000",' +
        '"s4":120.12,"s5":80.8,"e2":120.12,"e3":80.8,' +
        '"s6":"浙江省杭州市西湖区颐高数码广场1-666","e4":"北京市海淀区清华科技园6-111"}]}',
    )
  })

  it('end trip: digit 1 and only s1 and s2', () => {
    expect(tripCommand('end', ACCOUNT)).toBe(
      '1{"a":"com.test.driver","e":"12345678","p":"' +
        'ab'.repeat(32) +
        '","v":"debug","d":[{"s1":"S20210222","s2":"1234"}]}',
    )
  })

  it('the addresses go out as UTF-8, three bytes per Chinese character', () => {
    const bytes = utf8(tripCommand('start', ACCOUNT))
    const start = '浙江省杭州市西湖区颐高数码广场1-666'
    const end = '北京市海淀区清华科技园6-111'
    const s6 =
      'e6 b5 99 e6 b1 9f e7 9c 81 e6 9d ad e5 b7 9e e5 b8 82 e8 a5 bf e6 b9 96 e5 8c ba e9 a2 90 e9 ab 98 ' +
      'e6 95 b0 e7 a0 81 e5 b9 bf e5 9c ba 31 2d 36 36 36'
    const e4 =
      'e5 8c 97 e4 ba ac e5 b8 82 e6 b5 b7 e6 b7 80 e5 8c ba e6 b8 85 e5 8d 8e e7 a7 91 e6 8a 80 e5 9b ad 36 2d 31 31 31'
    expect(hex(bytes)).toContain(s6)
    expect(hex(bytes)).toContain(e4)
    // the 26 Chinese characters take 3 bytes each, everything else is ASCII
    const text = tripCommand('start', ACCOUNT)
    // text.length counts each Chinese character as 1 but it takes 3 bytes, so each adds 2, or 52
    // for the 26. The 5 taken off each address are its ASCII ending, such as "1-666".
    expect(bytes.length).toBe(text.length + 2 * (start.length - 5 + end.length - 5))
    const [header, ...packets] = frameWrites(bytes)
    expect(be(header!.bytes, 3)).toBe(Math.ceil(bytes.length / 20))
    expect(packets.length).toBe(Math.ceil(bytes.length / 20))
    expect(be(header!.bytes, 5)).toBe(modbus(bytes))
  })

  // The problems come in the order a, e, p. A key of the right length still fails in upper case,
  // and 31 repeats give only 62 characters.
  it.each<[Partial<TrajectoryAccount>, string[]]>([
    [{}, []],
    [{ appId: '' }, ['a']],
    [{ code: '1234567' }, ['e']],
    [{ code: '1234567a' }, ['e']],
    [{ key: 'AB'.repeat(32) }, ['p']],
    [{ key: 'ab'.repeat(31) }, ['p']],
    [{ appId: '', code: '', key: '' }, ['a', 'e', 'p']],
  ])('registration %j is refused for %j', (change, problems) => {
    expect(accountProblems({ ...ACCOUNT, ...change })).toEqual(problems)
  })
})
