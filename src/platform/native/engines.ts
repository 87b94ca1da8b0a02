// The three vendor services of the trajectory, push and keep-alive SDKs, as native plugins of the shell
// (android/…/engines, ios/App/App/EnginePlugins.swift). Each tells whether its SDK is installed; until
// the vendor's SDK is added it says no, and the app gets null for it as on the web. The objects handed
// out have the shape the app's facades (src/plugins) call: callbacks, and the push state at once.
import type { PluginsPort } from '../types'

interface Installed {
  isInstalled(): Promise<{ installed: boolean }>
}

export interface ZjxlEnginePlugin extends Installed {
  init(): Promise<void>
  sdkAction(options: { record: Record<string, unknown> }): Promise<{ answer: string }>
}

export interface JPushEnginePlugin extends Installed {
  initJpush(): Promise<void>
  getRegId(): Promise<{ regId: string }>
  isStopped(): Promise<{ stopped: boolean }>
  startJpush(): Promise<void>
  stopJpush(): Promise<void>
  addListener(event: 'message', listener: (message: unknown) => void): Promise<unknown>
}

export interface KeepEnginePlugin extends Installed {
  start(): Promise<void>
}

export interface EnginePlugins {
  ZjxlEngine: ZjxlEnginePlugin
  JPushEngine: JPushEnginePlugin
  KeepEngine: KeepEnginePlugin
}

function logged(name: string, run: Promise<unknown>): void {
  run.catch((e: unknown) => console.error(`${name} failed`, e instanceof Error ? e.message : e))
}

function zjxl(p: ZjxlEnginePlugin) {
  return {
    init: () => logged('ZjxlEngine.init', p.init()),
    sdkAction(record: Record<string, unknown>, callback: (answer: string) => void) {
      logged(
        'ZjxlEngine.sdkAction',
        p.sdkAction({ record }).then((r) => callback(typeof r?.answer === 'string' ? r.answer : '')),
      )
    },
  }
}

async function jpush(p: JPushEnginePlugin) {
  // the profile screen asks synchronously: the state is known from the start and kept with each switch
  let stopped = await p.isStopped().then(
    (r) => r?.stopped === true,
    () => false,
  )
  return {
    initJpush: () => logged('JPushEngine.initJpush', p.initJpush()),
    receiveMsg: (callback: (message: unknown) => void) =>
      logged('JPushEngine.receiveMsg', p.addListener('message', callback)),
    getRegId: (callback: (regId: string) => void) =>
      logged(
        'JPushEngine.getRegId',
        p.getRegId().then((r) => callback(typeof r?.regId === 'string' ? r.regId : '')),
      ),
    isStoppedJpush: () => stopped,
    startJpush() {
      stopped = false
      logged('JPushEngine.startJpush', p.startJpush())
    },
    stopJpush() {
      stopped = true
      logged('JPushEngine.stopJpush', p.stopJpush())
    },
  }
}

function keep(p: KeepEnginePlugin) {
  return { start: () => logged('KeepEngine.start', p.start()) }
}

/**
 * The plugins port of the shell: each engine whose SDK reports itself installed, asked once at start
 * (on Android only: the vendors' services run there alone).
 */
export async function createNativePlugins(engines: EnginePlugins, android: boolean): Promise<PluginsPort> {
  const ready = new Map<string, object>()
  if (android) {
    const installed = async (p: Installed) => (await p.isInstalled().catch(() => null))?.installed === true
    const [z, j, k] = await Promise.all([
      installed(engines.ZjxlEngine),
      installed(engines.JPushEngine),
      installed(engines.KeepEngine),
    ])
    if (z) ready.set('ZjxlEngine', zjxl(engines.ZjxlEngine))
    if (j) ready.set('JPushEngine', await jpush(engines.JPushEngine))
    if (k) ready.set('KeepEngine', keep(engines.KeepEngine))
  }
  return { get: <T extends object>(name: string) => (ready.get(name) as T | undefined) ?? null }
}
