// The contract screen: asks the platform for the signing page, shows it, watches the contract until it is
// signed and then returns to the screen that sent the driver here with a one-shot flag telling it what
// to do next (usually: send the refused order again).
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { textOf } from '@/domain/schema'
import { isAllowedLink } from '@/app/links'
import type { StoreKey } from '@/app/store'
import type { Query } from '@/platform/navigator/types'
import { toNumber } from '@/domain/filters'
import { isUnreachable } from '@/api/errors'

export const POLL_INTERVAL = 1000

export const PROXY_NOTICE = [
  '1、如您同意协议所述主体为您提供服务，我们将于江西省或其他地区为您办理临时税务登记。',
  '2、平台有权委托第三方为您在本平台承揽业务过程中可能产生的税费进行完税（平台代为缴纳，无需您额外支付）。',
].join('\n')

export const SIGNED_TEXT = '签署协议成功！'

/** After signing, the first flag found decides what the screen shown next is told. */
const SIGNED_CASES: { flag: StoreKey; removes: StoreKey[]; stores: 'order' | 'broker' }[] = [
  { flag: 'agreementOrder', removes: ['agreementOrder'], stores: 'order' },
  { flag: 'agreementBroker', removes: ['agreementBroker', 'orderdetl'], stores: 'broker' },
  { flag: 'serviceAgreement', removes: ['serviceAgreement'], stores: 'order' },
  { flag: 'ProxyAgreement', removes: ['ProxyAgreement'], stores: 'order' },
]

export interface AgreementPage {
  agreeUrl: Ref<string>
  /** The platform answered with an address that is not one of its pages: the frame stays empty. */
  refused: Ref<boolean>
  contractCode: Ref<string>
  /** True while the screen is open; the status polling runs only then. */
  isloading: Ref<boolean>
  getContractStatus(): void
  handleSignedContract(): void
}

/** The members of the contract request that the query names; the others are left out. */
function contractBody(query: Query): Record<string, string> {
  const body: Record<string, string> = {}
  for (const key of ['brokerId', 'orderNo', 'contractType'] as const) {
    if (query[key] !== undefined) body[key] = query[key]
  }
  return body
}

export function useAgreementPage(ctx: PageContext): AgreementPage {
  const { page, store, http, ui, nav } = ctx
  const agreeUrl = ref('')
  const refused = ref(false)
  const contractCode = ref('')
  const isloading = ref(false)
  let pollTimer: number | undefined

  // the page's loads and timers end with it; a signed contract seen once is handled once
  const open = () => isloading.value

  function handleSignedContract(): void {
    const found = SIGNED_CASES.find((c) => store.get(c.flag) !== '')
    if (found) {
      found.removes.forEach((key) => store.remove(key))
      store.set(found.stores, found.stores)
    } else {
      ui.toast(SIGNED_TEXT)
    }
    void nav.navigateBack().catch(() => undefined)
  }

  function getContractStatus(): void {
    if (!open()) return
    // the watch runs under the signing page: its slow-reply indicator would swallow the driver's taps
    http.api
      .getConStatus({ contractCode: contractCode.value }, { indicator: false })
      .then((reply) => {
        if (!open()) return
        const status = toNumber(reply.results?.status)
        // A reply without a status says nothing about the signature: keep watching rather than
        // send the driver back to a refusal he has not cleared.
        if (status === null || status === 0) {
          pollTimer = page.setTimeout(getContractStatus, POLL_INTERVAL)
          return
        }
        isloading.value = false
        handleSignedContract()
      })
      .catch((e: unknown) => {
        // A refusal ends the watch. A poll that got no answer (a moment without signal) is sent again:
        // stopping there would miss the signature, and the refused order would never go again.
        if (open() && isUnreachable(e)) pollTimer = page.setTimeout(getContractStatus, POLL_INTERVAL)
      })
  }

  function loadContract(query: Query): void {
    http.api
      .getConUrl(contractBody(query))
      .then((reply) => {
        if (!open()) return
        const r = reply.results ?? {}
        const url = textOf(r.url)
        refused.value = url !== '' && !isAllowedLink(ctx.settings, url, { contracts: true })
        agreeUrl.value = refused.value ? '' : url
        contractCode.value = textOf(r.contractCode)
        if (toNumber(r.neeSign) === 1) getContractStatus()
      })
      .catch(() => undefined)
  }

  page.onLoad((query) => {
    isloading.value = true
    if (query.goHome === '1') store.set('goHome', 'goHome')
    if (query.contractType === '4') {
      void ui.modal({ title: '温馨提示', content: PROXY_NOTICE, showCancel: false, confirmText: '确认' })
    }
    loadContract(query)
  })

  page.onUnload(() => {
    isloading.value = false
    page.clearTimer(pollTimer)
  })

  return { agreeUrl, refused, contractCode, isloading, getContractStatus, handleSignedContract }
}
