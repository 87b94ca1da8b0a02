// `$c`, the device utilities every screen can reach: a phone call behind a confirmation (and on Android
// the call permission), the location-service test and the update check.
import type { LocationPort, PermissionsPort, PhonePort, RuntimePort, UiPort } from '@/platform/types'
import type { UpdateCheck, UpdateCheckOptions } from './update'

export type { UpdateCheckOptions } from './update'

export interface DeviceUtils {
  /** Asks, then dials. Never rejects. */
  callPhone(number: string): Promise<void>
  /** Whether the phone's location service is on; false when that cannot be told. */
  checkLocation(): Promise<boolean>
  /** The update check; never rejects. */
  check(opts?: UpdateCheckOptions): Promise<void>
}

export interface DeviceUtilsDeps {
  runtime: Pick<RuntimePort, 'os'>
  permissions: PermissionsPort
  phone: PhonePort
  ui: UiPort
  location: Pick<LocationPort, 'isServiceOn'>
  updateCheck: UpdateCheck
}

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'

function listed(list: unknown, name?: string): boolean {
  return Array.isArray(list) && (name === undefined ? list.length > 0 : list.includes(name))
}

export function createDeviceUtils(deps: DeviceUtilsDeps): DeviceUtils {
  const { runtime, permissions, phone, ui, location } = deps

  /** Android: true when the call permission is granted; a permanent refusal offers the settings. */
  async function mayCall(): Promise<boolean> {
    const answer = await permissions.request([CALL_PHONE_PERMISSION])
    if (listed(answer?.deniedAlways)) {
      const go = await ui.modal({
        title: '警告',
        content: '暂无权限拨打电话,请到设置中开启',
        confirmText: '请往开启',
        showCancel: true,
      })
      if (go === 'confirm') permissions.openSettings()
      return false
    }
    // refused this time only: nothing now, the next call asks again
    return listed(answer?.granted, CALL_PHONE_PERMISSION)
  }

  async function callPhone(number: string): Promise<void> {
    const target = typeof number === 'string' || typeof number === 'number' ? String(number).trim() : ''
    // A record without a phone number must not open the dialler with nothing in it.
    if (!target) return
    try {
      if (runtime.os === 'android' && !(await mayCall())) return
      const answer = await ui.modal({
        title: '拨打电话',
        content: '是否呼叫' + target,
        confirmText: '呼叫',
        confirmColor: '#0093FF',
        showCancel: true,
      })
      if (answer === 'confirm') phone.dial(target)
    } catch (e) {
      console.warn('phone call failed', e)
    }
  }

  async function checkLocation(): Promise<boolean> {
    try {
      return (await location.isServiceOn()) === true
    } catch {
      return false
    }
  }

  async function check(opts?: UpdateCheckOptions): Promise<void> {
    try {
      await deps.updateCheck(opts)
    } catch (e) {
      console.warn('update check failed', e)
    }
  }

  return { callPhone, checkLocation, check }
}
