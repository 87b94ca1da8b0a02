// Order confirmation for cargo sources that want a photo of the pickup weight ticket: the driver uploads
// it, types the quantity loaded where the goods are not counted in truckloads, and confirms; the take
// is the same request as a direct one.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { uploadPending, useUploadControl } from '@/composables/useUploadControl'
import { present, type CargoSource, type Id } from '@/domain/cargo/display'
import { cargoSource, cargoSourceDetail } from '@/domain/cargo/records'
import { askCoarseLocation, freshFix, gpsOn, warnNoAccess } from '@/composables/useLocationGate'

export const NO_TICKET_TEXT = '请上传提货榜单照片！'
export const SUBMITTED_TEXT = '提交成功'
export const NO_FIX_TEXT = '获取位置失败，请开启位置权限'
const WAYBILL_TAB = '/pages/index/index'

export interface ShipmentForm {
  carId: string
  demandId: Id
  takePhoto: string
  takePhotoid: string
  lat: string
  lon: string
}

export interface ShipmentsPage {
  form: ShipmentForm
  weight: Ref<string>
  specs: Ref<string>
  /** The quantity field is shown (goods not counted in truckloads). */
  files: Ref<boolean>
  order: ShallowRef<CargoSource | null>
  isSubmiting: Ref<boolean>
  isUploading: Ref<boolean>
  uploadImg(): Promise<void>
  doSubmit(): Promise<void>
  uploadData(): Promise<void>
}

export function useShipmentsPage(ctx: PageContext): ShipmentsPage {
  const { page, store, http, ui, nav, app } = ctx
  const form = reactive<ShipmentForm>({
    carId: '',
    demandId: '',
    takePhoto: '',
    takePhotoid: '',
    lat: '',
    lon: '',
  })
  const weight = ref('')
  const specs = ref('')
  const files = ref(false)
  const order = shallowRef<CargoSource | null>(null)
  const isSubmiting = ref(false)

  const control = useUploadControl(ctx, {
    token: true,
    failText: '上传失败，请重新上传！',
    onUploaded(picture) {
      ui.toast('上传成功！')
      form.takePhotoid = picture.id
      form.takePhoto = picture.url
    },
  })

  async function uploadImg(): Promise<void> {
    if (control.isUploading.value) return
    const picked = await ctx.media.pickImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    const file = picked?.[0]
    if (file) await control.upload(file)
  }

  async function uploadData(): Promise<void> {
    isSubmiting.value = true
    const body = {
      carId: form.carId,
      demandId: form.demandId,
      ladingPathUrl: form.takePhoto,
      ladingPath: form.takePhotoid,
      weight: files.value ? weight.value : '',
    }
    try {
      const reply = await http.api.postAddByDriver(body)
      // the waybill list reloads on its next show
      store.set('order', 'order')
      const waybill = reply.results?.id
      if (present(waybill)) app.sdkLocation(waybill!, 1)
      ui.hideLoading()
      ui.toast(SUBMITTED_TEXT)
      void nav.switchTab(WAYBILL_TAB).catch(() => undefined)
    } catch {
      // refused: told by the reply hook, or the contract screen opened
    } finally {
      isSubmiting.value = false
    }
  }

  async function doSubmit(): Promise<void> {
    if (isSubmiting.value) return
    // a new ticket on its way: sent now, the take would carry the one before it, or none
    if (uploadPending(ui, [control])) return
    isSubmiting.value = true
    if (!form.takePhoto) {
      ui.toast(NO_TICKET_TEXT)
      isSubmiting.value = false
      return
    }
    if (!(await gpsOn(ctx))) {
      isSubmiting.value = false
      return
    }
    void askCoarseLocation(ctx)
    const fix = await freshFix(ctx)
    if (!fix) {
      isSubmiting.value = false
      await warnNoAccess(ctx)
      return
    }
    // the request hook sends this fresh position with the take
    app.setGlobalData('coordinate', fix)
    form.lat = String(fix.latitude)
    form.lon = String(fix.longitude)
    await uploadData()
  }

  function handleFlags(): void {
    if (store.get('order') !== '') {
      const detl = store.record('orderdetl', cargoSourceDetail)
      ui.toast(present(detl?.order?.brokerId) ? '签署协议成功！' : '签署协议成功,您还需签署代收协议！')
      void uploadData()
      store.remove('order')
    } else if (store.get('broker') !== '') {
      ui.toast('签署委托代收协议成功！')
      void uploadData()
      store.remove('broker')
    }
  }

  page.onLoad((query) => {
    form.carId = query.carId ?? ''
    form.demandId = query.demandId ?? ''
    specs.value = query.specs ?? ''
    files.value = specs.value !== '车'
  })

  page.onShow(() => {
    const ship = store.record('ship', cargoSource)
    order.value = ship
    if (ship && present(ship.id)) form.demandId = ship.id!
    handleFlags()
    void freshFix(ctx).then((fix) => {
      if (fix) app.setGlobalData('coordinate', fix)
      else ui.toast(NO_FIX_TEXT, { icon: 'error', duration: 2000 })
    })
  })

  return {
    form,
    weight,
    specs,
    files,
    order,
    isSubmiting,
    isUploading: control.isUploading,
    uploadImg,
    doSubmit,
    uploadData,
  }
}
