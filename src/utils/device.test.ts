/*
 * Drives the device utilities with fake ports and reads back what reached them: dialogs shown,
 * permissions asked, settings opened, numbers dialled and update checks started. Most cases follow
 * callPhone through its order of steps, which is number check, Android permission, confirmation,
 * dialling, and assert that a stop at one step leaves the later ones untouched. The rest check
 * that failures of the ports do not reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { CALL_PHONE_PERMISSION, createDeviceUtils } from './device'
import { FakeLocation, FakePermissions, FakeUi } from '@/testing/fakePlatform'
import type { ModalAnswer, OsName } from '@/platform/types'
import type { UpdateCheckOptions } from './update'

/**
 * Taken from the fake's own field, so the cases below cannot use an answer the fake does not know.
 */
type PermissionAnswer = FakePermissions['answer']

/**
 * Builds a fresh set of fakes for each call, so nothing recorded leaks between cases. `answers`
 * are the dialog results to give; the tests that pass none and still expect a dialled number rely
 * on the fake confirming by default.
 */
function setup(os: OsName, permission: PermissionAnswer = 'granted', answers: ModalAnswer[] = []) {
  const permissions = new FakePermissions()
  permissions.answer = permission
  const ui = new FakeUi()
  ui.modalAnswers = answers
  const dialed: string[] = []
  const location = new FakeLocation()
  const checks: (UpdateCheckOptions | undefined)[] = []
  const device = createDeviceUtils({
    runtime: { os },
    permissions,
    phone: { dial: (n) => void dialed.push(n) },
    ui,
    location,
    updateCheck: async (opts) => void checks.push(opts),
  })
  return { device, permissions, ui, dialed, location, checks }
}

/**
 * Compared as a whole, so the number must appear in the text exactly as it will be dialled.
 */
const CALL_DIALOG = {
  title: '拨打电话',
  content: '是否呼叫4008001234',
  confirmText: '呼叫',
  confirmColor: '#0093FF',
  showCancel: true,
}

describe('callPhone', () => {
  it.each<[OsName, ModalAnswer, string[]]>([
    ['android', 'confirm', ['4008001234']],
    ['android', 'cancel', []],
    ['ios', 'confirm', ['4008001234']],
    ['web', 'cancel', []],
  ])('on %s with the permission granted, %s in the dialog dials %j', async (os, answer, dialed) => {
    const t = setup(os, 'granted', [answer])
    await t.device.callPhone('4008001234')
    expect(t.ui.modals).toEqual([CALL_DIALOG])
    expect(t.dialed).toEqual(dialed)
  })

  it('asks for the call permission on Android only', async () => {
    const android = setup('android')
    await android.device.callPhone('4008001234')
    expect(android.permissions.asked).toEqual([[CALL_PHONE_PERMISSION]])
    const ios = setup('ios')
    await ios.device.callPhone('4008001234')
    expect(ios.permissions.asked).toEqual([])
  })

  it.each<[ModalAnswer, number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])(
    'refused for good: a warning that offers the settings (%s opens them %i times), no call',
    async (answer, opened) => {
      // The single answer goes to the settings dialog, not to a call dialog: after a permanent
      // refusal mayCall returns false even when the driver confirms, so the call has to be started
      // again.
      const t = setup('android', 'deniedAlways', [answer])
      await t.device.callPhone('4008001234')
      expect(t.ui.modals).toEqual([
        {
          title: '警告',
          content: '暂无权限拨打电话,请到设置中开启',
          confirmText: '请往开启',
          showCancel: true,
        },
      ])
      expect(t.permissions.settingsOpened).toBe(opened)
      expect(t.dialed).toEqual([])
    },
  )

  it.each<PermissionAnswer>(['denied', 'failed'])(
    'permission %s: no dialog at all, and the next call asks again',
    async (answer) => {
      const t = setup('android', answer)
      // 'failed' must end as quietly as 'denied': the caller gets a resolved promise either way.
      await expect(t.device.callPhone('4008001234')).resolves.toBeUndefined()
      expect(t.ui.modals).toEqual([])
      t.permissions.answer = 'granted'
      await t.device.callPhone('4008001234')
      // Two requests show that the first refusal is not remembered; the second call asks again and
      // gets through to the dialler.
      expect(t.permissions.asked.length).toBe(2)
      expect(t.dialed).toEqual(['4008001234'])
    },
  )

  it('an answer that grants some other permission does not count', async () => {
    const t = setup('android')
    // The granted list is not empty here but names another permission, so checking its length
    // alone would wrongly let the call through.
    t.permissions.request = async () => ({
      granted: ['android.permission.CAMERA'],
      denied: [],
      deniedAlways: [],
    })
    await t.device.callPhone('4008001234')
    expect(t.ui.modals).toEqual([])
  })

  it.each([[''], ['  '], [null], [undefined]])(
    'no number (%j): nothing is asked or dialled',
    async (number) => {
      const t = setup('android')
      // The cast lets null and undefined past the type, as a record without a number could. Blank
      // text is trimmed to "" and stops before the permission request.
      await t.device.callPhone(number as string)
      expect(t.permissions.asked).toEqual([])
      expect(t.ui.modals).toEqual([])
      expect(t.dialed).toEqual([])
    },
  )

  it('a failing dialog ends quietly', async () => {
    // On iOS no permission is requested, so the dialog is the first step that can fail.
    const t = setup('ios')
    t.ui.modal = () => Promise.reject(new Error('closed'))
    await expect(t.device.callPhone('4008001234')).resolves.toBeUndefined()
    expect(t.dialed).toEqual([])
  })
})

describe('checkLocation', () => {
  it('tells whether the location service is on, and false when that cannot be told', async () => {
    const t = setup('android')
    expect(await t.device.checkLocation()).toBe(true)
    t.location.serviceOn = false
    expect(await t.device.checkLocation()).toBe(false)
    // A rejected query gives false, the same result as a service that is switched off.
    t.location.isServiceOn = () => Promise.reject(new Error('unavailable'))
    expect(await t.device.checkLocation()).toBe(false)
  })
})

describe('check', () => {
  it('passes the options to the update check and never rejects', async () => {
    const t = setup('android')
    await t.device.check({ title: '新版本' })
    expect(t.checks).toEqual([{ title: '新版本' }])
    const failing = createDeviceUtils({
      runtime: { os: 'android' },
      permissions: t.permissions,
      phone: { dial: () => undefined },
      ui: t.ui,
      location: t.location,
      // The rejection has to be caught inside check(), which is also called here without options.
      updateCheck: () => Promise.reject(new Error('boom')),
    })
    await expect(failing.check()).resolves.toBeUndefined()
  })
})
