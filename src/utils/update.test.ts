/*
 * Runs the update check against fake runtime, UI and HTTP ports, so no device or network is
 * involved. Cases usually build the check through `setup`, run it once, and read what the fakes
 * recorded: dialogs, overlay texts, toasts, opened addresses, downloads, installs and restarts.
 * Dialog answers, download results and errors have to be put in place before `check()` is called,
 * because the run consumes them as it goes. The last cases call the reply reader directly, make
 * the ports reject, or hold a dialog open to overlap two checks.
 */
import { describe, expect, it } from 'vitest'
import { createUpdateCheck, readUpdateOffer } from './update'
import { FakeHttp, FakeRuntime, FakeUi } from '@/testing/fakePlatform'
import type { ModalAnswer, OsName } from '@/platform/types'

/**
 * The second list entry serves both systems: Android downloads this address, iOS opens it.
 */
const APK = 'https://dl.example.cn/driver-1.2.5.apk'

/**
 * The reply is positional: version, address and force mark sit under the same key, so their order
 * alone tells them apart. The parameters are `unknown` so that cases can pass numbers, texts or
 * null.
 */
function versionList(newest: unknown, force: unknown = 0, code: unknown = 10000) {
  return {
    code,
    message: '操作成功',
    results: [{ fieldName: newest }, { fieldName: APK }, { fieldName: force }],
  }
}

/**
 * Without `installed` the fake runtime's own version stands, and the version table below relies on
 * that being 1.2.4.
 */
function setup(opts: { os?: OsName; reply?: unknown; answers?: ModalAnswer[]; installed?: string } = {}) {
  const runtime = new FakeRuntime(opts.os ?? 'android')
  if (opts.installed !== undefined) runtime.installedVersion = opts.installed
  const ui = new FakeUi()
  ui.modalAnswers = opts.answers ?? []
  const http = new FakeHttp()
  let fetched = 0
  const check = createUpdateCheck({
    runtime,
    ui,
    http,
    fetchUpdateList: async () => {
      fetched++
      // The `in` test lets an explicit `reply: null` through. With `??` a null would turn into a
      // valid offer, and the "no reply" case would see a dialog.
      return 'reply' in opts ? opts.reply : versionList('1.2.5')
    },
  })
  // The counter is handed out as a function because a plain number would be fixed at 0 when
  // `setup` returns.
  return { check, runtime, ui, http, fetched: () => fetched }
}

describe('update check', () => {
  // 1.2.10 must beat 1.2.4 although it sorts lower as text, and 1.3 must win with fewer parts. An
  // equal version compares as 0, which already ends the check.
  it.each([
    ['1.2.5', true],
    ['1.2.10', true],
    ['1.3', true],
    ['1.2.4', false],
    ['1.2.3', false],
    ['1.1.99', false],
  ])('installed 1.2.4, newest %s: offered %s', async (newest, offered) => {
    // Cancelling ends the run right after the dialog, so the offered rows start no download.
    const { check, ui } = setup({ reply: versionList(newest), answers: ['cancel'] })
    await check()
    expect(ui.modals.length).toBe(offered ? 1 : 0)
  })

  it('offers the newest version with the default texts and a way to decline', async () => {
    const { check, ui, http, runtime } = setup({ answers: ['cancel'] })
    await check()
    expect(ui.modals).toEqual([
      {
        title: '检测到有新版本！1.2.5',
        content: '请升级app到最新版本！',
        confirmText: '立即升级',
        cancelText: '暂不升级',
        showCancel: true,
      },
    ])
    // Declining must cost the driver nothing: the login state is cleared only once a confirmed
    // download begins.
    expect(http.downloads).toEqual([])
    expect(runtime.loginCleared).toBe(0)
  })

  it('uses the texts the caller passes', async () => {
    const { check, ui } = setup({ answers: ['cancel'] })
    // The version is still appended to a custom title, so '新版本' becomes '新版本1.2.5'.
    await check({ title: '新版本', content: '修复了问题', canceltext: '以后', oktext: '好' })
    expect(ui.modals[0]).toMatchObject({
      title: '新版本1.2.5',
      content: '修复了问题',
      cancelText: '以后',
      confirmText: '好',
    })
  })

  // Only a mark that reads as the number 0 lets the driver decline. The null row does not read as
  // 0, so it counts as forced.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [null, false],
  ])('force mark %j: cancel button shown %s', async (force, cancellable) => {
    const { check, ui } = setup({ reply: versionList('1.2.5', force), answers: ['cancel'] })
    await check()
    expect(ui.modals[0]?.showCancel).toBe(cancellable)
  })

  it('on iOS opens the store page without asking', async () => {
    const { check, ui, runtime, http } = setup({ os: 'ios' })
    await check()
    // The iOS branch returns before the dialog code, which is why no answer is queued here.
    expect(runtime.opened).toEqual([APK])
    expect(ui.modals).toEqual([])
    expect(http.downloads).toEqual([])
  })

  it('on the web offers nothing and asks the server nothing', async () => {
    const { check, ui, runtime, fetched } = setup({ os: 'web' })
    await check()
    // A count of 0 shows that the run stops before the request, not merely that the reply held no
    // offer.
    expect(fetched()).toBe(0)
    expect(ui.modals).toEqual([])
    expect(runtime.opened).toEqual([])
  })

  it('confirmed: clears the login state, downloads with progress, installs and restarts', async () => {
    const { check, ui, http, runtime } = setup({ answers: ['confirm'] })
    // Each progress pair is received and total bytes. The first two contain a zero and are
    // skipped, which also avoids dividing by zero; 1024 of 3072 gives 33.33% and 3072 of 3072
    // gives 100.00%.
    http.downloadResult = {
      status: 200,
      path: '/downloads/driver.apk',
      progress: [
        [0, 0],
        [0, 4096],
        [1024, 3072],
        [3072, 3072],
      ],
    }
    await check()
    expect(runtime.loginCleared).toBe(1)
    expect(http.downloads).toEqual([APK])
    expect(ui.overlayLog).toEqual(['开始下载', '进度:33.33%', '进度:100.00%'])
    expect(runtime.installed).toEqual(['/downloads/driver.apk'])
    expect(runtime.restarts).toBe(1)
    expect(ui.toasts).toEqual([])
  })

  it('a failed installation is shown with its reason and the app keeps running', async () => {
    const { check, ui, http, runtime } = setup({ answers: ['confirm'] })
    http.downloadResult = { status: 200, path: '/downloads/driver.apk' }
    // A plain object is turned into JSON as it is, so both its code and its message reach the
    // toast.
    runtime.installError = { code: 3, message: 'signature mismatch' }
    await check()
    expect(ui.toastTexts).toEqual(['安装升级包失败:{"code":3,"message":"signature mismatch"}'])
    expect(runtime.restarts).toBe(0)
    expect(ui.overlay).toBeNull()
  })

  it('an installation error object keeps its message in the toast', async () => {
    const { check, ui, runtime } = setup({ answers: ['confirm'] })
    // `JSON.stringify` gives "{}" for an Error because its message is not enumerable, so name and
    // message are copied into a plain object first.
    runtime.installError = new Error('no space left')
    await check()
    expect(ui.toastTexts).toEqual(['安装升级包失败:{"name":"Error","message":"no space left"}'])
  })

  it.each([
    [404, '404'],
    [500, '500'],
  ])('a download ending with status %i asks for a manual download', async (status, code) => {
    const { check, ui, http, runtime } = setup({ answers: ['confirm'] })
    http.downloadResult = { status, path: '' }
    await check()
    expect(ui.toastTexts).toEqual(['下载升级包失败，请手动去站点下载安装，错误码: ' + code])
    expect(runtime.installed).toEqual([])
    expect(ui.overlay).toBeNull()
  })

  it('a download without any reply is reported as failed, not left hanging', async () => {
    const { check, ui, http, runtime } = setup({ answers: ['confirm'] })
    // The rejection skips the assignment of the status, which keeps its initial 0. As 0 is not
    // 200, the ordinary failure branch reports it.
    http.download = () => Promise.reject(new Error('network'))
    await check()
    expect(ui.toastTexts).toEqual(['下载升级包失败，请手动去站点下载安装，错误码: 0'])
    expect(runtime.installed).toEqual([])
  })

  // Versions such as 9.9.9 are far above the installed one, so the version comparison cannot be
  // what stops these rows. Three null entries pass the length test and fail later, when the
  // version reads as an empty text.
  it.each([
    ['a refused reply', versionList('1.2.5', 0, 40001)],
    ['a refused reply with the code as text', versionList('1.2.5', 0, '500')],
    ['no reply', null],
    ['a text', '<html>'],
    ['no results', { code: 10000 }],
    ['results that are not a list', { code: 10000, results: { fieldName: '9.9.9' } }],
    ['only two entries', { code: 10000, results: [{ fieldName: '9.9.9' }, { fieldName: APK }] }],
    ['null entries', { code: 10000, results: [null, null, null] }],
    [
      'no package address',
      { code: 10000, results: [{ fieldName: '9.9.9' }, { fieldName: '' }, { fieldName: 0 }] },
    ],
  ])('%s offers nothing and shows nothing', async (_what, reply) => {
    const { check, ui, runtime } = setup({ reply })
    await expect(check()).resolves.toBeUndefined()
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(runtime.opened).toEqual([])
  })

  it('accepts the success code written as text', () => {
    expect(readUpdateOffer(versionList('1.2.5', '0', '10000'))).toEqual({
      version: '1.2.5',
      url: APK,
      forced: false,
    })
  })

  it('a failing version list or version query ends quietly', async () => {
    const runtime = new FakeRuntime('android')
    const ui = new FakeUi()
    // One check serves both halves: first the list rejects and counts as no reply, then the
    // version query rejects and ends the run before the list is fetched. The second half also
    // needs the running flag released by the first.
    const check = createUpdateCheck({
      runtime,
      ui,
      http: new FakeHttp(),
      fetchUpdateList: () => Promise.reject(new Error('offline')),
    })
    await expect(check()).resolves.toBeUndefined()
    runtime.version = () => Promise.reject(new Error('no version'))
    await expect(check()).resolves.toBeUndefined()
    expect(ui.modals).toEqual([])
  })

  it('a second check while the first waits for the driver does not stack a dialog', async () => {
    const { check, ui } = setup()
    const pending: ((a: ModalAnswer) => void)[] = []
    let shown: () => void = () => undefined
    // Call this before `check()`: it installs the callback that the next dialog fires. Installed
    // too late, it would miss the dialog and the await would hang.
    const nextDialog = () => new Promise<void>((resolve) => (shown = resolve))
    ui.modal = (opts) => {
      ui.modals.push(opts)
      shown()
      return new Promise((resolve) => pending.push(resolve))
    }
    let dialog = nextDialog()
    const first = check()
    await dialog
    // Returns at once because the first check still waits on its dialog. Without the running flag
    // this await would never end, as nobody answers a second dialog.
    await check()
    expect(ui.modals.length).toBe(1)
    pending[0]?.('cancel')
    // The first check must finish before the next starts, since its `finally` frees the flag that
    // lets the third call open a dialog.
    await first
    dialog = nextDialog()
    const again = check()
    await dialog
    expect(ui.modals.length).toBe(2)
    pending[1]?.('cancel')
    await again
  })
})
