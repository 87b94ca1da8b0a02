/*
 * Checks the table-driven crc16 in two ways: against published check values, for the device's
 * variant and for others that take the remaining paths through the engine, and against a separate
 * bitwise loop on inputs of different lengths.
 */
import { describe, expect, it } from 'vitest'
import { modbusBitwise } from '@/testing/crcReference'
import { CRC16_MODBUS, crc16, DEVICE_CRC16, type Crc16Variant } from './crc16'

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))

describe('CRC-16', () => {
  it('the device uses CRC-16/MODBUS, whose published check of "123456789" is 0x4B37', () => {
    // toBe compares identity, so a copy with equal parameters would fail here.
    expect(DEVICE_CRC16).toBe(CRC16_MODBUS)
    expect(CRC16_MODBUS).toMatchObject({ poly: 0x8005, init: 0xffff, refin: true, refout: true, xorout: 0 })
    // No variant is passed, so this also covers the default that the command frames rely on.
    expect(crc16(ascii('123456789'))).toBe(0x4b37)
    expect(CRC16_MODBUS.check).toBe(0x4b37)
  })

  // Catalogue entries that differ from MODBUS in one parameter each, so every parameter is exercised.
  it.each<[string, Omit<Crc16Variant, 'name'>]>([
    ['ARC (init 0)', { poly: 0x8005, init: 0, refin: true, refout: true, xorout: 0, check: 0xbb3d }],
    [
      'IBM-3740 (not reflected)',
      { poly: 0x1021, init: 0xffff, refin: false, refout: false, xorout: 0, check: 0x29b1 },
    ],
    ['XMODEM', { poly: 0x1021, init: 0, refin: false, refout: false, xorout: 0, check: 0x31c3 }],
    ['KERMIT', { poly: 0x1021, init: 0, refin: true, refout: true, xorout: 0, check: 0x2189 }],
    [
      'IBM-SDLC (final XOR)',
      { poly: 0x1021, init: 0xffff, refin: true, refout: true, xorout: 0xffff, check: 0x906e },
    ],
    [
      'CMS (init 0xFFFF, not reflected)',
      { poly: 0x8005, init: 0xffff, refin: false, refout: false, xorout: 0, check: 0xaee7 },
    ],
  ])('the same engine gives the published check of CRC-16/%s', (name, params) => {
    // The spread makes a new variant object, and tables are cached by object, so a table is built
    // from these parameters. crc16 does not read check; it is only compared here.
    expect(crc16(ascii('123456789'), { name, ...params })).toBe(params.check)
  })

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['one zero byte', Uint8Array.of(0)],
    ['all byte values', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a 45-byte run', Uint8Array.from({ length: 45 }, (_, i) => (i * 37 + 11) & 0xff)],
  ])('agrees with the bitwise MODBUS loop on %s', (_, bytes) => {
    // With no bytes the register is never changed, so the result is the initial 0xffff.
    expect(crc16(bytes)).toBe(modbusBitwise(bytes))
  })
})
