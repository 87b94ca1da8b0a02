import type { DriverProfile, Vehicle } from '@/domain/driver/records'
import { LOGIN_FAILED_TEXT } from '@/domain/account/texts'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { CENTER_TAB, isPageUrl } from '@/app/registry'
import { hasDriverRecord } from '@/domain/driver/certStatus'
import { isMobile } from '@/domain/account/phone'
import { useCountdown, type UseCountdownReturn } from '@/composables/useCountdown'
import { openDocument, type DocumentName } from '@/composables/useDocument'
import { CODE_DELAY, createCodeSender } from '@/composables/useCodeSender'

export { CODE_DELAY }

/** The part of the driver profile the login flow reads. */
export type LoginDriverInfo = DriverProfile

export type LoginVehicle = Vehicle

export const QUICK_CERTIFICATION = '/pages/other/uploadCard'
export const ADD_TRUCK = '/pages/other/addTruck'
export const FIRST_AUTH = '/pages/other/firstAuth'
export { LOGIN_FAILED_TEXT }

export interface LoginPage {
  tel: Ref<string>
  validcode: Ref<string>
  pwd: Ref<string>
  checked: Ref<boolean>
  /** 0 = SMS-code login, 1 = password login. */
  loginType: Ref<number>
  from: Ref<string>
  isGetDriver: Ref<boolean>
  isGetCar: Ref<boolean>
  driverInfo: ShallowRef<LoginDriverInfo | null>
  car: ShallowRef<LoginVehicle | null>
  /** A login is under way. */
  isLoading: Ref<boolean>
  countdown: UseCountdownReturn
  canLogin: ComputedRef<boolean>
  getCode(): void
  login(): Promise<void>
  openDoc(name: DocumentName): void
}

export function useLoginPage(ctx: PageContext): LoginPage {
  const tel = ref('')
  const validcode = ref('')
  const pwd = ref('')
  const checked = ref(false)
  const loginType = ref(0)
  const from = ref(ctx.page.query.from ?? '')
  const isGetDriver = ref(false)
  const isGetCar = ref(false)
  const driverInfo = shallowRef<LoginDriverInfo | null>(null)
  const car = shallowRef<LoginVehicle | null>(null)
  const isLoading = ref(false)
  const countdown = useCountdown({ clock: ctx.clock })
  ctx.page.onUnload(() => countdown.stop())

  ctx.page.onLoad((query) => {
    from.value = query.from ?? ''
  })

  const canLogin = computed(
    () =>
      checked.value &&
      isMobile(tel.value) &&
      (loginType.value === 0 ? validcode.value !== '' : pwd.value !== ''),
  )

  const sendCode = createCodeSender(
    ctx,
    countdown,
    { empty: '请输入手机号', sent: '发送成功，有效期5分钟!' },
    (options) => ctx.http.api.getValidationCode({ phone: tel.value, smsmode: 3 }, options),
  )

  const go = (p: Promise<void>) => void p.catch(() => undefined)

  async function route(): Promise<void> {
    const { nav, store } = ctx
    if (!isGetDriver.value && !isGetCar.value) {
      if (nav.routes().length > 2) go(nav.redirectTo(QUICK_CERTIFICATION))
      else go(nav.navigateTo(`${QUICK_CERTIFICATION}?from=${from.value}`))
      return
    }
    if (!isGetDriver.value) {
      // He has a truck but never certified himself: without certification he cannot take orders.
      go(nav.redirectTo(FIRST_AUTH))
      return
    }
    if (!isGetCar.value) {
      const answer = await ctx.ui.modal({
        title: '提示',
        content: '您还没有车辆是否去添加车辆',
        showCancel: true,
      })
      if (answer === 'confirm') go(nav.redirectTo(ADD_TRUCK))
      else go(nav.reLaunch(CENTER_TAB))
      return
    }
    if (!from.value) {
      // onto the Me tab with every page afresh: a tab kept from before this login (after "切换账号",
      // the previous driver's) must not show what it held until its first reply
      go(nav.reLaunch(CENTER_TAB))
      return
    }
    // A consignor or cargo source scanned once steers every later login that knows where it came from.
    const ownerid = store.text('ownerid')
    const resourceid = store.text('resourceid')
    const back = from.value
    if (ownerid) go(nav.reLaunch('/pages/way/owner', { rid: ownerid }))
    else if (resourceid) go(nav.reLaunch('/pages/way/resourceDetail', { rid: resourceid }))
    // an address that names no page of the app opens nothing, as the navigator would refuse it
    else if (isPageUrl(back)) go(nav.reLaunch(back))
  }

  async function login(): Promise<void> {
    if (!canLogin.value || isLoading.value) return
    isLoading.value = true
    isGetDriver.value = false
    isGetCar.value = false
    driverInfo.value = null
    car.value = null
    const phone = tel.value
    const body =
      loginType.value === 0
        ? { validateCode: validcode.value, password: '', phone }
        : { validateCode: '', password: pwd.value, phone }
    try {
      const reply = await ctx.http.api.doLogin(body)
      const apiKey = reply.results?.apiKey
      if (!apiKey) {
        // a success without a key would leave him "logged in" with nothing to log in with
        ctx.ui.toast(LOGIN_FAILED_TEXT)
        return
      }
      ctx.ui.toast('登录成功')
      ctx.session.signIn(apiKey, phone)

      const profile = await ctx.http.api.getDriverInfo(apiKey)
      const info = profile.results
      driverInfo.value = info
      isGetDriver.value = hasDriverRecord(info?.status)

      const trucks = await ctx.http.api.getTruckList({ pageNo: 1, pageSize: 10, refType: 0 })
      const rows = trucks.results?.rows
      if (rows && rows.length > 0) {
        car.value = rows[0] ?? null
        isGetCar.value = true
      }
      await route()
    } catch {
      // refusals were shown by the reply hook; the driver stays on the form as typed
    } finally {
      isLoading.value = false
    }
  }

  return {
    tel,
    validcode,
    pwd,
    checked,
    loginType,
    from,
    isGetDriver,
    isGetCar,
    driverInfo,
    car,
    isLoading,
    countdown,
    canLogin,
    getCode: () => sendCode(tel.value),
    login,
    openDoc: (name) => openDocument(ctx, name),
  }
}
