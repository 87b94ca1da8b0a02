/*
 * Covers the rules for replacing documents after certification: the marker under a tile, the
 * submit button's label and the first problem that stops sending. Statuses are given both as
 * numbers and as text, since either form must lead to the same result.
 */
import { describe, expect, it } from 'vitest'
import { documentMarker, driverEditProblem, editSubmitLabel } from './driverEdit'
import type { DriverEditRequest } from './records'

describe('documentMarker', () => {
  // A profile under review hides even a rejected verdict until the document is replaced; then the
  // verdict's reason shows again. A rejection needs both status -1 and a non-empty message, so an
  // empty reason leaves no marker.
  it.each([
    [0, false, null, { kind: 'reviewing' }],
    ['0', false, { status: -1, msg: '模糊' }, { kind: 'reviewing' }],
    [0, true, { status: -1, msg: '模糊' }, { kind: 'rejected', text: '模糊' }],
    [0, true, null, null],
    [-1, false, { status: -1, msg: '照片模糊' }, { kind: 'rejected', text: '照片模糊' }],
    [-1, false, { status: '-1', msg: '照片模糊' }, { kind: 'rejected', text: '照片模糊' }],
    [-1, false, { status: -1, msg: '' }, null],
    [-1, false, { status: 1, msg: '通过' }, null],
    [1, false, undefined, null],
    [null, false, { status: -1, msg: 'x' }, { kind: 'rejected', text: 'x' }],
  ])('status %j, replaced %s, verdict %j', (status, replaced, check, marker) => {
    expect(documentMarker(status, replaced, check)).toEqual(marker)
  })
})

describe('editSubmitLabel', () => {
  it.each([
    [-1, '重新提交审核'],
    ['-1', '重新提交审核'],
    [2, '提交'],
    [0, '提交'],
    [null, '提交'],
  ])('%j → %s', (status, label) => expect(editSubmitLabel(status)).toBe(label))
})

describe('driverEditProblem', () => {
  const full: DriverEditRequest = {
    id: '1',
    avatarFile: 'a',
    posidCardFile: 'b',
    antiidCardFile: 'c',
    driverPhoto: 'd',
    qualificationsFile: 'e',
    name: '王',
    idCard: 'X',
  }
  // Each row overrides the full request. Where two fields are empty, the expected toast shows
  // which check runs first: documents in the screen's order, then the name, then the identity
  // number.
  it.each([
    [{ avatarFile: '', posidCardFile: '' }, '请上传本人真实头像！'],
    [{ posidCardFile: '', name: '' }, '请上传本人身份证正面！'],
    [{ antiidCardFile: '' }, '请上传本人身份证反面！'],
    [{ driverPhoto: '' }, '请上传本人驾驶证！'],
    [{ qualificationsFile: '', name: '' }, '请上传本人从业资格证！'],
    [{ name: '', idCard: '' }, '请输入本人真实姓名！'],
    [{ idCard: '' }, '请输入本人身份证号！'],
    [{}, null],
  ])('%j → %s', (over, toast) => expect(driverEditProblem({ ...full, ...over })).toBe(toast))
})
