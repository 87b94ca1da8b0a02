import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '@/testing/fakePlatform'
import { createSession } from './session'
import { createLocalStore } from './store'

const CHOICE = { id: 9, cardNo: '6217000012345678', bankName: '中国建设银行', cardName: '张', bankLogo: '' }
const WALLET = { balance: 1, member: { phone: '13800000001', niceName: '张' } }

describe('the withdrawal card and the wallet record go with the login', () => {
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
    expect(store.get('bank')).toEqual(kept ? CHOICE : '')
    expect(store.get('userwalk')).toEqual(kept ? WALLET : '')
    // other entries are not the session's to touch
    expect(store.get('agreementOrder')).toBe('agreementOrder')
  })
})
