import { describe, expect, it } from 'vitest'
import { complaintAction, ratedStars } from './rules'

describe('complaint rules', () => {
  it.each([
    [0, 1, '评分'],
    [0, '1', '评分'],
    [0, 0, null],
    [0, 2, null],
    [0, null, null],
    [1, 0, '申诉'],
    [1, '0', '申诉'],
    [1, 1, null],
    [1, 2, null],
    [1, undefined, null],
    [2, 0, null],
  ])('tab %i, state %j offers %j', (tab, status, label) => {
    expect(complaintAction(tab, status)?.label ?? null).toBe(label)
  })

  it('the actions open the rating and the appeal screens', () => {
    expect(complaintAction(0, 1)?.page).toBe('/pages/other/addComplaintStart')
    expect(complaintAction(1, 0)?.page).toBe('/pages/other/addComplaintRep')
  })

  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    ['0', null],
    [1, 1],
    ['4', 4],
    [5, 5],
  ])('a rating of %j shows %j stars', (satisfy, stars) => {
    expect(ratedStars(satisfy)).toBe(stars)
  })
})
