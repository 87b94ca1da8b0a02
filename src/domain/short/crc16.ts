// CRC-16 in the parameter model of the published CRC catalogue, so the variant the device checks is
// one named value and not a shape hidden in a loop.

export interface Crc16Variant {
  readonly name: string
  /** Generator polynomial, most significant bit first (0x8005 is 0xA001 reflected). */
  readonly poly: number
  readonly init: number
  /** Bytes enter least significant bit first. */
  readonly refin: boolean
  /** The register is reflected before the final XOR. */
  readonly refout: boolean
  readonly xorout: number
  /** The published CRC of the ASCII text "123456789". */
  readonly check: number
}

export const CRC16_MODBUS: Crc16Variant = {
  name: 'CRC-16/MODBUS',
  poly: 0x8005,
  init: 0xffff,
  refin: true,
  refout: true,
  xorout: 0x0000,
  check: 0x4b37,
}

/** The variant the short-haul device checks its command frames with. */
export const DEVICE_CRC16: Crc16Variant = CRC16_MODBUS

function reflect16(v: number): number {
  let r = 0
  for (let i = 0; i < 16; i++) if (v & (1 << i)) r |= 1 << (15 - i)
  return r
}

const tables = new WeakMap<Crc16Variant, Uint16Array>()

function table(v: Crc16Variant): Uint16Array {
  let t = tables.get(v)
  if (t) return t
  t = new Uint16Array(256)
  const rpoly = reflect16(v.poly)
  for (let n = 0; n < 256; n++) {
    let c = v.refin ? n : n << 8
    for (let k = 0; k < 8; k++) {
      if (v.refin) c = c & 1 ? (c >>> 1) ^ rpoly : c >>> 1
      else c = c & 0x8000 ? ((c << 1) ^ v.poly) & 0xffff : (c << 1) & 0xffff
    }
    t[n] = c
  }
  tables.set(v, t)
  return t
}

export function crc16(bytes: Uint8Array, variant: Crc16Variant = DEVICE_CRC16): number {
  const t = table(variant)
  // a reflected register holds the CRC bit-reversed, so it starts from the reversed initial value
  let crc = variant.refin ? reflect16(variant.init) : variant.init
  for (const b of bytes) {
    crc = variant.refin
      ? (crc >>> 8) ^ t[(crc ^ b) & 0xff]!
      : ((crc << 8) & 0xffff) ^ t[((crc >>> 8) ^ b) & 0xff]!
  }
  if (variant.refin !== variant.refout) crc = reflect16(crc)
  return (crc ^ variant.xorout) & 0xffff
}
