/*
 * Runs createNativePlugins over fake engine plugins and reads the result back through the app's
 * facade getters, so the port, the wrapped engines and their callbacks are checked as one chain. A
 * factory builds fresh fakes for each test; they write method names to one shared list and keep
 * push listeners in another. The wrapped engines start promises without handing them back, so
 * tests that look at callback results or logged failures first wait one timer turn.
 */
import { describe, expect, it, vi } from 'vitest'
import { getJPushEngine, getKeepEngine, getZjxlEngine } from '@/plugins'
import { createNativePlugins, type EnginePlugins } from './engines'

/** The three shells as they are until the vendors' SDKs are added, or with an SDK in place. */
function engines(installed: boolean) {
  // Listeners given to addListener are kept here, so a test can play the native side and deliver a
  // message itself.
  const pushes: ((m: unknown) => void)[] = []
  const calls: string[] = []
  // The name is recorded as soon as the plugin method is called, before its promise settles, so
  // the list keeps the order of the calls.
  const call = (name: string) => async () => void calls.push(name)
  const plugins = {
    ZjxlEngine: {
      isInstalled: async () => ({ installed }),
      init: call('zjxl.init'),
      sdkAction: vi.fn(async () => ({ answer: '{"code":0,"time":60000}' })),
    },
    JPushEngine: {
      isInstalled: async () => ({ installed }),
      initJpush: call('jpush.init'),
      getRegId: async () => ({ regId: '1a0018970a' }),
      // Starting as stopped tells a real answer apart from the fallback, since a failed isStopped
      // reads as false.
      isStopped: async () => ({ stopped: true }),
      startJpush: call('jpush.start'),
      stopJpush: call('jpush.stop'),
      addListener: async (_e: 'message', l: (m: unknown) => void) => void pushes.push(l),
    },
    KeepEngine: { isInstalled: async () => ({ installed }), start: call('keep.start') },
  } satisfies EnginePlugins
  return { plugins, pushes, calls }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the answers of the fakes
 * have been passed on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the vendor engines of the shell', () => {
  it.each([
    ['not installed on Android', false, true],
    ['installed, but not on Android', true, false],
  ])('are absent when %s', async (_, installed, android) => {
    const port = await createNativePlugins(engines(installed).plugins, android)
    expect([getZjxlEngine(port), getJPushEngine(port), getKeepEngine(port)]).toEqual([null, null, null])
  })

  it('a shell that cannot even say counts as not installed', async () => {
    const { plugins } = engines(true)
    // Replaced before the port is made, because that is when the question is asked. The rejection
    // counts as a no for this engine alone, and KeepEngine keeps its own answer.
    plugins.ZjxlEngine.isInstalled = () => Promise.reject(new Error('plugin is not implemented on android'))
    const port = await createNativePlugins(plugins, true)
    expect(getZjxlEngine(port)).toBeNull()
    expect(getKeepEngine(port)).not.toBeNull()
  })

  it('installed, they take the calls of the app’s facades and answer through their callbacks', async () => {
    const { plugins, pushes, calls } = engines(true)
    const port = await createNativePlugins(plugins, true)
    const zjxl = getZjxlEngine(port)!
    const jpush = getJPushEngine(port)!
    zjxl.init()
    const answers: string[] = []
    zjxl.sdkAction({ type: 2, orderId: '' }, (a) => answers.push(a))
    const ids: string[] = []
    jpush.getRegId((id) => ids.push(id))
    const messages: unknown[] = []
    jpush.receiveMsg((m) => messages.push(m))
    getKeepEngine(port)!.start()
    await settle()
    // The caller passes the bare record; the wrapper puts it under the record key the plugin
    // expects.
    expect(plugins.ZjxlEngine.sdkAction).toHaveBeenCalledWith({ record: { type: 2, orderId: '' } })
    expect(answers).toEqual(['{"code":0,"time":60000}'])
    expect(ids).toEqual(['1a0018970a'])
    pushes.forEach((l) => l({ title: '新消息' }))
    expect(messages).toEqual([{ title: '新消息' }])
    // sdkAction, getRegId and addListener do not write to this list, so their absence here is
    // expected.
    expect(calls).toEqual(['zjxl.init', 'keep.start'])
  })

  it('the push switch answers at once, from the start and after each change', async () => {
    const { plugins, calls } = engines(true)
    const jpush = getJPushEngine(await createNativePlugins(plugins, true))!
    expect(jpush.isStoppedJpush()).toBe(true)
    jpush.startJpush()
    // Read without waiting: the wrapper flips its flag before it calls the plugin.
    expect(jpush.isStoppedJpush()).toBe(false)
    jpush.stopJpush()
    expect(jpush.isStoppedJpush()).toBe(true)
    await settle()
    expect(calls).toEqual(['jpush.start', 'jpush.stop'])
  })

  it('a call the SDK refuses is logged and breaks nothing', async () => {
    const { plugins } = engines(true)
    plugins.ZjxlEngine.init = () => Promise.reject(new Error('ZjxlEngine is not installed'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    getZjxlEngine(await createNativePlugins(plugins, true))!.init()
    await settle()
    expect(error).toHaveBeenCalledWith('ZjxlEngine.init failed', 'ZjxlEngine is not installed')
    error.mockRestore()
  })
})
