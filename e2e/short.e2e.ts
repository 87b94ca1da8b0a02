/*
 * Drives the page at pages/short/short in a real browser, once with no fake Bluetooth installed
 * and once with a fake device that records what the page does to it. Both tests share one browser
 * but open their own context, so page state and init scripts do not carry over. The second follows
 * one connection from the toggle through a command and its answer to disconnecting, then checks
 * the recorded bytes against independently computed values.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { tripCommand } from '../src/domain/short/command'
import { modbusBitwise } from '../src/testing/crcReference'
import { fakeWebBluetooth, type FakeWebBluetoothRecord } from '../src/testing/fakeWebBluetooth'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { recordToasts, toastShown } from './support/toasts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const PAGE = 'pages/short/short'
const button = (page: Page, name: string) => activePage(page, PAGE).getByRole('button', { name, exact: true })
/**
 * Answers a copy serialised out of the page, so what the device records later shows only in a new
 * call.
 */
const fakeBle = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __fakeBle: FakeWebBluetoothRecord }).__fakeBle)

it('without Bluetooth in the browser the toggle answers "请先开启蓝牙!"', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before navigation so that errors thrown while the app loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(simUrl() + '/#/' + PAGE)
  await activePage(page, PAGE).waitFor()
  await expect(page.locator('.native-bar').textContent()).resolves.toContain('短盘业务')
  await screenshot(page, 'short-state0')
  await button(page, '开启蓝牙').tap()
  await toastShown(page, '请先开启蓝牙!')
  await button(page, '开启蓝牙').waitFor()
  await expect(button(page, '开始运单').count()).resolves.toBe(0)
  expect(errors).toEqual([])
  await context.close()
})

it('with a device in reach it becomes ready, sends the end-trip frame and shows the answer', async () => {
  const context = await phoneContext(browser)
  // Init scripts run before a document's own scripts, so the fake is in place when the app first
  // looks for Bluetooth.
  await context.addInitScript(fakeWebBluetooth, { install: true })
  const page = await context.newPage()
  // Must precede the navigation: the app's timers then run on the controlled clock, and `runFor`
  // can skip the waits below.
  await page.clock.install()
  await page.goto(simUrl() + '/#/' + PAGE)
  await activePage(page, PAGE).waitFor()
  await button(page, '开启蓝牙').tap()
  await button(page, '关闭蓝牙').waitFor()
  // the chooser's pick, the 2 s before discovery and the 1 s before answers are taken
  await page.clock.runFor(3500)
  await button(page, '开始运单').waitFor()
  await button(page, '结束运单').waitFor()
  const ready = await fakeBle(page)
  expect(ready.chooser).toEqual([
    { filters: [{ services: ['0000fee7-0000-1000-8000-00805f9b34fb'], namePrefix: '868120306' }] },
  ])
  // Exact equality also rules out a repeated connect or subscription.
  expect(ready.log).toEqual(['requestDevice', 'connect', 'startNotifications'])
  // a touch on the empty part of the page, so the toggle does not show pressed
  await page.touchscreen.tap(187, 700)
  await screenshot(page, 'short-state4')

  await button(page, '结束运单').tap()
  await page.clock.runFor(20000)
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('命令执行成功').waitFor()
  await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(
    '设备回复:{"c":0,"m":"ok"}',
  )
  // real time again for the dialog's opening animation, before the picture
  await page.clock.resume()
  await page.waitForFunction(
    () => {
      const d = document.querySelector('.van-dialog')
      return !!d && getComputedStyle(d).opacity === '1' && !/-enter-/.test(d.className)
    },
    null,
    { polling: 100 },
  )
  await screenshot(page, 'short-answer')

  // the frame as the device got it, checked against the sim build's trajectory registration
  const env = loadEnv('sim', process.cwd(), 'VITE_TRAJECTORY_')
  const command = tripCommand('end', {
    appId: env.VITE_TRAJECTORY_APP_ID!,
    code: env.VITE_TRAJECTORY_CODE!,
    key: env.VITE_TRAJECTORY_KEY!,
  })
  const { frames, writes } = await fakeBle(page)
  expect(frames).toHaveLength(1)
  const { header, payload } = frames[0]!
  expect(new TextDecoder().decode(Uint8Array.from(payload))).toBe(command)
  // The payload travels in pieces of at most 20 bytes: 45 bytes give n = 3, stored high byte first
  // as 0, 3.
  const n = Math.ceil(payload.length / 20)
  expect(header.slice(0, 5)).toEqual([0xaa, 0x03, 0x04, n >> 8, n & 0xff])
  // Both checksums are stored high byte first. The second covers header bytes 2 to 6, so it
  // includes the payload's checksum but neither the first two bytes nor itself.
  expect((header[5]! << 8) | header[6]!).toBe(modbusBitwise(payload))
  expect((header[7]! << 8) | header[8]!).toBe(modbusBitwise(header.slice(2, 7)))
  // The 9-byte header is written alone, then the pieces in order: a 45-byte payload gives 9, 20,
  // 20, 5.
  expect(writes.map((w) => w.length)).toEqual([
    9,
    ...Array.from({ length: n }, (_, k) => Math.min(20, payload.length - 20 * k)),
  ])

  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .tap()
  await button(page, '关闭蓝牙').tap()
  await button(page, '开启蓝牙').waitFor()
  // Turning Bluetooth off after a connection leaves the trip buttons up, unlike the first test,
  // where they never appeared.
  await button(page, '开始运单').waitFor()
  expect((await fakeBle(page)).log.at(-1)).toBe('disconnect')
  await context.close()
})
