/*
 * Tests the driver's wallet from the outside: summary, bank cards, bank lookup, pay password and
 * its lock, withdrawals, freight credits and bills. Requests of the app go through `call`, which
 * fills in the seeded driver's key, while `control` plays the platform's side by reading SMS
 * codes, settling withdrawals and crediting freight. Expected figures rest on the seed: a balance
 * of 1000, one card, one withdrawal and three bills, so a change there shifts numbers throughout.
 * A test counts on finding that state untouched. The lock tests use a simulator of their own, with
 * a clock they move by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildSimulator } from '../src/app.ts'
import { useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

type Reply = { code: number; message: string; results?: unknown }

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

/**
 * Control routes report a refusal by HTTP status, usually checked here as 400, whereas the app's
 * endpoints put a `code` into the body.
 */
const control = (path: string, body?: unknown) => sim.control<Record<string, unknown>>(path, body)

/**
 * `T` is only a cast: nothing checks the shape at run time, and a refusal may carry no `results`.
 * Test `code` first where the reply can be a refusal.
 */
async function call<T = Record<string, unknown>>(
  path: string,
  body: unknown = {},
  apiKey = key,
): Promise<Reply & { results: T }> {
  return (await sim.api(path, body, apiKey)) as Reply & { results: T }
}

/**
 * Crediting freight raises `balance` and `payed` by the same amount and leaves `paying`, the
 * freight still on its way. `hasExtractPwd` is 1 or 0, not a boolean.
 */
interface Summary {
  balance: number
  payed: number
  paying: number
  member: { niceName: string; phone: string; hasExtractPwd: number }
}
interface Card {
  id: number
  cardNo: string
  cardName: string
  bankName: string
  bankLogo: string
}
interface Paged<T> {
  rows: T[]
  total: number
  empty: boolean
}
/**
 * `status` is 2 while pending, 1 once paid and 0 when refused. `count` is negative, as money
 * leaving the wallet. `payNo` stays null while the withdrawal is pending and holds a number
 * starting with BK once it is paid. `blankId` is a comma-separated text whose second part is the
 * bank with the last four card digits and whose third is the TX number.
 */
interface Withdrawal {
  id: number
  remark: string
  blankId: string
  payNo: string | null
  count: number
  status: number
}
/**
 * `count` carries the sign of the movement: a withdrawal is negative, freight and a returned
 * withdrawal are positive. For a withdrawal `payNo` is its TX number, which links the two lists.
 */
interface Bill {
  remark: string
  payNo: string | null
  count: number
  createDt: string
}

const balance = async (apiKey = key) => (await call<Summary>('/user/wallet', {}, apiKey)).results.balance
const cards = async (apiKey = key) =>
  (await call<Paged<Card>>('/member/bank/list', { pageNo: 1, pageSize: 10 }, apiKey)).results.rows
const firstCardId = async () => (await cards())[0]!.id
/** The newest message about money (kind 2). */
const latestMessage = async () => {
  const list = await call<Paged<{ title: string; content: string }>>(
    '/message/list?pageNumber=1&pageSize=5',
    {
      infoType: 'm2',
    },
  )
  // Takes the first row, so it relies on the list being newest first. With no message at all both
  // fields are undefined and the comparison fails with a readable difference.
  const [latest] = list.results.rows
  return { title: latest?.title, content: latest?.content }
}

describe('wallet summary', () => {
  it('shows the seeded balance, amounts and member of the certified driver', async () => {
    const reply = await call<Summary>('/user/wallet')
    expect(reply.code).toBe(10000)
    expect(reply.results).toMatchObject({
      balance: 1000,
      payed: 1200,
      paying: 350,
      member: { phone: '13800000001', hasExtractPwd: 1 },
    })
    expect(typeof reply.results.member.niceName).toBe('string')
  })

  it('starts empty and without a pay password for a driver the wallet has never seen', async () => {
    const other = await sim.login('13800000003', 'driver123')
    const reply = await call<Summary>('/user/wallet', {}, other)
    expect(reply.results).toMatchObject({ balance: 0, payed: 0, paying: 0, member: { hasExtractPwd: 0 } })
  })

  it.each([
    '/user/wallet',
    '/member/bank/list',
    '/member/bank/save',
    '/member/bank/del',
    '/system/bank/verify',
    '/sms/send/code',
    '/pay/create/payPwd',
    '/user/payPwd/save',
    '/pay/withdraw',
    '/pay/myWithdraw',
    '/account/list',
  ])('%s needs a login', async (path) => {
    // The body is empty as well, so the login has to be checked before the fields; otherwise these
    // paths would answer with a complaint about the input.
    expect((await sim.api(path, {}, 'not-a-key')).code).toBe(40001)
  })
})

describe('bank cards', () => {
  it('lists the seeded card with a logo the simulator serves', async () => {
    const [card] = await cards()
    expect(card).toMatchObject({ cardNo: '6222021001123456789', bankName: '中国工商银行' })
    const logo = await fetch(card!.bankLogo)
    expect(logo.status).toBe(200)
    expect(logo.headers.get('content-type')).toContain('image/svg+xml')
  })

  // `__proto__` is found on every plain object, so a lookup by name that does not check for own
  // keys would come up with something for it. The last row asks for a bank's logo with the wrong
  // extension.
  it.each(['XYZ.svg', '__proto__.svg', 'ICBC.png'])('serves no logo for %s', async (name) => {
    expect((await fetch(`${sim.url}/driver/system/bank/logo/${name}`)).status).toBe(404)
  })

  it('adds, modifies and deletes a card of his own', async () => {
    const added = await call<{ id: number }>('/member/bank/save', {
      cardName: '张三',
      cardNo: '6217 0000 1234 5678',
      bankName: '中国建设银行',
      bankLogo: '',
    })
    expect(added.code).toBe(10000)
    expect((await cards()).map((c) => c.cardNo)).toContain('6217000012345678')

    // With an `id` the same endpoint modifies instead of adding. The number sent is the one this
    // card already has, so the check for duplicates must leave out the card being edited.
    const modified = await call('/member/bank/save', {
      id: added.results.id,
      cardName: '张三丰',
      cardNo: '6217000012345678',
      bankName: '建设银行',
      bankLogo: '',
    })
    expect(modified.code).toBe(10000)
    expect((await cards()).find((c) => c.id === added.results.id)).toMatchObject({
      cardName: '张三丰',
      bankName: '建设银行',
    })

    expect((await call('/member/bank/del', { id: added.results.id })).code).toBe(10000)
    expect((await cards()).map((c) => c.id)).not.toContain(added.results.id)
    // Deleting twice finds nothing the second time.
    expect((await call('/member/bank/del', { id: added.results.id })).code).not.toBe(10000)
  })

  // Each row breaks one rule and keeps the other fields valid. The last number is that of the
  // seeded card, and a bank name of blanks counts as none.
  it.each([
    ['a number too short', { cardName: '张三', cardNo: '6222', bankName: '中国工商银行' }],
    ['letters in the number', { cardName: '张三', cardNo: '62220210011234abc', bankName: '中国工商银行' }],
    ['no bank', { cardName: '张三', cardNo: '6217000012345678', bankName: ' ' }],
    [
      'the card he has already',
      { cardName: '张三', cardNo: '6222021001123456789', bankName: '中国工商银行' },
    ],
  ])('refuses to save %s', async (_case, body) => {
    const reply = await call('/member/bank/save', body)
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    expect(await cards()).toHaveLength(1)
  })

  it('a card of a bank the lookup does not know keeps the bank name and logo it was saved with', async () => {
    // This prefix is one the bank lookup refuses, so the name and logo can only come from the
    // request.
    const saved = await call<{ id: number }>('/member/bank/save', {
      cardName: '张三',
      cardNo: '1234561234567890',
      bankName: '某农村商业银行',
      bankLogo: 'http://logo.example/nongshang.png',
    })
    expect(saved.code).toBe(10000)
    expect((await cards()).find((c) => c.cardNo === '1234561234567890')).toMatchObject({
      bankName: '某农村商业银行',
      bankLogo: 'http://logo.example/nongshang.png',
    })
  })

  it('a card edited to the number of another of his cards is refused and stays as it was', async () => {
    const added = await call<{ id: number }>('/member/bank/save', {
      cardName: '张三',
      cardNo: '6217000012345678',
      bankName: '中国建设银行',
    })
    // Without its spaces this is the number of the seeded card. Numbers must be stripped before
    // they are compared, or the duplicate would slip through.
    const reply = await call('/member/bank/save', {
      id: added.results.id,
      cardName: '张三',
      cardNo: '6222 0210 0112 3456 789',
      bankName: '中国工商银行',
    })
    expect(reply).toMatchObject({ message: '该银行卡已绑定' })
    expect(reply.code).not.toBe(10000)
    expect((await cards()).map((c) => c.cardNo).sort()).toEqual(['6217000012345678', '6222021001123456789'])
  })

  it('holds at most 20 cards; the 21st is refused until one is deleted', async () => {
    // Fourteen fixed digits plus `i` padded to two make a 16-digit number, different for each
    // card: `i` = 7 gives 6217000012340007.
    const add = (i: number) =>
      call<{ id: number }>('/member/bank/save', {
        cardName: '张三',
        cardNo: '62170000123400' + String(i).padStart(2, '0'),
        bankName: '中国建设银行',
      })
    // the seeded card is the first
    for (let i = 1; i < 20; i++) expect((await add(i)).code).toBe(10000)
    // Nineteen added cards and the seeded one make 20, so this is the 21st. The same number is
    // accepted further down once a card is gone, which also shows that the refused attempt stored
    // nothing.
    const refused = await add(20)
    expect(refused).toMatchObject({ message: '最多绑定20张银行卡' })
    expect(refused.code).not.toBe(10000)
    const all = await call<Paged<Card>>('/member/bank/list', { pageNo: 1, pageSize: 30 })
    expect(all.results.total).toBe(20)
    expect((await call('/member/bank/del', { id: await firstCardId() })).code).toBe(10000)
    expect((await add(20)).code).toBe(10000)
  })

  it('the camera screen may add a card without holder name', async () => {
    const reply = await call('/member/bank/save', {
      cardNo: '6228480012345678901',
      bankName: '中国农业银行',
      branchNo: '103',
      cardType: '借记卡',
    })
    expect(reply.code).toBe(10000)
    expect(await cards()).toHaveLength(2)
  })

  it('another driver can neither delete nor modify his card', async () => {
    const id = await firstCardId()
    const other = await sim.login('13800000003', 'driver123')
    expect((await call('/member/bank/del', { id }, other)).code).not.toBe(10000)
    const modify = await call(
      '/member/bank/save',
      { id, cardName: '李四', cardNo: '6222021001123456789', bankName: '中国工商银行' },
      other,
    )
    expect(modify.code).not.toBe(10000)
    // The attempt to modify must not turn into adding a card for the other driver either.
    expect(await cards(other)).toHaveLength(0)
    expect(await cards()).toMatchObject([{ id, cardName: expect.not.stringMatching('李四') as unknown }])
  })

  it('the delete request is accepted with the api-key header alone, as the card screen sends it', async () => {
    const id = await firstCardId()
    // Built by hand because the harness call might send more headers than this screen does; the
    // double slash in the path belongs to the request as well.
    const res = await fetch(`${sim.url}/driver//member/bank/del`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'api-key': key, 'X-Access-Platform': 'DRIVER_APP' },
      body: JSON.stringify({ id }),
    })
    expect(((await res.json()) as Reply).code).toBe(10000)
    expect(await cards()).toHaveLength(0)
  })
})

describe('bank lookup by card number', () => {
  // Four leading digits are not enough to tell the banks apart: 622202 belongs to 中国工商银行 and
  // 622260 to 交通银行, though both start with 6222. The last row repeats the first number with
  // spaces, which must not matter.
  it.each([
    ['6222021001123456789', '中国工商银行'],
    ['6217001234567890123', '中国建设银行'],
    ['6228481234567890123', '中国农业银行'],
    ['6216611234567890', '中国银行'],
    ['6222601234567890', '交通银行'],
    ['6225881234567890', '招商银行'],
    ['6217991234567890123', '中国邮政储蓄银行'],
    ['6226901234567890', '中信银行'],
    ['6226601234567890', '中国光大银行'],
    ['6229091234567890', '兴业银行'],
    ['6225211234567890', '上海浦东发展银行'],
    ['6226221234567890', '中国民生银行'],
    ['6221551234567890', '平安银行'],
    ['6222 0210 0112 3456 789', '中国工商银行'],
  ])('%s belongs to %s', async (cardNo, bank) => {
    const reply = await call<{ bank: string; logo: string }>('/system/bank/verify', { bank_card: cardNo })
    expect(reply.code).toBe(10000)
    expect(reply.results.bank).toBe(bank)
    expect(reply.results.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.svg$/)
  })

  it.each([
    ['an unknown prefix', '1234561234567890'],
    ['too few digits', '62220'],
    ['no number', ''],
  ])('refuses %s', async (_case, cardNo) => {
    const reply = await call('/system/bank/verify', { bank_card: cardNo })
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
  })

  it('an unknown prefix asks the driver to fill the bank in by hand', async () => {
    const reply = await call('/system/bank/verify', { bank_card: '1234561234567890' })
    expect(reply.message).toBe('无法识别该卡号所属银行，请手动填写')
  })
})

describe('pay password', () => {
  // Reads the code from the control route in place of a phone. Ask for one with `/sms/send/code`
  // first: for a phone that was sent none the route answers 400.
  async function smsCode(phone: string): Promise<string> {
    const { json } = await control(`/__sim/sms/${phone}`)
    return String(json.code)
  }

  it('is set with the code sent to his own phone, and then guards withdrawals', async () => {
    const other = await sim.login('13800000003', 'driver123')
    expect((await call('/sms/send/code', { phone: '13800000003' }, other)).code).toBe(10000)
    const code = await smsCode('13800000003')

    // A numeric code can never equal this one, so the refusal is no matter of luck. The real code
    // has to work afterwards, so one wrong try may not use it up.
    expect(
      (await call('/pay/create/payPwd', { validateCode: '000000x', payPwd: '654321' }, other)).code,
    ).not.toBe(10000)
    // The blanks around the password are dropped: the check below passes with the bare six digits.
    expect((await call('/pay/create/payPwd', { validateCode: code, payPwd: ' 654321 ' }, other)).code).toBe(
      10000,
    )
    expect((await call<Summary>('/user/wallet', {}, other)).results.member.hasExtractPwd).toBe(1)
    expect((await call('/sys/user/checkPayPwd', { payPwd: '654321' }, other)).code).toBe(10000)
  })

  it('sends no code to a phone that is not his', async () => {
    const reply = await call('/sms/send/code', { phone: '13800000003' })
    expect(reply.code).not.toBe(10000)
    // The refusal alone would not prove that nothing was sent; the control route confirms that no
    // code exists for that phone.
    expect((await control('/__sim/sms/13800000003')).status).toBe(400)
  })

  it.each([
    ['five digits', '12345'],
    ['letters', '12345a'],
  ])('refuses a new password of %s', async (_case, payPwd) => {
    // A valid code is fetched, and the right old password given below, so that the form of the new
    // password is the only thing left to refuse.
    await call('/sms/send/code', { phone: '13800000001' })
    const code = await smsCode('13800000001')
    expect((await call('/pay/create/payPwd', { validateCode: code, payPwd })).code).not.toBe(10000)
    expect((await call('/user/payPwd/save', { oldPwd: '123456', newPwd: payPwd })).code).not.toBe(10000)
  })

  it('is changed only with the right old one', async () => {
    const wrong = await call('/user/payPwd/save', { oldPwd: '111111', newPwd: '222222' })
    expect(wrong.code).not.toBe(10000)
    expect(wrong.message).toContain('原支付密码错误')
    // The refused change must not have taken effect. This counts as a wrong try too, but stays
    // well below the five that lock the password.
    expect((await call('/sys/user/checkPayPwd', { payPwd: '222222' })).code).not.toBe(10000)

    expect((await call('/user/payPwd/save', { oldPwd: '123456', newPwd: '222222' })).code).toBe(10000)
    expect((await call('/sys/user/checkPayPwd', { payPwd: '222222' })).code).toBe(10000)
    expect((await call('/sys/user/checkPayPwd', { payPwd: '123456' })).code).not.toBe(10000)
  })

  it('refuses every one of five wrong tries, counting down, and the fifth locks it', async () => {
    const messages: string[] = []
    // The try is counted before the reply is written: the first wrong one leaves 4 of 5, and the
    // fifth already answers with the lock message instead of a count of 0.
    for (let i = 0; i < 5; i++) {
      const reply = await call('/sys/user/checkPayPwd', { payPwd: '000000' })
      expect(reply.code).toBe(40000)
      messages.push(reply.message)
    }
    expect(messages).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请30分钟后再试或重置支付密码',
    ])
  })

  it('a fifth wrong password on the withdrawal itself takes no money', async () => {
    const bankId = await firstCardId()
    // Withdrawals count wrong passwords just as the check endpoint does: four tries here bring the
    // fifth to the lock. The card and amount are valid, so the password is what stops them.
    for (let i = 0; i < 4; i++) await call('/pay/withdraw', { amount: 10, bankId, payPwd: '000000' })
    const fifth = await call('/pay/withdraw', { amount: 10, bankId, payPwd: '000000' })
    expect(fifth.code).toBe(40000)
    expect(fifth.message).toContain('次数过多')
    expect(await balance()).toBe(1000)
    // The one withdrawal left in the list is the seeded one.
    expect((await call<Paged<Withdrawal>>('/pay/myWithdraw')).results.total).toBe(1)
  })

  it('a right password in between starts the count again', async () => {
    // Four wrong tries leave a single one. If the right password did not clear the count, the next
    // wrong try would lock instead of answering that 4 are left.
    for (let i = 0; i < 4; i++) await call('/sys/user/checkPayPwd', { payPwd: '000000' })
    expect((await call('/sys/user/checkPayPwd', { payPwd: '123456' })).code).toBe(10000)
    expect((await call('/sys/user/checkPayPwd', { payPwd: '000000' })).message).toBe(
      '支付密码错误，还可尝试4次',
    )
  })

  it('refuses a seven-digit password everywhere, even one that begins with the right six', async () => {
    // With no phone in the body the code goes to the driver's own number, where it is read next.
    await call('/sms/send/code', {})
    const code = await smsCode('13800000001')
    // 1234567 begins with the valid 123456, so code that cut the input to six digits would accept
    // it. Setting and changing complain about the form, while paying treats it as an ordinary
    // wrong password.
    const set = await call('/pay/create/payPwd', { validateCode: code, payPwd: '1234567' })
    expect(set).toMatchObject({ code: 40000, message: '支付密码须为6位数字' })
    const change = await call('/user/payPwd/save', { oldPwd: '123456', newPwd: '1234567' })
    expect(change).toMatchObject({ code: 40000, message: '支付密码须为6位数字' })
    const bankId = await firstCardId()
    const paid = await call('/pay/withdraw', { amount: 10, bankId, payPwd: '1234567' })
    expect(paid.code).toBe(40000)
    expect(paid.message).toContain('支付密码错误')
    expect((await call('/sys/user/checkPayPwd', { payPwd: '123456' })).code).toBe(10000)
    expect(await balance()).toBe(1000)
  })

  it('says whether a pay password exists', async () => {
    const has = await sim.api('/sys/user/checkPayPwdExists', {}, key, 'GET')
    expect(has).toMatchObject({ code: 10000, results: 1 })
    const other = await sim.login('13800000003', 'driver123')
    const none = await sim.api('/sys/user/checkPayPwdExists', {}, other, 'GET')
    expect(none).toMatchObject({ code: 10000, results: 0 })
    expect((await sim.api('/sys/user/checkPayPwdExists', {}, 'not-a-key', 'GET')).code).toBe(40001)
  })

  it('locks after five wrong tries, even against the right one, until it is set again by SMS', async () => {
    for (let i = 0; i < 5; i++) await call('/sys/user/checkPayPwd', { payPwd: '000000' })
    // The sixth try uses the right password and must still fail, since the lock is looked at
    // before the password can let anyone in.
    const locked = await call('/sys/user/checkPayPwd', { payPwd: '123456' })
    expect(locked.code).not.toBe(10000)
    expect(locked.message).toContain('次数过多')

    await call('/sms/send/code', {})
    const code = await smsCode('13800000001')
    // Setting the password by SMS lifts the lock at once, even when the new password is the same
    // as the old one.
    expect((await call('/pay/create/payPwd', { validateCode: code, payPwd: '123456' })).code).toBe(10000)
    expect((await call('/sys/user/checkPayPwd', { payPwd: '123456' })).code).toBe(10000)
  })
})

describe('withdrawal', () => {
  it('lowers the balance and shows in the history and the bills, pending', async () => {
    const bankId = await firstCardId()
    // The amount is sent as text here and as a number in other tests; both are accepted. 1000 less
    // 100.5 leaves 899.5 at once, before the platform has settled anything.
    const reply = await call('/pay/withdraw', { amount: '100.5', bankId, payPwd: '123456' })
    expect(reply.code).toBe(10000)
    expect(await balance()).toBe(899.5)

    const history = (await call<Paged<Withdrawal>>('/pay/myWithdraw?pageNumber=1&pageSize=10')).results
    expect(history.total).toBe(2)
    const [latest] = history.rows
    expect(latest).toMatchObject({ remark: '提现', count: -100.5, status: 2, payNo: null })
    // The seeded card ends in 6789, hence the second part. The TX number in the third is compared
    // with the bill below to show that both lists speak of the same withdrawal.
    const parts = latest!.blankId.split(',')
    expect(parts[1]).toBe('中国工商银行(6789)')
    expect(parts[2]).toMatch(/^TX\d+/)

    const bills = (await call<Paged<Bill>>('/account/list?pageNumber=1&pageSize=10')).results
    expect(bills.rows[0]).toMatchObject({ remark: '提现', count: -100.5, payNo: parts[2] })
    // Three seeded bills and the new one.
    expect(bills.total).toBe(4)
  })

  // An empty last column matches any message, so those rows check only the code and that the
  // balance and history stay as they were. 1000.01 is one cent over the balance; the case of
  // exactly 1000 is accepted in the next test.
  it.each([
    ['a wrong pay password', { amount: 10, payPwd: '654321' }, '支付密码错误'],
    ['more than the balance', { amount: '1000.01', payPwd: '123456' }, '余额'],
    ['nothing', { amount: '0', payPwd: '123456' }, '大于0'],
    ['a negative amount', { amount: -5, payPwd: '123456' }, ''],
    ['three decimals', { amount: '1.005', payPwd: '123456' }, ''],
    ['no amount', { payPwd: '123456' }, ''],
  ])('refuses %s and leaves the balance', async (_case, body, text) => {
    const bankId = await firstCardId()
    const reply = await call('/pay/withdraw', { bankId, ...body })
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toContain(text)
    expect(await balance()).toBe(1000)
    expect((await call<Paged<Withdrawal>>('/pay/myWithdraw')).results.total).toBe(1)
  })

  it('accepts the whole balance', async () => {
    const bankId = await firstCardId()
    expect((await call('/pay/withdraw', { amount: 1000, bankId, payPwd: '123456' })).code).toBe(10000)
    expect(await balance()).toBe(0)
  })

  it('refuses a card that is not his or that he deleted, in plain words', async () => {
    // The id has to be read while the card still exists, because the card is deleted later in this
    // test.
    const bankId = await firstCardId()
    const other = await sim.login('13800000003', 'driver123')
    const added = await call<{ id: number }>(
      '/member/bank/save',
      { cardName: '李四', cardNo: '6217000012345678', bankName: '中国建设银行' },
      other,
    )
    // One refusal serves both cases, so the reply does not reveal whether a card id belongs to
    // somebody else.
    const refusal = { code: 40000, message: '请选择有效的到账银行卡' }
    expect(
      await call('/pay/withdraw', { amount: 10, bankId: added.results.id, payPwd: '123456' }),
    ).toMatchObject(refusal)
    await call('/member/bank/del', { id: bankId })
    expect(await call('/pay/withdraw', { amount: 10, bankId, payPwd: '123456' })).toMatchObject(refusal)
    expect(await balance()).toBe(1000)
    expect(await balance(other)).toBe(0)
  })

  // Besides an id nobody has, these are values of the wrong type or range. They must end in the
  // ordinary refusal with code 40000, not in a failure inside the server. The inner arrays are
  // needed because each one is the argument list of a run.
  it.each([[9999], ['abc'], [null], [{ id: 1 }], [1.5], [-1], ['']])(
    'refuses the card id %j without a server error',
    async (bankId) => {
      const reply = await call('/pay/withdraw', { amount: 10, bankId, payPwd: '123456' })
      expect(reply).toMatchObject({ code: 40000, message: '请选择有效的到账银行卡' })
      expect(await balance()).toBe(1000)
    },
  )

  it('refused by the platform goes back to the balance, with a bill entry and a message', async () => {
    const bankId = await firstCardId()
    const created = await call<{ id: number }>('/pay/withdraw', { amount: 300, bankId, payPwd: '123456' })
    // The 300 were taken when the withdrawal was requested, so a refusal has to put them back:
    // 1000 to 700 and back to 1000. The history row changes its status in place, while the bills
    // gain a separate entry of +300.
    const refused = await control('/__sim/staff/withdrawal', { id: created.results.id, status: 0 })
    expect(refused.status).toBe(200)
    expect(await balance()).toBe(1000)

    expect((await call<Paged<Withdrawal>>('/pay/myWithdraw')).results.rows[0]).toMatchObject({ status: 0 })
    expect((await call<Paged<Bill>>('/account/list')).results.rows[0]).toMatchObject({
      remark: '提现退回',
      count: 300,
    })
    expect(await latestMessage()).toEqual({
      title: '提现失败',
      content: '您申请的提现 300.00 元未能到账，金额已退回钱包余额。',
    })
    // Settled once only: a second answer would refund twice.
    expect((await control('/__sim/staff/withdrawal', { id: created.results.id, status: 0 })).status).toBe(400)
    // The second answer was turned down with 400, and the balance shows that it did not add
    // another 300.
    expect(await balance()).toBe(1000)
  })

  it('paid by the platform keeps the balance lowered and gets a bank transaction number', async () => {
    const bankId = await firstCardId()
    const created = await call<{ id: number }>('/pay/withdraw', { amount: 300, bankId, payPwd: '123456' })
    // Paying moves no money in the wallet, since the amount already left the balance at the
    // request: it stays at 700.
    expect((await control('/__sim/staff/withdrawal', { id: created.results.id, status: 1 })).status).toBe(200)
    expect(await balance()).toBe(700)
    const [latest] = (await call<Paged<Withdrawal>>('/pay/myWithdraw')).results.rows
    expect(latest).toMatchObject({ status: 1, payNo: expect.stringMatching(/^BK/) as unknown })
    expect(await latestMessage()).toEqual({
      title: '提现成功',
      content: '您申请的提现 300.00 元已转入尾号6789的银行卡。',
    })
  })

  it('a message names the amount of its own withdrawal, to the cent', async () => {
    const bankId = await firstCardId()
    const first = await call<{ id: number }>('/pay/withdraw', { amount: '12.3', bankId, payPwd: '123456' })
    const second = await call<{ id: number }>('/pay/withdraw', { amount: 45, bankId, payPwd: '123456' })
    // Settled in the opposite order to their creation, so a message that took its amount from the
    // newest withdrawal would be caught in the second step. The control route accepts the words
    // `paid` and `refused` as well as 1 and 0.
    await control('/__sim/staff/withdrawal', { id: second.results.id, status: 'paid' })
    // The leading blank keeps a longer number such as 145.00 from matching.
    expect((await latestMessage()).content).toContain(' 45.00 元')
    await control('/__sim/staff/withdrawal', { id: first.results.id, status: 'refused' })
    expect((await latestMessage()).content).toContain(' 12.30 元')
    // Only the 45 stays out: the refused 12.3 returned, so 1000 - 45 = 955.
    expect(await balance()).toBe(955)
  })

  // In turn: an id that does not exist, a status that has no meaning, and no id at all.
  it.each([[{ id: 9999, status: 1 }], [{ id: 1, status: 7 }], [{ status: 1 }]])(
    'the staff action refuses %j',
    async (body) => {
      expect((await control('/__sim/staff/withdrawal', body)).status).toBe(400)
    },
  )
})

describe('freight credited by the platform', () => {
  it('"运费入账" names the waybill and its amount to the cent; the balance and the bills take it', async () => {
    const credited = await control('/__sim/staff/credit', {
      phone: '13800000001',
      amount: 12.3,
      orderNo: 'YD20260001',
    })
    expect(credited.status).toBe(200)
    expect(await latestMessage()).toEqual({
      title: '运费入账',
      content: '运单 YD20260001 运费 12.30 元已入账。',
    })
    expect(await balance()).toBe(1012.3)
    const [bill] = (await call<Paged<Bill>>('/account/list?pageNumber=1&pageSize=10')).results.rows
    expect(bill).toMatchObject({ remark: '运费收入', count: 12.3 })
  })

  it('outside development mode the staff actions do not exist', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'driver-sim-prod-'))
    // Built directly with `devMode: false`, apart from the simulator the other tests share.
    // `inject` below hands requests to the app without opening a port.
    const app = await buildSimulator({
      dbPath: join(dir, 'sim.db'),
      devMode: false,
      publicOrigin: 'https://sim.example.com',
    })
    try {
      for (const url of ['/__sim/staff/credit', '/__sim/staff/withdrawal']) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ phone: '13800000001', amount: 100, id: 1, status: 1 }),
        })
        expect(res.statusCode, url).toBe(404)
      }
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('bills', () => {
  it('pages ten at a time, newest first', async () => {
    // Nine credits and the three seeded bills make 12, which fills a page of ten and leaves two.
    // The amounts 1 to 9 add up to 45, hence the balance of 1045 at the end.
    for (let i = 1; i <= 9; i++) {
      expect(
        (await control('/__sim/staff/credit', { phone: '13800000001', amount: i, orderNo: `YD${i}` })).status,
      ).toBe(200)
    }
    const first = (await call<Paged<Bill>>('/account/list?pageNumber=1&pageSize=10')).results
    const second = (await call<Paged<Bill>>('/account/list?pageNumber=2&pageSize=10')).results
    expect(first.total).toBe(12)
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(2)
    // The credits follow one another so fast that several can bear the same time to the second, so
    // the order must not depend on the displayed `createDt` alone.
    expect(first.rows[0]).toMatchObject({ count: 9 })
    expect(first.rows[0]!.createDt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await balance()).toBe(1045)
  })

  it('a credit by the staff raises the balance and the paid freight, and leaves what is on its way', async () => {
    const wallet = async () =>
      (await call<{ balance: number; payed: number; paying: number }>('/user/wallet')).results
    const before = await wallet()
    // If nothing were on its way in the seed, finding `paying` unchanged at the end would say
    // little.
    expect(before.paying).toBeGreaterThan(0)
    // No `orderNo` this time: a credit may go without a waybill.
    expect((await control('/__sim/staff/credit', { phone: '13800000001', amount: 1000 })).status).toBe(200)
    // The whole reply is compared, so a credit may change these two amounts and nothing else in
    // the summary.
    expect(await wallet()).toEqual({
      ...before,
      balance: before.balance + 1000,
      payed: before.payed + 1000,
    })
  })
})

describe('the lock of the pay password', () => {
  const START = Date.UTC(2024, 4, 6, 2, 0, 0)
  let clock = START
  let timed: TestSim
  let timedKey: string
  // Tests push the clock forward, and without this the next one would start where the last left
  // off. It is registered ahead of the fixture, whose simulator reads the same variable.
  beforeEach(() => {
    clock = START
  })
  // The simulator gets a function, not a value, so each time it asks it sees what a test has just
  // assigned to `clock`.
  useSeededSim(
    (started, loggedIn) => {
      timed = started
      timedKey = loggedIn
    },
    { now: () => clock },
  )
  // Goes to `timed` with its own key; the module's `call` would reach the other simulator, whose
  // time these tests do not control.
  const check = async (payPwd: string) => timed.api('/sys/user/checkPayPwd', { payPwd }, timedKey)

  it('holds for 30 minutes against the right password, then lets it in with a fresh count', async () => {
    for (let i = 0; i < 5; i++) await check('000000')
    // One millisecond short of 30 minutes still counts as locked, and the millisecond added below
    // opens it: the lock ends at exactly 30 minutes. The clock stands still during the five tries,
    // so the time runs from the fifth.
    clock += 30 * 60 * 1000 - 1
    expect((await check('123456')).message).toContain('次数过多')
    clock += 1
    expect((await check('123456')).code).toBe(10000)
    expect((await check('000000')).message).toBe('支付密码错误，还可尝试4次')
  })

  it('a try while it is locked does not make the lock longer or count as a wrong one', async () => {
    for (let i = 0; i < 5; i++) await check('000000')
    // A wrong try after 20 minutes, then 10 more. Had it restarted the lock, 20 minutes would
    // still remain at the end; had it been counted, fewer than 4 tries would be left.
    clock += 20 * 60 * 1000
    expect((await check('000000')).message).toContain('次数过多')
    clock += 10 * 60 * 1000
    expect((await check('000000')).message).toBe('支付密码错误，还可尝试4次')
  })

  it('also holds withdrawals', async () => {
    // `firstCardId` would ask the module's simulator, so the card is looked up here with the timed
    // one's key.
    const bankId = (
      (await timed.api('/member/bank/list', { pageNo: 1, pageSize: 10 }, timedKey)).results as Paged<Card>
    ).rows[0]!.id
    for (let i = 0; i < 5; i++) await check('000000')
    // After 29 minutes even the right password is refused for a withdrawal; the 60 seconds added
    // below complete the 30 and the same request goes through.
    clock += 29 * 60 * 1000
    const reply = await timed.api('/pay/withdraw', { amount: 10, bankId, payPwd: '123456' }, timedKey)
    expect(reply.message).toContain('次数过多')
    clock += 60 * 1000
    expect((await timed.api('/pay/withdraw', { amount: 10, bankId, payPwd: '123456' }, timedKey)).code).toBe(
      10000,
    )
  })
})
