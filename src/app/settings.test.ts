/*
 * Covers how build-time settings become usable addresses and numbers, what a release build
 * refuses, and how the local store reads values back. Most settings tests pass a hand-made env and
 * page origin to `resolveSettings`; the simulator test reads the real env files instead, so
 * editing those can fail it. The store tests run over fake storage.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolveSettings, resourceOrigin } from './settings'
import { createGlobal } from './global'
import { createLocalStore } from './store'
import { createFakeStorage } from '@/testing/fakePlatform'
import { num, record, text } from '@/domain/schema'
import { checkDeploymentSettings } from '../../scripts/settings-check'

describe('deployment settings', () => {
  it('resolves same-origin paths against the page origin and keeps full addresses', () => {
    const s = resolveSettings(
      {
        VITE_BASE_API: '/driver/',
        VITE_RESOURCE_API: 'https://res.example.cn/resources',
        VITE_WEBVIEW_ORIGINS: ' https://a.cn, ,https://b.cn',
      },
      'http://127.0.0.1:8080',
    )
    expect(s.BASE_API).toBe('http://127.0.0.1:8080/driver/')
    expect(s.RESOURCE_API).toBe('https://res.example.cn/resources')
    expect(resourceOrigin(s)).toBe('https://res.example.cn')
    // The list is split at commas, each part trimmed and blank ones dropped, so the lone space in
    // the middle leaves no empty origin behind.
    expect(s.webviewOrigins).toEqual(['https://a.cn', 'https://b.cn'])
    const g = createGlobal(s)
    expect(g.svgPath).toBe('https://res.example.cn/resources/wechatImages/driver/svg')
    expect(g.upload).toBe('http://127.0.0.1:8080/driver//system/upload/file')
    expect(g.uploadURL).toBe(g.upload)
    expect(g.header).toEqual({ deviceType: 'ANDROID' })
  })

  it('reads the trajectory registration, trimmed, and leaves what is unset empty', () => {
    // `VITE_TRAJECTORY_CODE` is left out on purpose: an unset setting must come back as "" and not
    // as undefined.
    const s = resolveSettings(
      { VITE_TRAJECTORY_APP_ID: ' app.id ', VITE_TRAJECTORY_KEY: 'ab'.repeat(32) },
      'http://127.0.0.1',
    )
    expect(s.trajectory).toEqual({ appId: 'app.id', code: '', key: 'ab'.repeat(32) })
  })

  // Unusable text falls back to 60000, while a usable but small number is raised to the minimum:
  // "1500.4" rounds to 1500, then becomes 5000, and "-1" is finite, so it is raised too. The empty
  // string needs its own check, because `Number('')` is 0 and would otherwise give 5000.
  it.each<[string | undefined, number]>([
    [undefined, 60000],
    ['', 60000],
    ['abc', 60000],
    ['20000', 20000],
    ['1500.4', 5000],
    ['-1', 5000],
  ])('the route-cargo check interval %j is %j ms', (value, ms) => {
    expect(resolveSettings({ VITE_ROUTE_CARGO_CHECK_MS: value }, 'http://127.0.0.1').routeCargoCheckMs).toBe(
      ms,
    )
  })

  // The page origin passed below ends in a slash. For "/" that slash is stripped, the setting's
  // own is appended, and the final trim removes it again. An empty value does not start with "/",
  // so it never picks up the origin.
  it.each([
    ['/', 'http://127.0.0.1:9123'],
    ['http://qr.example.cn', 'http://qr.example.cn'],
    ['http://qr.example.cn/', 'http://qr.example.cn'],
    ['', ''],
  ])('the QR code origin %j resolves to %j', (value, resolved) => {
    expect(resolveSettings({ VITE_QRCODE_DOMAIN: value }, 'http://127.0.0.1:9123/').QRCODE_DOMAIN).toBe(
      resolved,
    )
  })

  it('the simulator build resolves its API, resources and QR links against the page’s own origin', () => {
    // the files as the sim build layers them (the test run's own environment holds the default mode's values)
    const read = (file: string) =>
      Object.fromEntries(
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line) => /^(VITE_\w+)=(.*)$/.exec(line.trim()))
          .filter((m) => m !== null)
          .map((m) => [m[1], m[2]]),
      )
    // The later spread wins, so `.env.sim` overrides `.env` for names in both. The paths are
    // relative, so the test has to run from the directory that holds these files.
    const env = { ...read('.env'), ...read('.env.sim') }
    expect(env.VITE_QRCODE_DOMAIN).toBe('/')
    const s = resolveSettings(env, 'http://127.0.0.1:9123')
    expect([s.BASE_API, s.RESOURCE_API, s.QRCODE_DOMAIN]).toEqual([
      'http://127.0.0.1:9123/driver/',
      'http://127.0.0.1:9123/resources',
      'http://127.0.0.1:9123',
    ])
  })

  // The last case shows the difference from the simulator: `resolveSettings` accepts "/driver/" as
  // a path on the page's origin, but a release build needs a full address.
  it.each([
    [{}, /VITE_BASE_API is not set/],
    [{ VITE_BASE_API: 'https://a.cn/driver/' }, /VITE_RESOURCE_API is not set/],
    [
      { VITE_BASE_API: 'http://a.cn/driver/', VITE_RESOURCE_API: 'https://a.cn/resources' },
      /must be an HTTPS/,
    ],
    [{ VITE_BASE_API: '/driver/', VITE_RESOURCE_API: 'https://a.cn/resources' }, /not a URL/],
  ])('a release build refuses %j', (env, error) => {
    expect(() => checkDeploymentSettings(env)).toThrow(error)
  })

  it('a release build accepts two HTTPS endpoints', () => {
    expect(() =>
      checkDeploymentSettings({
        VITE_BASE_API: 'https://a.cn/driver/',
        VITE_RESOURCE_API: 'https://r.cn/resources',
      }),
    ).not.toThrow()
  })
})

describe('local store', () => {
  it('reads absent keys as "", keeps records whole and takes one-shot flags once', () => {
    const store = createLocalStore(createFakeStorage())
    expect(store.get('token')).toBe('')
    const handOver = record({ orderNo: text, brokerId: num })
    // The absent key reads as "", which is not a record, so parsing gives null.
    expect(store.record('contract', handOver)).toBeNull()
    store.set('contract', { orderNo: 'YD1', brokerId: null, extra: [1] })
    // `extra` is not named in the kind yet comes back untouched, so fields the kind does not know
    // survive a read.
    expect(store.record('contract', handOver)).toEqual({ orderNo: 'YD1', brokerId: null, extra: [1] })
    // a field of another kind reads as absent; a value that is no record at all as nothing
    store.set('contract', { orderNo: { no: 1 }, brokerId: 'B1' })
    expect(store.record('contract', handOver)).toEqual({ orderNo: null, brokerId: 'B1' })
    store.set('contract', 'YD1')
    expect(store.record('contract', handOver)).toBeNull()
    store.set('latestLocationTime', 1700000000000)
    // `get` hands the number back as a number; only `text` would turn it into a string.
    expect(store.get('latestLocationTime')).toBe(1700000000000)
    store.set('order', 'order')
    expect(store.take('order')).toBe(true)
    // The first `take` removed the entry, so the flag cannot fire twice.
    expect(store.take('order')).toBe(false)
    expect(store.text('order')).toBe('')
  })
})
