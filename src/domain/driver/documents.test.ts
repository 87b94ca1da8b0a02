/*
 * Guards the documents table and the key lists derived from it, then the two helpers that read it:
 * the lookup by category and the blanking of trailer papers. The per-document tests run over the
 * table's own keys, so a newly added row is checked without editing them.
 */
import { describe, expect, it } from 'vitest'
import {
  CERT_DOCUMENTS,
  DOCUMENTS,
  TRAILER_DOCUMENTS,
  TRUCK_DOCUMENTS,
  VEHICLE_DOCUMENTS,
  documentOfCategory,
  withoutTrailer,
  type DocumentKey,
} from './documents'

const KEYS = Object.keys(DOCUMENTS) as DocumentKey[]

describe('the documents table', () => {
  it.each(KEYS)('%s: its file id goes into its own field; only the front is also the photo', (key) => {
    const { fields } = DOCUMENTS[key]
    expect(fields[0]).toBe(key)
    // The first field always equals the row's key; the identity card's front alone has a second
    // one, so one upload also fills the photo.
    expect(fields.slice(1)).toEqual(key === 'posidCardFile' ? ['avatarFile'] : [])
  })

  it.each(KEYS)('%s: a refused upload names the document to upload again', (key) => {
    expect(DOCUMENTS[key].failText).toMatch(/^上传失败，请重新上传.+！$/)
  })

  it('the certification form takes all but the own photo; a truck has its own and its trailer’s papers', () => {
    expect(CERT_DOCUMENTS).toEqual(KEYS.filter((k) => k !== 'avatarFile'))
    // This holds only while the table places the truck's own papers before the trailer's, since
    // array equality includes order.
    expect([...TRUCK_DOCUMENTS, ...TRAILER_DOCUMENTS]).toEqual(VEHICLE_DOCUMENTS)
    expect(TRAILER_DOCUMENTS).toEqual(['trailerDrivingPhoto', 'trailerRoadLicense'])
    // the screens that read a document back: the identity card's front and the vehicle licence
    expect(KEYS.filter((k) => DOCUMENTS[k].recognition)).toEqual(['posidCardFile', 'drivingPhoto'])
  })

  // Categories come as text; 3 and 8 lie just outside the known 4 to 7 and must give null.
  it.each([
    ['4', 'drivingPhoto'],
    ['5', 'roadLicenseFile'],
    ['6', 'trailerDrivingPhoto'],
    ['7', 'trailerRoadLicense'],
    ['3', null],
    ['8', null],
    ['', null],
  ])('a vehicle screen’s pick of category %j is for %s', (category, doc) => {
    expect(documentOfCategory(category)).toBe(doc)
  })
})

describe('withoutTrailer', () => {
  it('sends every trailer paper empty, after the rest and in the table’s order, and leaves the form alone', () => {
    const form = { carNo: '沪A1', drivingPhoto: 'a', roadLicenseFile: 'b' }
    // Comparing JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(withoutTrailer(form))).toBe(
      '{"carNo":"沪A1","drivingPhoto":"a","roadLicenseFile":"b","trailerDrivingPhoto":"","trailerRoadLicense":""}',
    )
    expect(form).toEqual({ carNo: '沪A1', drivingPhoto: 'a', roadLicenseFile: 'b' })
  })

  it('empties uploaded trailer papers where they stand', () => {
    const form = { id: '9', trailerDrivingPhoto: 'c', trailerRoadLicense: 'd', carNo: '沪A1' }
    // Overwriting a key that already exists keeps its position, so the blanks stay between id and
    // carNo instead of moving to the end.
    expect(JSON.stringify(withoutTrailer(form))).toBe(
      '{"id":"9","trailerDrivingPhoto":"","trailerRoadLicense":"","carNo":"沪A1"}',
    )
  })
})
