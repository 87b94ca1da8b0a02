// The shells' platform layer in Chromium: the simulator's build loads it when the switch is set before
// its scripts run, and Capacitor's plugins run on their own web code (Preferences and the secure store
// on localStorage, positions on the browser's, Bluetooth LE on Web Bluetooth, here a fake device).
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fakeWebBluetooth, type FakeWebBluetoothRecord } from '../src/testing/fakeWebBluetooth'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { clearRequests, requests } from './support/control'
import { loginKey, resetSim } from './support/session'

let browser: Browser
beforeAll(async () => {
  await resetSim()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Where the web code of each plugin keeps its entries. */
const PREFERENCES = 'CapacitorStorage.'
const SECURE = 'capacitor-storage_'

async function nativeContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    ;(window as { __DRIVER_NATIVE_LAYER__?: boolean }).__DRIVER_NATIVE_LAYER__ = true
  })
  return context
}

function open(context: BrowserContext, hash: string, errors: string[]): Promise<Page> {
  return context.newPage().then(async (page) => {
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(simUrl() + '/#/' + hash)
    return page
  })
}

const entries = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

it('logging in keeps the key in the secure store and the rest in Preferences; a new start mounts signed in', async () => {
  const context = await nativeContext()
  const errors: string[] = []
  const page = await open(context, 'pages/other/login', errors)
  const login = activePage(page, 'pages/other/login')
  await login.getByRole('tab', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('driver123')
  await login.locator('.van-checkbox').tap()
  await login.getByRole('button', { name: '登 录' }).tap()
  await activePage(page, 'pages/index/center').getByText('138****0001').waitFor()

  await expect.poll(async () => (await entries(page))[SECURE + 'token'] ?? null).toMatch(/^".+"$/)
  const stored = await entries(page)
  const keys = Object.keys(stored)
  // the web layer's own place for the key, and Preferences, hold none of it
  expect(keys).not.toContain('token')
  expect(keys).not.toContain(PREFERENCES + 'token')
  const key = JSON.parse(stored[SECURE + 'token']!) as string
  expect(keys.filter((k) => stored[k]?.includes(key))).toEqual([SECURE + 'token'])
  expect(keys.filter((k) => k.startsWith(PREFERENCES)).length).toBeGreaterThan(0)

  // the Me tab reads the store as it mounts: the copy is there before it
  const again = await open(context, 'pages/index/center', errors)
  const center = activePage(again, 'pages/index/center')
  await center.getByText('138****0001').waitFor()
  await expect(center.getByText('已认证').count()).resolves.toBeGreaterThan(0)
  await screenshot(again, 'native-layer-me-tab')
  expect(errors).toEqual([])
  await context.close()
})

it('the cargo hall’s first list request carries the signed-in key and the geolocation plugin’s position', async () => {
  const HERE = { latitude: 30.5728, longitude: 104.0668 }
  const context = await nativeContext()
  await context.setGeolocation(HERE)
  const key = await loginKey('13800000001')
  await context.addInitScript(([name, value]) => localStorage.setItem(name, value), [
    SECURE + 'token',
    JSON.stringify(key),
  ] as const)
  await clearRequests()
  const errors: string[] = []
  // from the start page, as the shells open: the hall follows it
  const page = await open(context, '', errors)
  await activePage(page, 'pages/index/resource')
    .locator('[data-test=cargo-item]')
    .first()
    .waitFor({ timeout: 15000 })
  await expect
    .poll(async () => (await requests('/bulletinOrder/list')).length, { timeout: 15000 })
    .toBeGreaterThan(0)
  const headers = (await requests('/bulletinOrder/list'))[0]?.headers
  expect([headers?.latitude, headers?.longitude]).toEqual([String(HERE.latitude), String(HERE.longitude)])
  // the simulator's record hides a key that was sent; an absent one stays empty
  expect(headers?.['api-key']).toBe('***')
  expect(errors).toEqual([])
  await context.close()
})

it('the short-haul page finds the device by a Bluetooth LE scan, sends the end-trip frame and shows the answer', async () => {
  const PAGE = 'pages/short/short'
  const context = await nativeContext()
  await context.addInitScript(fakeWebBluetooth, { install: true })
  const errors: string[] = []
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.clock.install()
  await page.goto(simUrl() + '/#/' + PAGE)
  const button = (name: string) => activePage(page, PAGE).getByRole('button', { name, exact: true })
  const fakeBle = () =>
    page.evaluate(() => (globalThis as unknown as { __fakeBle: FakeWebBluetoothRecord }).__fakeBle)

  await button('开启蓝牙').tap()
  // the advertisement, the 2 s before discovery and the 1 s before answers are taken
  await page.clock.runFor(3500)
  await button('结束运单').waitFor()
  // the phone's scan, not the browser's chooser: a free scan for the service
  const ready = await fakeBle()
  expect(ready.scans).toEqual([
    expect.objectContaining({
      filters: [expect.objectContaining({ services: [expect.stringMatching(/^0000fee7-/)] })],
    }),
  ])
  expect(ready.log).toEqual(['requestLEScan', 'stopLEScan', 'connect', 'startNotifications'])
  expect(ready.chooser).toEqual([])

  await button('结束运单').tap()
  await page.clock.runFor(20000)
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('命令执行成功').waitFor()
  await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(
    '设备回复:{"c":0,"m":"ok"}',
  )
  const { frames } = await fakeBle()
  expect(frames).toHaveLength(1)
  expect(frames[0]!.header.slice(0, 3)).toEqual([0xaa, 0x03, 0x04])

  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .tap()
  await button('关闭蓝牙').tap()
  await button('开启蓝牙').waitFor()
  expect((await fakeBle()).log.at(-1)).toBe('disconnect')
  expect(errors).toEqual([])
  await context.close()
})
