// The command frame of the short-haul device: a 9-byte header, then the UTF-8 payload in writes of 20
// bytes, one per second (the device reads no faster).
import { crc16, DEVICE_CRC16, type Crc16Variant } from './crc16'

export const FRAME_HEADER_BYTES = 9
export const PACKET_BYTES = 20
export const WRITE_INTERVAL_MS = 1000
/** Header bytes 0 to 2 of a command. */
export const COMMAND_MARK = [0xaa, 0x03, 0x04] as const

export interface FrameWrite {
  /** After the first write. */
  delayMs: number
  bytes: Uint8Array
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

export function packetCount(payloadLength: number): number {
  return Math.ceil(payloadLength / PACKET_BYTES)
}

export function frameHeader(payload: Uint8Array, variant: Crc16Variant = DEVICE_CRC16): Uint8Array {
  const n = packetCount(payload.length)
  if (n > 0xffff) throw new RangeError(`a command of ${payload.length} bytes does not fit one frame`)
  const h = new Uint8Array(FRAME_HEADER_BYTES)
  h.set(COMMAND_MARK)
  h[3] = n >> 8
  h[4] = n & 0xff
  const payloadCrc = crc16(payload, variant)
  h[5] = payloadCrc >> 8
  h[6] = payloadCrc & 0xff
  const headerCrc = crc16(h.subarray(2, 7), variant)
  h[7] = headerCrc >> 8
  h[8] = headerCrc & 0xff
  return h
}

/** The N + 1 writes of a payload: the header at once, payload packet k at k × 1000 ms. */
export function frameWrites(payload: Uint8Array, variant: Crc16Variant = DEVICE_CRC16): FrameWrite[] {
  const writes: FrameWrite[] = [{ delayMs: 0, bytes: frameHeader(payload, variant) }]
  for (let k = 1; k <= packetCount(payload.length); k++) {
    writes.push({
      delayMs: k * WRITE_INTERVAL_MS,
      bytes: payload.slice(PACKET_BYTES * (k - 1), PACKET_BYTES * k),
    })
  }
  return writes
}
