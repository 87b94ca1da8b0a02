/*
 * Runs the scan actions over a session built on a fake store, with a fake scanner and a navigator
 * that records the URLs it is given. Each test builds its own setup, so no scans or URLs carry
 * over, and a stored token is what puts the session in the signed-in state. The cases follow the
 * login gate, the detail URL built from a scan, and the outcomes that must open nothing or stay
 * quiet.
 */
import { createSession } from '@/app/session'
import { describe, expect, it } from 'vitest'
import { createScanActions } from './useScanToTake'
import { createLocalStore } from '@/app/store'
import { FakeScanner, createFakeStorage } from '@/testing/fakePlatform'

function setup(opts: { token?: string; scans?: (string | null)[]; navFails?: boolean } = {}) {
  const store = createLocalStore(createFakeStorage(opts.token ? { token: opts.token } : {}))
  const scanner = new FakeScanner()
  scanner.results = opts.scans ?? []
  const pushed: string[] = []
  const nav = {
    navigateTo: async (url: string) => {
      // Recorded before the throw, so a failed navigation still shows which URL was tried.
      pushed.push(url)
      if (opts.navFails) throw new Error('not registered')
    },
  }
  return { actions: createScanActions({ session: createSession(store), nav, scanner }), scanner, pushed }
}

describe('scan actions', () => {
  it('without a login key the middle button opens the login screen and no scanner', async () => {
    const t = setup({ scans: ['42'] })
    await t.actions.gotoMe()
    expect(t.pushed).toEqual(['/pages/other/login'])
    expect(t.scanner.asked).toEqual([])
  })

  // In the third row the id is read as "42&from=app", so the link's remaining query lands ahead of
  // fromScan=1.
  it.each([
    ['https://hy.example.cn/cargo?id=42', '/pages/way/resourceDetail?id=42&fromScan=1'],
    ['42', '/pages/way/resourceDetail?id=42&fromScan=1'],
    ['https://hy.example.cn/cargo?id=42&from=app', '/pages/way/resourceDetail?id=42&from=app&fromScan=1'],
  ])('logged in, a scan of %j opens %s', async (scanned, url) => {
    const t = setup({ token: 'key', scans: [scanned] })
    await t.actions.gotoMe()
    expect(t.scanner.asked).toEqual([{ qrOnly: true }])
    expect(t.pushed).toEqual([url])
  })

  it.each([
    ['a cancelled scan', null],
    ['a link without id=', 'https://hy.example.cn/cargo?from=app'],
  ])('%s opens nothing', async (_what, scanned) => {
    const t = setup({ token: 'key', scans: [scanned] })
    await t.actions.gotoMe()
    expect(t.scanner.asked.length).toBe(1)
    expect(t.pushed).toEqual([])
  })

  it('a failing scanner or navigation ends quietly', async () => {
    const t = setup({ token: 'key' })
    // scanCode turns the rejection into null, the same path a cancelled scan takes.
    t.scanner.scan = () => Promise.reject(new Error('camera busy'))
    await expect(t.actions.scanCode()).resolves.toBeUndefined()
    expect(t.pushed).toEqual([])
    const n = setup({ token: 'key', scans: ['42'], navFails: true })
    await expect(n.actions.scanCode()).resolves.toBeUndefined()
    expect(n.pushed).toEqual(['/pages/way/resourceDetail?id=42&fromScan=1'])
  })
})
