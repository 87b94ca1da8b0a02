// The driver's and his trucks' certification documents: one row each, from which every certification
// screen and the vehicle forms draw their tiles, uploads and request fields. What a single screen does
// differently (its order, a label of its own, its checks) stays with that screen as a list of keys.
import type { CertificationRequest, DriverProfile, Vehicle } from './records'

/** A document, named by the request field that carries its file id. */
export type DocumentKey =
  | 'avatarFile'
  | 'posidCardFile'
  | 'antiidCardFile'
  | 'driverPhoto'
  | 'qualificationsFile'
  | 'drivingPhoto'
  | 'roadLicenseFile'
  | 'trailerDrivingPhoto'
  | 'trailerRoadLicense'

/** The documents of the certification form (first and quick certification). */
export type CertDocument = Exclude<DocumentKey, 'avatarFile'>
/** The driver's own documents, as his profile keeps them. */
export type EditDocument =
  'avatarFile' | 'posidCardFile' | 'antiidCardFile' | 'driverPhoto' | 'qualificationsFile'
/** A truck's documents, as its record keeps them. */
export type VehicleDocument =
  'drivingPhoto' | 'roadLicenseFile' | 'trailerDrivingPhoto' | 'trailerRoadLicense'

/**
 * Sample pictures of the documents, shown on a tile until its picture is uploaded. The build names each
 * after its content, so they are kept for good like the app's other hashed files.
 */
export const SAMPLES = {
  idCardFront: new URL('../../assets/samples/1-18.jpg', import.meta.url).href,
  idCardBack: new URL('../../assets/samples/1-19.jpg', import.meta.url).href,
  drivingLicence: new URL('../../assets/samples/1-20.jpg', import.meta.url).href,
  vehicleLicence: new URL('../../assets/samples/1-21.jpg', import.meta.url).href,
  roadLicence: new URL('../../assets/samples/1-22.jpg', import.meta.url).href,
  qualification: new URL('../../assets/samples/1-23.jpg', import.meta.url).href,
} as const

export interface DocumentRow {
  /** The tile's label. */
  name: string
  /** Shown on the tile until there is a picture ("": the camera placeholder). */
  sample: string
  /** The certification request's fields its file id goes into: there the front is also the photo. */
  fields: readonly (keyof CertificationRequest)[]
  /** The toast of a refused upload. */
  failText: string
  /** The server reads the document back into the form: 2 name and number, 5 the plate. */
  recognition?: 2 | 5
  /** A paper of the trailer: asked for, and sent, only with a trailer. */
  trailer: boolean
  /** Where the driver's profile keeps its picture's URL and the reviewers' verdict. */
  profile?: { url: keyof DriverProfile; verdict: keyof NonNullable<DriverProfile['validate']> }
  /** Where a truck's record keeps them, and the category a vehicle screen's pick is made for. */
  vehicle?: { url: keyof Vehicle; verdict: keyof NonNullable<Vehicle['validate']>; category: string }
}

// each row keeps its own type here, so a truck's or the profile's record is known to be there
const ROWS = {
  avatarFile: {
    name: '本人真实头像',
    sample: '',
    fields: ['avatarFile'],
    failText: '上传失败，请重新上传本人真实头像！',
    trailer: false,
    profile: { url: 'avatarFile', verdict: 'avatarFile' },
  },
  posidCardFile: {
    name: '本人身份证正面',
    sample: SAMPLES.idCardFront,
    fields: ['posidCardFile', 'avatarFile'],
    failText: '上传失败，请重新上传本人身份证正面！',
    recognition: 2,
    trailer: false,
    profile: { url: 'posidCardFile', verdict: 'idCard' },
  },
  antiidCardFile: {
    name: '本人身份证反面',
    sample: SAMPLES.idCardBack,
    fields: ['antiidCardFile'],
    failText: '上传失败，请重新上传本人身份证反面！',
    trailer: false,
    // the back side's verdict may be absent
    profile: { url: 'antiidCardFile', verdict: 'idCardAnti' },
  },
  driverPhoto: {
    name: '驾驶证(正副页)',
    sample: SAMPLES.drivingLicence,
    fields: ['driverPhoto'],
    failText: '上传失败，请重新上传本人驾驶证！',
    trailer: false,
    profile: { url: 'driverPhoto', verdict: 'driverPhoto' },
  },
  qualificationsFile: {
    name: '从业资格证',
    sample: SAMPLES.qualification,
    fields: ['qualificationsFile'],
    failText: '上传失败，请重新上传从业资格证！',
    trailer: false,
    profile: { url: 'qualificationsFile', verdict: 'qualificationsFile' },
  },
  drivingPhoto: {
    name: '行驶证(主页+副页)',
    sample: SAMPLES.vehicleLicence,
    fields: ['drivingPhoto'],
    failText: '上传失败，请重新上传本人行驶证！',
    recognition: 5,
    trailer: false,
    vehicle: { url: 'drivingPhotoUrl', verdict: 'drivingPhoto', category: '4' },
  },
  roadLicenseFile: {
    name: '道路运输证',
    sample: SAMPLES.roadLicence,
    fields: ['roadLicenseFile'],
    failText: '上传失败，请重新上传本人道路运输证！',
    trailer: false,
    vehicle: { url: 'roadLicenseFileUrl', verdict: 'roadLicenseFile', category: '5' },
  },
  trailerDrivingPhoto: {
    name: '挂车行驶证(主页+副页)',
    sample: SAMPLES.vehicleLicence,
    fields: ['trailerDrivingPhoto'],
    failText: '上传失败，请重新上传本人挂车行驶证！',
    trailer: true,
    vehicle: { url: 'trailerDrivingPhotoUrl', verdict: 'trailerDrivingPhoto', category: '6' },
  },
  trailerRoadLicense: {
    name: '挂车道路运输证',
    sample: SAMPLES.roadLicence,
    fields: ['trailerRoadLicense'],
    failText: '上传失败，请重新上传本人挂车道路运输证！',
    trailer: true,
    vehicle: { url: 'trailerRoadLicenseUrl', verdict: 'trailerRoadLicense', category: '7' },
  },
} as const satisfies Readonly<Record<DocumentKey, DocumentRow>>

export const DOCUMENTS: Readonly<Record<DocumentKey, DocumentRow>> = ROWS

/** Where the driver's profile keeps one of his documents. */
export const profileRecordOf = (doc: EditDocument) => ROWS[doc].profile
/** Where a truck's record keeps one of its documents. */
export const vehicleRecordOf = (doc: VehicleDocument) => ROWS[doc].vehicle

const KEYS = Object.keys(DOCUMENTS) as DocumentKey[]

/** The certification form's documents, in the table's order. */
export const CERT_DOCUMENTS = KEYS.filter((k): k is CertDocument => k !== 'avatarFile')
/** A truck's documents, in the table's order. */
export const VEHICLE_DOCUMENTS = KEYS.filter((k): k is VehicleDocument => DOCUMENTS[k].vehicle !== undefined)
/** The truck's own papers. */
export const TRUCK_DOCUMENTS = VEHICLE_DOCUMENTS.filter((k) => !DOCUMENTS[k].trailer)
/** The trailer's papers, which are a truck's. */
export const TRAILER_DOCUMENTS = VEHICLE_DOCUMENTS.filter((k) => DOCUMENTS[k].trailer)

/** The rows of some documents, keyed as the screen holds them (what its upload controls are made of). */
export function documentRows<K extends DocumentKey>(keys: readonly K[]): Record<K, DocumentRow> {
  return Object.fromEntries(keys.map((k) => [k, DOCUMENTS[k]])) as Record<K, DocumentRow>
}

/** The same text for each of some documents ("" until a picture is stored, say). */
export function eachDocument<K extends DocumentKey>(keys: readonly K[], value = ''): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, value])) as Record<K, string>
}

/** The document a vehicle screen's pick was made for. */
export const documentOfCategory = (category: string): VehicleDocument | null =>
  VEHICLE_DOCUMENTS.find((d) => vehicleRecordOf(d).category === category) ?? null

/**
 * A request without a trailer: every trailer paper's field goes as empty text, whatever was uploaded
 * for it (the tiles keep their pictures in case the trailer comes back on).
 */
export function withoutTrailer<T extends object>(body: T): T {
  const empty = TRAILER_DOCUMENTS.flatMap((d) => DOCUMENTS[d].fields).map((f) => [f, ''])
  return { ...body, ...Object.fromEntries(empty) } as T
}
