/*
 * Pins three rules of the truck screens: which tag a certification state gets, which toast the
 * form gives first, and the wording of the delete question. Nothing is mocked or shared, so rows
 * can be added or moved freely.
 */
import { describe, expect, it } from 'vitest'
import { deletePrompt, vehicleProblem, vehicleTag, type VehicleFormState } from './vehicle'

describe('vehicleTag', () => {
  it.each([
    [0, '未认证', 'warning'],
    ['0', '未认证', 'warning'],
    [-1, '认证未通过', 'danger'],
    [1, '已认证', 'success'],
  ])('%j → %s', (status, text, type) => expect(vehicleTag(status)).toMatchObject({ text, type }))

  it.each([2, null, undefined, ''])('%j has no tag', (status) => expect(vehicleTag(status)).toBeNull())
})

describe('vehicleProblem', () => {
  // A form that passes every check, so a toast can only come from what a row changes.
  const ok: VehicleFormState = {
    rest: 'A12345',
    trailer: true,
    body: { drivingPhoto: 'a', roadLicenseFile: 'b', trailerDrivingPhoto: 'c', trailerRoadLicense: 'd' },
  }
  // `body` is merged last, so picture changes go in `over`; a `body` inside `s` would be
  // overwritten.
  const check = (over: Partial<VehicleFormState['body']>, s: Partial<VehicleFormState> = {}) =>
    vehicleProblem({ ...ok, ...s, body: { ...ok.body, ...over } })
  // Rows with two gaps pin the order: with `rest` and `drivingPhoto` both empty, the plate's toast
  // wins.
  it.each([
    [{ drivingPhoto: '' }, { rest: '' }, '请输入车牌号！'],
    [{ drivingPhoto: undefined, roadLicenseFile: '' }, {}, '请上传行驶证！'],
    [{ roadLicenseFile: '', trailerDrivingPhoto: '' }, {}, '请上传道路运输许可证！'],
    [{ trailerDrivingPhoto: '' }, {}, '请上传挂车行驶证！'],
    [{ trailerRoadLicense: '' }, {}, '请上传道路运输许可证！'],
    [{ trailerDrivingPhoto: '', trailerRoadLicense: '' }, { trailer: false }, null],
    [{}, {}, null],
  ])('%j %j → %s', (body, s, toast) => expect(check(body, s)).toBe(toast))
})

it('asks about the plate by name', () => {
  expect(deletePrompt('沪A12345')).toBe('是否删除车牌号为沪A12345的车')
})
