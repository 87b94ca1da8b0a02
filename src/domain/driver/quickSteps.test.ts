/*
 * Fixes the sequence of the quick certification: which document each step asks for, its divider
 * text and its extra inputs, and where the trailer question falls.
 */
import { describe, expect, it } from 'vitest'
import { LAST_STEP, QUICK_STEPS, TRAILER_QUESTION_STEP } from './quickSteps'

describe('quick certification steps', () => {
  it.each([
    [1, 'posidCardFile', '本人身份证正面', 'identity'],
    [2, 'antiidCardFile', '本人身份证反面', undefined],
    [3, 'driverPhoto', '驾驶证(正副页)', undefined],
    [4, 'qualificationsFile', '从业资格证', undefined],
    [5, 'drivingPhoto', '行驶证(正副页)', 'plate'],
    [6, 'roadLicenseFile', '道路运输证', undefined],
    [7, 'trailerDrivingPhoto', '挂车行驶证', undefined],
    [8, 'trailerRoadLicense', '挂车道路运输证', undefined],
  ])('step %i: %s under the divider %s, with %s inputs', (n, document, divider, extra) => {
    // Steps count from 1 but the array from 0, hence n - 1. An undefined extra also matches a step
    // that omits the key.
    expect(QUICK_STEPS[n - 1]).toEqual({ document, divider, extra })
  })

  it('asks about a trailer after the last paper of the truck, before the trailer’s', () => {
    expect(LAST_STEP).toBe(8)
    expect(QUICK_STEPS[TRAILER_QUESTION_STEP - 1]?.document).toBe('roadLicenseFile')
  })
})
