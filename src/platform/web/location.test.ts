/*
 * Checks how the web location port turns what the browser says about permission into an
 * authorisation value. Each case puts a made-up navigator in place of the global one and asks a
 * newly created port; the real navigator comes back after each test, so no case sees another's
 * browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

afterEach(() => vi.unstubAllGlobals())

/**
 * A null geolocation leaves the key out altogether, because the port tests for it with the in
 * operator, which a key holding null would still satisfy.
 */
function withBrowser(permissions: unknown, geolocation: unknown = {}) {
  vi.stubGlobal('navigator', { ...(geolocation ? { geolocation } : {}), permissions })
}

describe('the location authorisation in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['something new', 'unknown'],
  ])('the Permissions API saying %j reads as %j', async (state, read) => {
    withBrowser({ query: async () => ({ state }) })
    await expect(createWebLocation().authorization()).resolves.toBe(read)
  })

  it.each([
    ['no Permissions API', undefined, {}],
    ['a query that fails', { query: () => Promise.reject(new TypeError('unsupported')) }, {}],
    ['no geolocation at all', { query: async () => ({ state: 'granted' }) }, null],
  ])('%s reads as unknown', async (_, permissions, geolocation) => {
    withBrowser(permissions, geolocation)
    await expect(createWebLocation().authorization()).resolves.toBe('unknown')
  })
})
