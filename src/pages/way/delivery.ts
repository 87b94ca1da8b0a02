import { askCoarseLocation, gpsOn, warnNoAccess } from '@/composables/useLocationGate'
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { UnloadingReport } from '@/domain/waybill/records'
import { toNumber } from '@/domain/filters'
import { USE_REPLY_MESSAGE, uploadPending, useDirectUpload } from '@/composables/useUploadControl'
import { buildUrl } from '@/platform/navigator/query'
import { KEPT_TEXT, keptPhoto, sendOrKeep, type HeldPhoto } from '@/composables/useReportOutbox'
import { textOf } from '@/domain/schema'

export const PICK_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE']

export interface DeliveryPage {
  id: Ref<string>
  specs: Ref<string>
  orderNo: Ref<string>
  /** Loaded quantity as typed. */
  weight: Ref<string>
  /** Unloaded quantity as typed. */
  realWeight: Ref<string>
  /** Per-truck waybills carry no quantities. */
  showQuantity: ComputedRef<boolean>
  receiptPath: Ref<string>
  receiptUrl: Ref<string>
  submitting: Ref<boolean>
  chooseImg(): Promise<void>
  doSubmit(): Promise<void>
}

const positive = (v: unknown) => (toNumber(v) ?? 0) > 0

export function useDeliveryPage(ctx: PageContext): DeliveryPage {
  const id = ref('')
  const specs = ref('')
  const orderNo = ref('')
  const weight = ref('')
  const realWeight = ref('')
  const receiptPath = ref('')
  const receiptUrl = ref('')
  // a receipt photo whose upload got no answer waits here as the picture itself
  const held = shallowRef<HeldPhoto | null>(null)
  const submitting = ref(false)
  const showQuantity = computed(() => specs.value !== '车')

  const readQuery = (q: Record<string, string>) => {
    id.value = textOf(q.id)
    specs.value = textOf(q.specs)
    orderNo.value = textOf(q.orderNo)
    weight.value = textOf(q.weight)
  }
  readQuery(ctx.page.query)
  ctx.page.onLoad(readQuery)

  ctx.page.onShow(() => {
    ctx.location
      .getLocation({ type: 'gcj02' })
      .then((fix) =>
        ctx.app.setGlobalData('coordinate', { latitude: fix.latitude, longitude: fix.longitude }),
      )
      .catch(() => ctx.ui.toast('获取位置失败，请开启位置权限', { icon: 'error', duration: 2000 }))
  })

  const upload = useDirectUpload(ctx, {
    token: false,
    loadingAs: 'toast',
    failureText: USE_REPLY_MESSAGE,
    transportFailureText: '数据提交失败，请重试',
    onUploaded: (_category, picture) => {
      receiptPath.value = picture.id
      receiptUrl.value = picture.url
      held.value = null
    },
    onNoAnswer: (_category, file) => {
      held.value = keptPhoto(file, { field: 'receiptPath', reference: 'id', token: false })
      receiptPath.value = ''
      receiptUrl.value = held.value.path
    },
  })

  /** Android: a refusal of either permission points to the settings; one granted is enough to pick. */
  async function mayPick(): Promise<boolean> {
    if (ctx.runtime.os !== 'android') return true
    try {
      const a = await ctx.permissions.request(PICK_PERMISSIONS)
      const refused = [...(a?.denied ?? []), ...(a?.deniedAlways ?? [])]
      if (refused.some((p) => PICK_PERMISSIONS.includes(p)))
        void warnNoAccess(ctx, "暂无权限选择图片,请到设置中开启——> 权限——>开启'存储'和'相机'")
      return (a?.granted ?? []).some((p) => PICK_PERMISSIONS.includes(p))
    } catch {
      return false
    }
  }

  async function chooseImg(): Promise<void> {
    if (upload.busy.value) return
    if (!(await mayPick())) return
    await upload.pick('receipt')
  }

  async function uploadData(lat: string, lon: string): Promise<void> {
    // from this report on, every request of the app carries the push registration header
    ctx.http.setConfig({ header: { registId: '' } })
    const perTruck = !showQuantity.value
    const report: UnloadingReport = {
      address: '',
      lat,
      lon,
      orderId: id.value,
      receiptPhoto: '',
      unloadingPhoto: '',
      commitScore: 0,
      commitContent: '',
      realWeight: perTruck ? 1 : realWeight.value,
      weight: perTruck ? 1 : weight.value,
      receiptPath: receiptPath.value,
    }
    const sent = await sendOrKeep(ctx, {
      kind: 'unloading',
      orderId: id.value,
      body: report,
      reopen: buildUrl('/pages/way/delivery', {
        id: id.value,
        weight: weight.value,
        specs: specs.value,
        orderNo: orderNo.value,
      }),
      send: ctx.http.api.doServedGoods,
      photos: held.value ? [held.value.photo] : [],
    })
    // a kept report leaves the waybill list as it is (offline it could not load again); the outbox
    // makes it reload once the platform has the report
    if (sent) {
      ctx.app.sdkLocation(id.value, 3)
      ctx.store.set('order', 'order')
    }
    ctx.ui.hideLoading()
    ctx.ui.toast(sent ? '确认送达成功！' : KEPT_TEXT)
    void ctx.nav.navigateBack().catch(() => undefined)
  }

  async function doSubmit(): Promise<void> {
    if (submitting.value) return
    // a receipt on its way would be left out, or the one it replaces sent instead
    if (uploadPending(ctx.ui, [{ isUploading: upload.busy }])) return
    if (receiptPath.value === '' && !held.value) {
      ctx.ui.toast('请上传回单照片！')
      return
    }
    if (showQuantity.value && !(positive(weight.value) && positive(realWeight.value))) {
      ctx.ui.toast('请填写吨数')
      return
    }
    submitting.value = true
    try {
      if (!(await gpsOn(ctx))) return
      await askCoarseLocation(ctx)
      let fix
      try {
        fix = await ctx.location.getLocation({ type: 'gcj02' })
      } catch {
        void warnNoAccess(ctx)
        return
      }
      ctx.app.setGlobalData('coordinate', { latitude: fix.latitude, longitude: fix.longitude })
      await uploadData(String(fix.latitude), String(fix.longitude))
    } catch {
      // refused: the request client has shown why; inputs and photo stay
    } finally {
      submitting.value = false
    }
  }

  return {
    id,
    specs,
    orderNo,
    weight,
    realWeight,
    showQuantity,
    receiptPath,
    receiptUrl,
    submitting,
    chooseImg,
    doSubmit,
  }
}
