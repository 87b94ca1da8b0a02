/*
 * Drives the short-haul page against a fake Bluetooth adapter and a fake clock, first through its
 * model and then through the mounted screen. Most cases start with a shared setup, switch the link
 * on and let enough time pass for it to reach state 4, or break one step beforehand to see where
 * it stops. The order of platform calls is read from the adapter's log, while writes, toasts and
 * dialogs show what reaches the device and the driver. Trip commands, answers, switching off, a
 * lost connection and leaving the page follow the same scheme.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import type { TrajectoryAccount } from '@/domain/short/command'
import { tripCommand } from '@/domain/short/command'
import { createTestContext } from '@/testing/createTestContext'
import type { FakeBleDevice } from '@/testing/fakeBluetooth'
import { useShortPage } from './short'
import ShortView from './short.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Devices below declare short ids such as FEE7, but the model keeps them in this full form, the
 * short id set into the Bluetooth base UUID.
 */
const FEE7 = '0000FEE7-0000-1000-8000-00805F9B34FB'
const FEC7 = '0000FEC7-0000-1000-8000-00805F9B34FB'
const FEC8 = '0000FEC8-0000-1000-8000-00805F9B34FB'
const ACCOUNT: TrajectoryAccount = { appId: 'test.driver', code: '12345678', key: 'ab'.repeat(32) }

/**
 * The service wanted comes second, and two characteristics can write and two can notify. The
 * expected FEC7 and FEC8 are the first of each kind in the list; FECA, which does both, comes too
 * late.
 */
const trip = (over: Partial<FakeBleDevice> = {}): FakeBleDevice => ({
  deviceId: 'D1',
  localName: '8681203060001',
  services: [
    { uuid: '180F', characteristics: [{ uuid: '2A19', properties: { read: true, notify: true } }] },
    {
      uuid: 'FEE7',
      characteristics: [
        { uuid: 'FEC9', properties: { read: true } },
        { uuid: 'FEC8', properties: { notify: true } },
        { uuid: 'FEC7', properties: { write: true } },
        { uuid: 'FECA', properties: { write: true, notify: true } },
      ],
    },
  ],
  ...over,
})

function setup(opts: { devices?: FakeBleDevice[]; account?: TrajectoryAccount } = {}) {
  const ctx = createTestContext({
    url: '/pages/short/short',
    settings: { trajectory: opts.account ?? ACCOUNT },
  })
  const bt = ctx.fake.bluetooth
  for (const d of opts.devices ?? [trip()]) bt.addDevice(d)
  const m = useShortPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, bt, m }
}

/** Toggles on and lets the fake clock run until the link has gone as far as it goes. */
async function switchedOn(s: ReturnType<typeof setup>) {
  await s.m.toggle()
  // 100 ms until the scan reports the device, 2000 ms of waiting after the connection and 1000 ms
  // until notifications are taken, 3100 ms in all.
  await vi.advanceTimersByTimeAsync(100 + 2000 + 1000)
  return s
}

/**
 * The two bytes after the first four give the number of packets to follow, high byte first: 1100
 * becomes 0x04 and 0x4c.
 */
const header = (following: number) => [0xbb, 0x03, 0x05, 0, following >> 8, following & 0xff, 0, 0, 0, 0]
/**
 * Gives one byte per character, which holds for plain ASCII text only.
 */
const bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

describe('short-haul device link', () => {
  it('walks from state 0 to 4: adapter, scan for FEE7, the first device named 868120306…, 2 s, discovery, notifications', async () => {
    const { ctx, bt, m } = setup({
      devices: [
        trip({ deviceId: 'NONAME', localName: undefined, name: '8681203069999' }),
        trip({ deviceId: 'OTHER', localName: '9990000000001' }),
        trip(),
        trip({ deviceId: 'D2', localName: '8681203060002' }),
        // advertises another service: the scan does not report it
        trip({ deviceId: 'D0', localName: '8681203060000', advertises: ['180F'] }),
      ],
    })
    expect([m.state.value, m.bltOn.value, m.toggleText.value]).toEqual([0, false, '开启蓝牙'])
    const toggled = m.toggle()
    // The switch shows on at once, before the adapter has answered.
    expect(m.bltOn.value).toBe(true)
    await toggled
    expect([m.state.value, m.toggleText.value]).toEqual([2, '关闭蓝牙'])
    expect(bt.log).toEqual(['openAdapter', 'startScan FEE7'])

    await vi.advanceTimersByTimeAsync(100)
    expect(m.state.value).toBe(3)
    // NONAME has a fitting name but no localName and OTHER a different prefix, so D1 is the first
    // match; D2 would fit but comes later.
    expect(m.deviceId.value).toBe('D1')
    expect(bt.log).toEqual(['openAdapter', 'startScan FEE7', 'stopScan', 'connect D1'])

    // One millisecond short of the 2 s wait nothing is read yet.
    await vi.advanceTimersByTimeAsync(1999)
    expect(bt.log).not.toContain('getServices D1')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.value).toBe(4)
    // Drops the four calls already compared above.
    expect(bt.log.slice(4)).toEqual([
      'getServices D1',
      `getCharacteristics D1 ${FEE7}`,
      `enableNotify D1 ${FEC8}`,
    ])
    expect([m.serviceId.value, m.writeCharId.value, m.notifyCharId.value]).toEqual([FEE7, FEC7, FEC8])
    expect(ctx.fake.ui.toastTexts).toEqual([])
  })

  it('without Bluetooth toasts "请先开启蓝牙!" and opens nothing', async () => {
    const { ctx, bt, m } = setup()
    bt.adapterOff = true
    await m.toggle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.fake.ui.toastTexts).toEqual(['请先开启蓝牙!'])
    // The switch had gone on with the tap and must fall back when the adapter does not open.
    expect([m.state.value, m.bltOn.value, m.toggleText.value]).toEqual([0, false, '开启蓝牙'])
    expect(bt.log).toEqual(['openAdapter'])
  })

  // The number is the last step that succeeded: a failed scan leaves 1, a missing device or failed
  // connection 2, unreadable services 3. The delay of 1e9 ms lies far beyond the time switchedOn
  // lets pass.
  it.each<[string, number, (s: ReturnType<typeof setup>) => void]>([
    ['the scan cannot start', 1, ({ bt }) => bt.failing.add('startScan')],
    ['no device is found', 2, ({ bt }) => (bt.foundAfterMs = 1e9)],
    ['the connection fails', 2, ({ bt }) => bt.failing.add('connect')],
    ['the services cannot be read', 3, ({ bt }) => bt.failing.add('getServices')],
  ])('stops where it gets to when %s (state %i)', async (_, reached, script) => {
    const s = setup()
    script(s)
    await switchedOn(s)
    expect(s.m.state.value).toBe(reached)
  })

  it.each<[string, FakeBleDevice]>([
    ['no FEE7 service', trip({ advertises: ['FEE7'], services: [trip().services[0]!] })],
    [
      'no write characteristic',
      trip({
        services: [{ uuid: 'FEE7', characteristics: [{ uuid: 'FEC8', properties: { notify: true } }] }],
      }),
    ],
    [
      'no notify characteristic',
      trip({
        services: [{ uuid: 'FEE7', characteristics: [{ uuid: 'FEC7', properties: { write: true } }] }],
      }),
    ],
  ])('a device with %s stays in state 3 and keeps no ids beyond the device', async (_, device) => {
    const { bt, m } = await switchedOn(setup({ devices: [device] }))
    expect(m.state.value).toBe(3)
    // The device id is set on connecting, so it stays, while the characteristic ids are empty even
    // when one of the two was found.
    expect([m.deviceId.value, m.writeCharId.value, m.notifyCharId.value]).toEqual(['D1', '', ''])
    expect(bt.log.filter((l) => l.startsWith('enableNotify'))).toEqual([])
  })

  it('notifications that cannot be switched on close the connection and leave state 3', async () => {
    const s = setup()
    s.bt.failing.add('enableNotify')
    const { bt, m } = await switchedOn(s)
    expect(m.state.value).toBe(3)
    expect(bt.log.at(-1)).toBe('disconnect D1')
    expect(bt.isConnected('D1')).toBe(false)
  })

  it.each([0, 1, 2, 3])(
    'below state 4 (state %i) both trip buttons toast "请连接设备" and write nothing',
    async (reached) => {
      const s = setup()
      // Each state is held by breaking the step after it; state 0 needs no more than never
      // switching on.
      if (reached === 1) s.bt.failing.add('startScan')
      if (reached === 2) s.bt.foundAfterMs = 1e9
      if (reached === 3) s.bt.failing.add('getServices')
      if (reached > 0) await switchedOn(s)
      expect(s.m.state.value).toBe(reached)
      s.m.startTrip()
      s.m.endTrip()
      // Long enough for a whole frame, so a write that came late would be seen.
      await vi.advanceTimersByTimeAsync(30000)
      expect(s.ctx.fake.ui.toastTexts).toEqual(['请连接设备', '请连接设备'])
      expect(s.bt.writes).toEqual([])
    },
  )

  it('"开始运单" sends the frame: header at once, then a 20-byte packet every second, to the kept ids', async () => {
    const { bt, m } = await switchedOn(setup())
    const t0 = Date.now()
    m.startTrip()
    await vi.advanceTimersByTimeAsync(30000)
    const payload = new TextEncoder().encode(tripCommand('start', ACCOUNT))
    const n = Math.ceil(payload.length / 20)
    expect(bt.writes).toHaveLength(n + 1)
    // The header goes at 0 ms and packet k at k seconds. A command of 205 bytes, for example,
    // makes 11 packets and 12 writes, the last at 11000 ms.
    expect(bt.writes.map((w) => w.at - t0)).toEqual(Array.from({ length: n + 1 }, (_, k) => k * 1000))
    expect(
      bt.writes.every((w) => w.deviceId === 'D1' && w.serviceId === FEE7 && w.characteristicId === FEC7),
    ).toBe(true)
    const [head, ...packets] = bt.writes.map((w) => w.value)
    // The header carries the packet count without itself, split into high and low byte.
    expect(Array.from(head!.subarray(0, 5))).toEqual([0xaa, 0x03, 0x04, n >> 8, n & 0xff])
    // The last packet is left out, since it may be shorter than 20 bytes.
    expect(packets.slice(0, -1).every((p) => p.length === 20)).toBe(true)
    // The bytes are joined before decoding, so a character cut between two packets still reads
    // correctly.
    expect(new TextDecoder().decode(Uint8Array.from(packets.flatMap((p) => Array.from(p))))).toBe(
      tripCommand('start', ACCOUNT),
    )
  })

  it('"结束运单" sends the end-trip command; a tap while a frame is still going out sends nothing', async () => {
    const { ctx, bt, m } = await switchedOn(setup())
    m.endTrip()
    // One second in, the header and the first packet are out and the rest is still to come.
    await vi.advanceTimersByTimeAsync(1000)
    m.startTrip()
    expect(ctx.fake.ui.toastTexts).toEqual(['指令发送中，请稍候'])
    await vi.advanceTimersByTimeAsync(30000)
    const text = new TextDecoder().decode(
      Uint8Array.from(bt.writes.slice(1).flatMap((w) => Array.from(w.value))),
    )
    expect(text).toBe(tripCommand('end', ACCOUNT))
    // once the last packet is out the next command goes
    m.endTrip()
    await vi.advanceTimersByTimeAsync(30000)
    // Two full frames and nothing more, so the refused tap in between has added no write. Counting
    // characters as bytes works while the command is plain ASCII.
    expect(bt.writes.length).toBe(2 * (1 + Math.ceil(text.length / 20)))
  })

  it('write failures are not reported', async () => {
    const { ctx, bt, m } = await switchedOn(setup())
    // Set once the link is up, so it is the trip's own writes that fail.
    bt.failing.add('write')
    m.startTrip()
    await vi.advanceTimersByTimeAsync(30000)
    expect(ctx.fake.ui.toastTexts).toEqual([])
    expect(ctx.fake.ui.modals).toEqual([])
  })

  it('a build without the trajectory registration says so and sends no empty key', async () => {
    const { ctx, bt, m } = await switchedOn(setup({ account: { appId: '', code: '', key: '' } }))
    // The link is made as usual; the missing registration matters only when a command is to be
    // sent.
    expect(m.state.value).toBe(4)
    expect(m.settingsNotice).toBe('未配置轨迹平台参数(a、e、p)，无法发送运单指令')
    m.startTrip()
    await vi.advanceTimersByTimeAsync(30000)
    expect(ctx.fake.ui.toastTexts).toEqual([m.settingsNotice])
    expect(bt.writes).toEqual([])
  })

  it('takes notifications only from 1000 ms after they were switched on, and shows the answers', async () => {
    const { ctx, bt, m } = setup()
    await m.toggle()
    // Stops at state 4 without the last second that switchedOn adds, because that second is what
    // this case measures.
    await vi.advanceTimersByTimeAsync(100 + 2000)
    expect(m.state.value).toBe(4)
    await vi.advanceTimersByTimeAsync(999)
    // Falls 1 ms before notifications are taken and must leave no trace, neither a dialog nor a
    // half-read answer.
    bt.notify(header(0))
    expect(ctx.fake.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Announces two packets, and the dialog waits for the second, so the JSON may be cut anywhere.
    bt.notify(header(2))
    bt.notify(bytes('{"c":0,"m":'))
    bt.notify(bytes('"ok"}'))
    bt.notify(header(1))
    // Has "c":0 in it and still ends in the error dialog, so that piece of text alone does not
    // make a success.
    bt.notify(bytes('"c":0 failed'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.fake.ui.modals).toEqual([
      { title: '命令执行成功', content: '设备回复:{"c":0,"m":"ok"}', showCancel: false },
      { title: '!!!出错了!!!', content: '错误:"c":0 failed', showCancel: false, confirmColor: '#FF0000' },
    ])
  })

  it('an answer longer than the buffer is dropped with the error dialog, once', async () => {
    const { ctx, bt } = await switchedOn(setup())
    bt.notify(header(1100))
    const chunk = new Array<number>(512).fill(0x41)
    // The limit of 524288 bytes is 1024 packets of 512, so the 1025th goes over it. The 75 after
    // that still belong to the dropped answer and must not raise a second dialog.
    for (let i = 0; i < 1100; i++) bt.notify(chunk)
    expect(ctx.fake.ui.modals).toEqual([
      {
        title: '!!!出错了!!!',
        content: '错误:设备回复超过524288字节，已丢弃',
        showCancel: false,
        confirmColor: '#FF0000',
      },
    ])
  })

  it('switching off closes the kept device and stops the scan but keeps state 4 and the trip buttons', async () => {
    const { ctx, bt, m } = await switchedOn(setup())
    const before = bt.log.length
    await m.toggle()
    expect([m.bltOn.value, m.toggleText.value, m.state.value]).toEqual([false, '开启蓝牙', 4])
    // (the close it reports is answered by closing the kept device once more, which changes nothing)
    expect(new Set(bt.log.slice(before))).toEqual(new Set(['disconnect D1', 'stopScan']))
    // The state records how far the link once got, not whether it still stands.
    expect(bt.isConnected('D1')).toBe(false)
    // still state 4, but the link is gone: the trip buttons say so and write nothing
    const writes = bt.log.filter((l) => l.startsWith('write')).length
    m.startTrip()
    m.endTrip()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.fake.ui.toastTexts).toEqual(['设备未连接，请先连接设备', '设备未连接，请先连接设备'])
    expect(bt.log.filter((l) => l.startsWith('write'))).toHaveLength(writes)
    // switching on again finds and readies the device anew
    await switchedOn({ ctx, bt, m })
    expect(bt.isConnected('D1')).toBe(true)
    // One for each switching on, so the second link went through the discovery again instead of
    // reusing the first.
    expect(bt.log.filter((l) => l.startsWith('enableNotify'))).toHaveLength(2)
  })

  it('switching off during the 2 s wait closes the new connection and reads nothing more from it', async () => {
    const { bt, m } = setup()
    await m.toggle()
    await vi.advanceTimersByTimeAsync(100)
    // The device is connected and the 2 s wait is running, so this tap has to cancel a step that
    // is already scheduled.
    await m.toggle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.state.value).toBe(3)
    expect(bt.isConnected('D1')).toBe(false)
    expect(bt.log.filter((l) => l.startsWith('getServices'))).toEqual([])
  })

  it('switching off while the connection is being made closes it as soon as it is made', async () => {
    const { bt, m } = setup()
    // Keeps the device from turning up by itself; advertise() then reports it at a chosen moment,
    // and the second toggle falls while the connection is still being made.
    bt.foundAfterMs = 1e9
    await m.toggle()
    bt.advertise()
    await m.toggle()
    await vi.advanceTimersByTimeAsync(5000)
    // The first stopScan comes from finding the device, the second from switching off. The
    // disconnect can only follow once the connection exists.
    expect(bt.log.slice(-4)).toEqual(['stopScan', 'connect D1', 'stopScan', 'disconnect D1'])
    expect(bt.isConnected('D1')).toBe(false)
    expect(m.state.value).toBe(2)
  })

  it('a lost connection closes the kept device, and the trip buttons then say the device is not linked', async () => {
    const { ctx, bt, m } = await switchedOn(setup())
    const before = bt.log.length
    bt.loseConnection('D1')
    expect(bt.log.slice(before)).toEqual(['disconnect D1'])
    expect(m.state.value).toBe(4)
    m.startTrip()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.fake.ui.toastTexts).toEqual(['设备未连接，请先连接设备'])
    // The refused tap neither writes nor closes the device again.
    expect(bt.log.slice(before)).toEqual(['disconnect D1'])
  })

  it('"获取状态" and "获取设备" ask the platform and show nothing', async () => {
    const { ctx, bt, m } = await switchedOn(setup())
    m.getState()
    m.getDevices()
    await vi.advanceTimersByTimeAsync(0)
    expect(bt.log.slice(-2)).toEqual(['getAdapterState', 'getDevices'])
    expect([ctx.fake.ui.toastTexts, ctx.fake.ui.modals]).toEqual([[], []])
  })

  it('leaving the page releases its subscriptions, closes the adapter and stops the steps to come', async () => {
    const { ctx, bt, m } = setup()
    // The subscriptions exist before the first toggle, so leaving the page has to release them
    // even if Bluetooth was never switched on.
    expect(bt.listenerCount).toBe(3)
    await m.toggle()
    // Leaves the page in the middle of the 2 s wait, with the discovery still pending.
    await vi.advanceTimersByTimeAsync(100)
    ctx.page.unload()
    expect(bt.listenerCount).toBe(0)
    expect(bt.log.at(-1)).toBe('closeAdapter')
    expect(bt.adapterOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(bt.log.filter((l) => l.startsWith('getServices'))).toEqual([])
  })
})

describe('short-haul screen', () => {
  it('shows the trip buttons only in state 4, and keeps them when switched off', async () => {
    const ctx = createTestContext({ url: '/pages/short/short', settings: { trajectory: ACCOUNT } })
    ctx.fake.bluetooth.addDevice(trip())
    // The view takes its context and page handle by injection, so it runs on the same fakes as the
    // model cases.
    const w = mount(ShortView, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    const labels = () => w.findAll('button').map((b) => b.text())
    expect(labels()).toEqual(['开启蓝牙', '获取状态', '获取设备'])
    expect(w.find('.notice').exists()).toBe(false)
    await w.findAll('button')[0]!.trigger('click')
    // Stops 1 ms before state 4, where the trip buttons must still be absent.
    await vi.advanceTimersByTimeAsync(100 + 1999)
    await flushPromises()
    expect(labels()).toEqual(['关闭蓝牙', '获取状态', '获取设备'])
    await vi.advanceTimersByTimeAsync(1)
    // Vue renders asynchronously, so the new state is in the DOM only after this.
    await flushPromises()
    expect(labels()).toEqual(['关闭蓝牙', '开始运单', '结束运单', '获取状态', '获取设备'])
    await w.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(labels()).toEqual(['开启蓝牙', '开始运单', '结束运单', '获取状态', '获取设备'])
    w.unmount()
  })

  it('says on the page when the build lacks the trajectory registration', () => {
    const ctx = createTestContext({
      url: '/pages/short/short',
      settings: { trajectory: { appId: 'x', code: '', key: '' } },
    })
    const w = mount(ShortView, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    // Names only the settings that are missing: appId is given here, so the "a" of the full notice
    // is left out.
    expect(w.find('.notice').text()).toBe('未配置轨迹平台参数(e、p)，无法发送运单指令')
    w.unmount()
  })
})
