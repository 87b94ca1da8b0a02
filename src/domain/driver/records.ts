// The driver's own record and his trucks.
import { num, opaque, paged, record, text, type Infer } from '../schema'

/** The driver's record of "/driver/info"; screens read the parts they show. */
export const driverProfile = record({
  status: num,
  name: text,
  avatarFile: text,
  carNo: text,
  accountPhone: text,
  driver: record({}),
  idCard: text,
  driverPhoto: text,
})
export type DriverProfile = Infer<typeof driverProfile.shape>

export const vehicle = record({ id: num, carNo: text, status: num })
export type Vehicle = Infer<typeof vehicle.shape>

export const vehiclePage = paged(vehicle)

/** Records the screens pass on without reading. */
export const anyRecord = record({})
export const anything = opaque
