/**
 * CRC-16/MODBUS one bit at a time (reflected polynomial 0xA001, start 0xFFFF, no final XOR): the
 * textbook loop, kept apart from the app's table-driven code so tests check it against something else.
 */
export function modbusBitwise(bytes: ArrayLike<number>): number {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]!
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc
}
