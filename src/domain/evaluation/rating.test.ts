/*
 * Covers each whole star from 1 to 5; only 3 gets the middle wording.
 */
import { describe, expect, it } from 'vitest'
import { ratingText } from './rating'

describe('the words under the stars', () => {
  it.each([
    [1, '不满意'],
    [2, '不满意'],
    [3, '满意'],
    [4, '非常满意'],
    [5, '非常满意'],
  ])('%i stars: %s', (stars, text) => {
    expect(ratingText(stars)).toBe(text)
  })
})
