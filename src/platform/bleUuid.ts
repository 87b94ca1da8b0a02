// Bluetooth SIG short UUIDs ("FEE7") stand for 0000xxxx-0000-1000-8000-00805F9B34FB. Every central port
// reports UUIDs in that full form, upper case, so pages compare them one way on every platform.
const BASE_SUFFIX = '-0000-1000-8000-00805F9B34FB'

export function fullBleUuid(uuid: string): string {
  const u = uuid.trim().toUpperCase()
  if (/^[0-9A-F]{4}$/.test(u)) return `0000${u}${BASE_SUFFIX}`
  if (/^[0-9A-F]{8}$/.test(u)) return `${u}${BASE_SUFFIX}`
  return u
}

export function sameBleUuid(a: string, b: string): boolean {
  return fullBleUuid(a) === fullBleUuid(b)
}
