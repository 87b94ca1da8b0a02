/*
 * Checks the privacy dialog of the first start through the real document, with a map as the
 * preference store and spies for opening links and leaving the app. Each test starts the question,
 * lets the dialog appear, clicks in it and then looks at the stored key, the spies and whether the
 * promise resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askConsent, CONSENT_KEY } from './consent'

/**
 * Null means nothing was ever stored; a string is put under the consent key as if an earlier start
 * had saved it.
 */
function setup(stored: string | null = null) {
  const data = new Map<string, string>(stored === null ? [] : [[CONSENT_KEY, stored]])
  const deps = {
    preferences: {
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    },
    documentsBase: 'https://res.example.cn/resources',
    openUrl: vi.fn(),
    exit: vi.fn(),
  }
  return { deps, data }
}

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
const settle = () => new Promise((r) => setTimeout(r, 0))

// Queries search the whole document, so a dialog left standing would be found by the next test.
afterEach(() => document.body.replaceChildren())

describe('the first start’s privacy guide', () => {
  it('shows its title, both documents and seven points, and goes on only once agreed', async () => {
    const { deps, data } = setup()
    let agreed = false
    // Not awaited yet, because the promise resolves only after the click on the agree button
    // further down.
    const asking = askConsent(deps).then(() => (agreed = true))
    await settle()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('h2')?.textContent).toBe('个人信息保护指引')
    expect(dialog.querySelectorAll('li')).toHaveLength(7)
    const links = [...dialog.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['《服务协议》', 'https://res.example.cn/resources/doc/protocal.html'],
      ['《隐私协议》', 'https://res.example.cn/resources/doc/privacy.html'],
    ])
    dialog.querySelector('a')!.click()
    expect(deps.openUrl).toHaveBeenCalledWith('https://res.example.cn/resources/doc/protocal.html')
    // Reading a document is not consent: the dialog is still waiting after the link was opened.
    expect(agreed).toBe(false)
    button('同意').click()
    await asking
    expect(data.get(CONSENT_KEY)).toBe('1')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('"暂不使用" leaves the app and keeps nothing', async () => {
    const { deps, data } = setup()
    let agreed = false
    void askConsent(deps).then(() => (agreed = true))
    await settle()
    button('暂不使用').click()
    await settle()
    expect(deps.exit).toHaveBeenCalledOnce()
    // Refusing leaves the promise unresolved, which is why this test never awaits it; the start-up
    // behind it must not go on.
    expect(agreed).toBe(false)
    expect(data.has(CONSENT_KEY)).toBe(false)
  })

  it('asks no more once agreed', async () => {
    const { deps } = setup('1')
    // Awaiting directly works only because the stored "1" answers at once; otherwise this would
    // wait for a click.
    await askConsent(deps)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
