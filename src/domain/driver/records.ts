// The driver's own record and his trucks.
import { num, opaque, paged, record, text, type Infer } from '../schema'

/** A reviewer's verdict on one document: status -1 = rejected, with the reason in `msg`. */
export const documentCheck = record({ status: num, msg: text })
export type DocumentCheck = Infer<typeof documentCheck.shape>

/** The driver's record of "/driver/info"; screens read the parts they show. */
export const driverProfile = record({
  id: text,
  status: num,
  name: text,
  avatarFile: text,
  carNo: text,
  accountPhone: text,
  driver: record({}),
  idCard: text,
  /** The document pictures, as URLs. */
  posidCardFile: text,
  antiidCardFile: text,
  driverPhoto: text,
  qualificationsFile: text,
  /** Verdicts per document; `idCardAnti` (the back side) may be absent. */
  validate: record({
    idCard: documentCheck,
    avatarFile: documentCheck,
    idCardAnti: documentCheck,
    driverPhoto: documentCheck,
    qualificationsFile: documentCheck,
  }),
})
export type DriverProfile = Infer<typeof driverProfile.shape>

/** One of the driver's trucks: its documents as file ids (sent back) and URLs (shown). */
export const vehicle = record({
  id: num,
  carNo: text,
  status: num,
  carShapeStr: text,
  carLengthStr: text,
  createDt: text,
  drivingPhoto: text,
  drivingPhotoUrl: text,
  roadLicenseFile: text,
  roadLicenseFileUrl: text,
  /** Not empty: the truck pulls a trailer. */
  trailerNo: text,
  trailerDrivingPhoto: text,
  trailerDrivingPhotoUrl: text,
  trailerRoadLicense: text,
  trailerRoadLicenseUrl: text,
  validate: record({
    drivingPhoto: documentCheck,
    roadLicenseFile: documentCheck,
    trailerDrivingPhoto: documentCheck,
    trailerRoadLicense: documentCheck,
  }),
})
export type Vehicle = Infer<typeof vehicle.shape>

export const vehiclePage = paged(vehicle)

/** The answer to a submission: only its code matters. */
export const submitted = opaque

/** "/driver/checkIdCard": any truthy payload means the number is free. */
export const idCardFree = opaque

/** The certification form (first and quick certification); fields never set are not sent. */
export interface CertificationRequest {
  name?: string | null
  idCard?: string | null
  posidCardFile?: string
  avatarFile?: string
  antiidCardFile?: string
  driverPhoto?: string
  qualificationsFile?: string
  drivingPhoto?: string
  roadLicenseFile?: string
  trailerDrivingPhoto?: string
  trailerRoadLicense?: string
  carNo?: string
}

export interface IdCardCheckRequest {
  phone: string
  idCard: string
}

/** The driver's identity documents sent again for review. */
export interface DriverEditRequest {
  id: string
  avatarFile: string
  posidCardFile: string
  antiidCardFile: string
  driverPhoto: string
  qualificationsFile: string
  name: string
  idCard: string
}

/** A truck for review; with `id` it is a resubmission of that truck. */
export interface VehicleRequest {
  id?: string
  carNo?: string
  drivingPhoto?: string
  roadLicenseFile?: string
  trailerDrivingPhoto?: string
  trailerRoadLicense?: string
}

/** Deleting one of the driver's vehicles. */
export interface VehicleDeleteRequest {
  /** As the list had it: a vehicle the reply gave no id is asked for all the same, and refused. */
  id: string | number | null | undefined
}

export interface VehicleListRequest {
  pageNo: number
  pageSize: number
  /** 0: the driver's own trucks. */
  refType: number
  status?: number
}

/** Records the screens pass on without reading. */
export const anyRecord = record({})
export const anything = opaque

/** The record the driver-code page is opened with. */
export const codeDriver = record({ id: num, driverName: text })
export type CodeDriver = Infer<typeof codeDriver.shape>
