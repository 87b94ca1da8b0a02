/*
 * Checks the three plugin getters against a fake registry filled with hand-made native objects.
 * Each test puts an object under the plugin's registered name, obtains the facade through its
 * getter and calls it, then compares what reached the native side or the callback. Covered are the
 * missing plugin, the binding of this, the conversion of native answers, and calls that throw or
 * do not exist. Native methods are read when the getter runs, so the registry has to be filled
 * before that.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlugins } from '@/testing/fakePlatform'
import { getJPushEngine, getKeepEngine, getZjxlEngine } from './index'

describe('native plugin facades', () => {
  it('are null where the platform has no such plugin', () => {
    const plugins = new FakePlugins()
    expect([getZjxlEngine(plugins), getJPushEngine(plugins), getKeepEngine(plugins)]).toEqual([
      null,
      null,
      null,
    ])
  })

  it('call the plugin by its own name, as a method of the plugin object', () => {
    const calls: string[] = []
    const zjxl = {
      name: 'zjxl',
      // Reading this.name makes the test fail if the facade calls the function detached from its
      // plugin object.
      init(this: { name: string }) {
        calls.push(`${this.name}.init`)
      },
    }
    const keep = {
      name: 'keep',
      start(this: { name: string }) {
        calls.push(`${this.name}.start`)
      },
    }
    const plugins = new FakePlugins()
    Object.assign(plugins.registry, { ZjxlEngine: zjxl, KeepEngine: keep })
    getZjxlEngine(plugins)?.init()
    getKeepEngine(plugins)?.start()
    expect(calls).toEqual(['zjxl.init', 'keep.start'])
  })

  it.each([
    ['the JSON text as it came', '{"code":0,"time":5}', '{"code":0,"time":5}'],
    ['a parsed record as JSON text', { code: 0, time: 5 }, '{"code":0,"time":5}'],
    ['an empty text for anything else', undefined, ''],
  ])('sdkAction hands the callback %s', (_, native, expected) => {
    const plugins = new FakePlugins()
    plugins.registry.ZjxlEngine = {
      sdkAction: (_record: unknown, cb: (a: unknown) => void) => cb(native),
    }
    const got = vi.fn()
    getZjxlEngine(plugins)?.sdkAction({ type: 2 }, got)
    expect(got).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['a text id', 'reg-1', 'reg-1'],
    ['a numeric id', 1234, '1234'],
    ['no id', null, ''],
  ])('getRegId hands the callback %s as text', (_, native, expected) => {
    const plugins = new FakePlugins()
    plugins.registry.JPushEngine = { getRegId: (cb: (id: unknown) => void) => cb(native) }
    const got = vi.fn()
    getJPushEngine(plugins)?.getRegId(got)
    expect(got).toHaveBeenCalledWith(expected)
  })

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    [undefined, false],
  ])('isStoppedJpush reads %s as %s', (native, stopped) => {
    const plugins = new FakePlugins()
    plugins.registry.JPushEngine = { isStoppedJpush: () => native }
    expect(getJPushEngine(plugins)?.isStoppedJpush()).toBe(stopped)
  })

  it('a native call that throws, or a method the plugin lacks, does not break the caller', () => {
    // Silences the expected log line and lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const plugins = new FakePlugins()
    plugins.registry.JPushEngine = {
      startJpush: () => {
        throw new Error('bridge gone')
      },
    }
    const jpush = getJPushEngine(plugins)
    expect(() => {
      jpush?.startJpush()
      jpush?.stopJpush()
      jpush?.receiveMsg(() => undefined)
    }).not.toThrow()
    // A missing method answers undefined, which is read as not stopped.
    expect(jpush?.isStoppedJpush()).toBe(false)
    // Only startJpush throws and is logged; the three methods the plugin lacks are skipped without
    // a log entry.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('receiveMsg passes every arriving message on', () => {
    const plugins = new FakePlugins()
    let arrive: (m: unknown) => void = () => undefined
    // Keeps the callback the facade registered, so the test can deliver messages later, more than
    // once.
    plugins.registry.JPushEngine = { receiveMsg: (cb: (m: unknown) => void) => void (arrive = cb) }
    const got = vi.fn()
    getJPushEngine(plugins)?.receiveMsg(got)
    arrive({ title: 'a' })
    arrive('b')
    expect(got.mock.calls).toEqual([[{ title: 'a' }], ['b']])
  })
})
