// The short-haul device bench: finds the trip device over Bluetooth LE, sends it the start-trip and
// end-trip commands and shows its answers. The link state only rises: once the device was ready, the
// trip buttons stay, even after the toggle is switched off.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { sameBleUuid } from '@/platform/bleUuid'
import type { BleDevice, BleValueChange } from '@/platform/types'
import { ANSWER_BUFFER_BYTES, AnswerAssembler, type AnswerOutcome } from '@/domain/short/answer'
import { accountProblems, tripCommand, type TripCommand } from '@/domain/short/command'
import { frameWrites, utf8 } from '@/domain/short/frame'

export const SERVICE = 'FEE7'
export const SERVICE_PREFIX = '0000FEE7'
export const NAME_PREFIX = '868120306'
/** From the connection to reading the device's services. */
export const DISCOVERY_DELAY = 2000
/** From switching notifications on to taking their values. */
export const RECEIVE_DELAY = 1000
export const ERROR_COLOR = '#FF0000'
export const NOT_LINKED_TEXT = '设备未连接，请先连接设备'

/** 0 nothing opened, 1 adapter open, 2 scanning, 3 connected, 4 ready. */
export type LinkState = 0 | 1 | 2 | 3 | 4

export interface ShortPage {
  bltOn: Ref<boolean>
  state: Ref<LinkState>
  deviceId: Ref<string>
  serviceId: Ref<string>
  writeCharId: Ref<string>
  notifyCharId: Ref<string>
  toggleText: ComputedRef<string>
  /** Why this build cannot send the trip commands; "" when it can. */
  settingsNotice: string
  toggle(): Promise<void>
  startTrip(): void
  endTrip(): void
  getState(): void
  getDevices(): void
}

const ignore = () => undefined

export function useShortPage(ctx: PageContext): ShortPage {
  const bt = ctx.bluetooth
  const bltOn = ref(false)
  const state = ref<LinkState>(0)
  const deviceId = ref('')
  const serviceId = ref('')
  const writeCharId = ref('')
  const notifyCharId = ref('')
  const assembler = new AnswerAssembler()
  const problems = accountProblems(ctx.settings.trajectory)
  const settingsNotice = problems.length ? `未配置轨迹平台参数(${problems.join('、')})，无法发送运单指令` : ''

  // Each switch-on starts a new attempt; switching off or leaving abandons the steps still to come.
  let attempt = 0
  let scanning = false
  let receiving = false
  let sending = false
  // the state never falls, so whether the kept device is still linked is known apart from it
  let linked = false

  const rise = (to: LinkState) => {
    if (to > state.value) state.value = to
  }
  const closeKept = () => {
    linked = false
    if (deviceId.value) bt.disconnect(deviceId.value).catch(ignore)
  }

  const subscriptions = [
    bt.onDeviceFound(onFound),
    bt.onConnectionChange((change) => {
      if (!change.connected) closeKept()
    }),
    bt.onValueChange(onValue),
  ]
  ctx.page.onUnload(() => {
    for (const unsubscribe of subscriptions) unsubscribe()
    attempt++
    bt.closeAdapter().catch(ignore)
  })

  async function switchOn(): Promise<void> {
    const mine = ++attempt
    bltOn.value = true
    try {
      await bt.openAdapter()
    } catch {
      if (mine !== attempt) return
      // the toggle must not read "关闭蓝牙" over an adapter that never opened
      bltOn.value = false
      ctx.ui.toast('请先开启蓝牙!')
      return
    }
    if (mine !== attempt) return
    rise(1)
    // some platforms report devices before they confirm the scan
    scanning = true
    try {
      await bt.startScan({ services: [SERVICE], namePrefix: NAME_PREFIX })
    } catch {
      scanning = false
      return
    }
    if (mine !== attempt) return
    rise(2)
  }

  function switchOff(): void {
    bltOn.value = false
    attempt++
    scanning = false
    closeKept()
    bt.stopScan().catch(ignore)
  }

  function onFound(devices: BleDevice[]): void {
    if (!scanning) return
    const device = devices.find((d) => !!d.localName && d.localName.startsWith(NAME_PREFIX))
    if (!device) return
    scanning = false
    bt.stopScan().catch(ignore)
    void connect(device.deviceId, attempt)
  }

  async function connect(id: string, mine: number): Promise<void> {
    try {
      await bt.connect(id)
    } catch {
      return
    }
    if (mine !== attempt) {
      bt.disconnect(id).catch(ignore)
      return
    }
    rise(3)
    // kept from here on, so that switching off or a lost link closes this connection
    deviceId.value = id
    receiving = false
    ctx.page.setTimeout(() => void discover(id, mine), DISCOVERY_DELAY)
  }

  async function discover(id: string, mine: number): Promise<void> {
    if (mine !== attempt) return
    try {
      const services = await bt.getServices(id)
      const service = services.find((u) => u.toUpperCase().startsWith(SERVICE_PREFIX))
      if (!service || mine !== attempt) return
      const chars = await bt.getCharacteristics(id, service)
      const write = chars.find((c) => c.properties.write)
      const notify = chars.find((c) => c.properties.notify)
      if (!write || !notify || mine !== attempt) return
      serviceId.value = service
      writeCharId.value = write.uuid
      notifyCharId.value = notify.uuid
    } catch {
      return
    }
    try {
      await bt.enableNotify(id, serviceId.value, notifyCharId.value)
    } catch {
      bt.disconnect(id).catch(ignore)
      return
    }
    if (mine !== attempt) return
    rise(4)
    linked = true
    ctx.page.setTimeout(() => {
      receiving = true
    }, RECEIVE_DELAY)
  }

  function onValue(change: BleValueChange): void {
    if (!receiving || change.deviceId !== deviceId.value) return
    if (!sameBleUuid(change.characteristicId, notifyCharId.value)) return
    const outcome = assembler.receive(change.value, ctx.clock.now())
    if (outcome) showAnswer(outcome)
  }

  function showAnswer(outcome: AnswerOutcome): void {
    if (outcome.kind === 'success') {
      void ctx.ui.modal({ title: '命令执行成功', content: '设备回复:' + outcome.text, showCancel: false })
      return
    }
    const text = outcome.kind === 'error' ? outcome.text : `设备回复超过${ANSWER_BUFFER_BYTES}字节，已丢弃`
    void ctx.ui.modal({
      title: '!!!出错了!!!',
      content: '错误:' + text,
      showCancel: false,
      confirmColor: ERROR_COLOR,
    })
  }

  function send(kind: TripCommand): void {
    if (state.value < 4) {
      ctx.ui.toast('请连接设备')
      return
    }
    if (!linked) {
      ctx.ui.toast(NOT_LINKED_TEXT)
      return
    }
    if (settingsNotice) {
      ctx.ui.toast(settingsNotice)
      return
    }
    // a second frame between the packets of the first would garble both
    if (sending) {
      ctx.ui.toast('指令发送中，请稍候')
      return
    }
    const writes = frameWrites(utf8(tripCommand(kind, ctx.settings.trajectory)))
    const [device, service, characteristic] = [deviceId.value, serviceId.value, writeCharId.value]
    sending = true
    writes.forEach((w, k) => {
      const issue = () => {
        if (k === writes.length - 1) sending = false
        bt.write(device, service, characteristic, w.bytes).catch(ignore)
      }
      if (w.delayMs === 0) issue()
      else ctx.page.setTimeout(issue, w.delayMs)
    })
  }

  return {
    bltOn,
    state,
    deviceId,
    serviceId,
    writeCharId,
    notifyCharId,
    toggleText: computed(() => (bltOn.value ? '关闭蓝牙' : '开启蓝牙')),
    settingsNotice,
    toggle: () => (bltOn.value ? Promise.resolve(switchOff()) : switchOn()),
    startTrip: () => send('start'),
    endTrip: () => send('end'),
    getState: () => void bt.getAdapterState().catch(ignore),
    getDevices: () => void bt.getDevices().catch(ignore),
  }
}
