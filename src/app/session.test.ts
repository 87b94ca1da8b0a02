/*
 * Checks what a session keeps and forgets as logins change, using a real local store over fake
 * storage. The first suite starts from a stored login and looks at the entries left after one
 * action; the second replays login sequences on empty storage and compares the resulting account
 * tags.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '@/testing/fakePlatform'
import { createSession } from './session'
import { createLocalStore } from './store'

const CHOICE = { id: 9, cardNo: '6217000012345678', bankName: '中国建设银行', cardName: '张', bankLogo: '' }
const WALLET = { balance: 1, member: { phone: '13800000001', niceName: '张' } }

describe('the withdrawal card and the wallet record go with the login', () => {
  // Columns: case name, action, the token expected afterwards, and whether the card and wallet
  // survive. An empty key returns early from `signIn`, so even the old "k1" stays.
  it.each([
    ['logout', (s: ReturnType<typeof createSession>) => s.signOut(), '', false],
    [
      'another login key (another driver on this phone)',
      (s: ReturnType<typeof createSession>) => s.signIn('k2'),
      'k2',
      false,
    ],
    ['the same key again', (s: ReturnType<typeof createSession>) => s.signIn('k1'), 'k1', true],
    ['an empty key (nothing kept)', (s: ReturnType<typeof createSession>) => s.signIn(''), 'k1', true],
  ])('%s', (_, act, token, kept) => {
    const store = createLocalStore(
      createFakeStorage({ token: 'k1', bank: CHOICE, userwalk: WALLET, agreementOrder: 'agreementOrder' }),
    )
    const session = createSession(store)
    act(session)
    expect(store.text('token')).toBe(token)
    // A removed entry reads as "", not undefined, because the store turns absent values into an
    // empty string.
    expect(store.get('bank')).toEqual(kept ? CHOICE : '')
    expect(store.get('userwalk')).toEqual(kept ? WALLET : '')
    // other entries are not the session's to touch
    expect(store.get('agreementOrder')).toBe('agreementOrder')
  })
})

describe('the account tag files what the phone keeps', () => {
  // Each call builds its own storage, so equal tags come from the steps alone and not from shared
  // state.
  const tagAfter = (steps: ((s: ReturnType<typeof createSession>) => void)[]) => {
    const session = createSession(createLocalStore(createFakeStorage({})))
    for (const step of steps) step(session)
    return session.account()
  }
  // Computed while the suite is being collected, since the table below needs the value before any
  // test runs.
  const first = tagAfter([(s) => s.signIn('k1', '13800000001')])

  it.each([
    ['a guest has none', [(s) => s.signIn('k1', '13800000001'), (s) => s.signOut()], ''],
    [
      'the same driver after logout and a new login',
      [(s) => s.signIn('k1', '13800000001'), (s) => s.signOut(), (s) => s.signIn('k2', '13800000001')],
      first,
    ],
  ] as [string, ((s: ReturnType<typeof createSession>) => void)[], string][])('%s', (_, steps, tag) => {
    expect(tagAfter(steps)).toBe(tag)
  })

  // Without a holder the tag is derived from the key "k2", as the logout has already removed the
  // stored holder tag.
  it.each([
    ['another phone number', [(s: ReturnType<typeof createSession>) => s.signIn('k2', '13800000002')]],
    ['a login that names no holder', [(s: ReturnType<typeof createSession>) => s.signIn('k2')]],
  ])('%s gets another tag, which shows neither key nor number', (_, steps) => {
    const tag = tagAfter([(s) => s.signIn('k1', '13800000001'), (s) => s.signOut(), ...steps])
    expect(tag).not.toBe(first)
    // Two hash rounds of eight padded hex digits each make the sixteen.
    expect(tag).toMatch(/^[0-9a-f]{16}$/)
    expect(first).not.toContain('13800000001')
  })
})
