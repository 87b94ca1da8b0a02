/*
 * Pins how a certification status turns into what the driver sees: the Me tab's badge, the profile
 * screen's marker and the yes/no of having submitted. The tables feed the same codes to separate
 * lookups, because a code can read differently in each: 2 falls back to "未认证" on the badge but
 * counts as rejected on the marker.
 */
import { describe, expect, it } from 'vitest'
import { centerBadge, hasDriverRecord, profileMarker } from './certStatus'

describe('centerBadge', () => {
  // The empty string must not be read as 0, or a driver without a status would show "认证中".
  it.each([
    [1, '已认证', 'successColor', 'icon_auth_success.svg'],
    ['1', '已认证', 'successColor', 'icon_auth_success.svg'],
    [-1, '未通过', 'errorColor', 'icon_auth_error.svg'],
    [0, '认证中', 'warningColor', 'icon_unauth.svg'],
    [-2, '未认证', 'warningColor', 'icon_unauth.svg'],
    [2, '未认证', 'warningColor', 'icon_unauth.svg'],
    [7, '未认证', 'warningColor', 'icon_unauth.svg'],
    [null, '未认证', 'warningColor', 'icon_unauth.svg'],
    [undefined, '未认证', 'warningColor', 'icon_unauth.svg'],
    ['', '未认证', 'warningColor', 'icon_unauth.svg'],
  ])('status %j → %s (%s, %s)', (status, text, color, icon) => {
    expect(centerBadge(status)).toEqual({ text, color, icon })
  })
})

describe('profileMarker', () => {
  // A null profile gets a marker, while an existing profile with a missing or unknown status gets
  // none.
  it.each([
    [{ status: 1 }, { text: '认证通过', color: 'successColor', icon: 'auth_success.svg' }],
    [{ status: 0 }, { text: '认证中', color: 'warningColor', icon: 'auth_warning.svg' }],
    [{ status: -1 }, { text: '认证未通过', color: 'errorColor', icon: 'auth_error.svg' }],
    [{ status: 2 }, { text: '认证未通过', color: 'errorColor', icon: 'auth_error.svg' }],
    [{ status: -2 }, null],
    [{ status: 9 }, null],
    [{}, null],
    [null, { text: '未认证', color: 'warningColor', icon: 'auth_warning.svg' }],
  ])('%j → %j', (profile, marker) => {
    expect(profileMarker(profile)).toEqual(marker)
  })
})

describe('hasDriverRecord', () => {
  // Only -2, as number or text, means nothing was submitted; an undefined status still counts as a
  // record.
  it.each([
    [-2, false],
    ['-2', false],
    [-1, true],
    [0, true],
    [1, true],
    [2, true],
    [undefined, true],
  ])('status %j → %s', (status, has) => {
    expect(hasDriverRecord(status)).toBe(has)
  })
})
