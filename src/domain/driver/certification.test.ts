/*
 * Checks the pure rules behind the certification form: how the identity number is normalised and
 * when it is long enough to check, how a file id is cut out of a picture's URL, and which missing
 * item is reported first. The last group starts from a complete form and blanks fields, so each
 * expected toast depends only on what its row removes.
 */
import { describe, expect, it } from 'vitest'
import { fileIdOfUrl, firstAuthProblem, idCardText, isFullIdCard, type FirstAuthState } from './certification'

/**
 * Two characters repeated 16 times give the 32 that a file id has.
 */
const ID = 'ab'.repeat(16)

describe('identity-card number', () => {
  it.each([
    ['32010619900718235x', '32010619900718235X'],
    ['abc', 'ABC'],
  ])('%s is kept as %s', (typed, kept) => expect(idCardText(typed)).toBe(kept))

  it.each([
    [17, false],
    [18, true],
    [19, false],
    [0, false],
  ])('%i characters: checked %s', (n, full) => expect(isFullIdCard('1'.repeat(n))).toBe(full))
})

describe('fileIdOfUrl', () => {
  // The third name has 33 characters, so keeping the last 32 drops the leading x; a shorter name
  // comes back whole. The dots in the host and in "?v=1.2" must not be taken for the extension's
  // dot.
  it.each([
    [`http://127.0.0.1:8080/uploads/${ID}.jpg`, ID],
    [`http://f.example.com/uploads/${ID}.jpeg?v=1.2`, ID],
    [`http://f/u/x${ID}.png`, ID],
    ['http://f/u/short.png', 'short'],
    [`http://127.0.0.1/uploads/${ID}`, ID],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (url, id) => expect(fileIdOfUrl(url)).toBe(id))
})

describe('firstAuthProblem', () => {
  const complete: FirstAuthState = {
    trailer: true,
    plate: '沪A1',
    form: {
      name: '王',
      idCard: '1',
      posidCardFile: 'a',
      antiidCardFile: 'b',
      driverPhoto: 'c',
      drivingPhoto: 'd',
      roadLicenseFile: 'e',
      qualificationsFile: 'f',
      trailerDrivingPhoto: 'g',
      trailerRoadLicense: 'h',
    },
  }
  // The form is merged last, field by field, so a row lists only its changes and the shared
  // complete state is never altered.
  const without = (over: Partial<FirstAuthState['form']>, s: Partial<FirstAuthState> = {}) =>
    firstAuthProblem({ ...complete, ...s, form: { ...complete.form, ...over } })

  // Rows that blank two items pin the order of the checks: with both the trailer licence and the
  // identity card's front missing, the trailer toast wins, but with the trailer off the same gaps
  // report the front.
  it.each([
    [{ trailerDrivingPhoto: '', posidCardFile: '' }, {}, '请上传本人挂车行驶证！'],
    [{ trailerRoadLicense: '', name: null }, {}, '请上传本人挂车道路运输证！'],
    [{ trailerDrivingPhoto: '', posidCardFile: '' }, { trailer: false }, '请上传本人身份证正面！'],
    [{ antiidCardFile: undefined, name: '' }, {}, '请上传本人身份证反面！'],
    [{ name: null, idCard: null }, {}, '请填写本人真实姓名！'],
    [{ idCard: '', driverPhoto: '' }, {}, '请填写本人身份证号！'],
    [{ driverPhoto: '', drivingPhoto: '' }, {}, '请上传本人驾驶证！'],
    [{ drivingPhoto: '' }, { plate: '' }, '请上传行驶证！'],
    [{ roadLicenseFile: '' }, { plate: '' }, '请输入车牌号！'],
    [{ roadLicenseFile: '', qualificationsFile: '' }, {}, '请上传道路运输许可证！'],
    [{ qualificationsFile: '' }, {}, '请上传从业资格证！'],
    [{}, {}, null],
    [{ trailerDrivingPhoto: '', trailerRoadLicense: '' }, { trailer: false }, null],
  ])('missing %j (%j) → %s', (form, state, toast) => {
    expect(without(form, state)).toBe(toast)
  })
})
