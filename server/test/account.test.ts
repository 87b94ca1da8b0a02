/*
 * Drives a simulated server through its API to pin down password and SMS code logins, the limits
 * on sending codes, and password and phone changes. One simulator serves all the tests and reads
 * its time from the variable `now`, so a test lets minutes pass by adding to it instead of
 * waiting. Since replies do not carry the SMS code, the helpers fetch it through the control
 * plane. The clock and the server state are shared and put back before each test, so the tests
 * must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim, type TestSim } from './harness.ts'

describe('account', () => {
  let sim: TestSim
  // Months count from 0, so this is 1 June, 08:00 UTC or 16:00 in China. Tests that move an hour
  // ahead therefore stay within one Chinese calendar day and do not meet the daily limit's
  // turnover.
  let now = Date.UTC(2025, 5, 1, 8)

  // The server gets a function, not a value, so each later assignment to `now` takes effect at
  // once without a restart.
  beforeAll(async () => {
    sim = await startTestSim({ now: () => now })
  })
  afterAll(async () => {
    await sim.close()
  })
  // A test may leave the clock moved or a phone's code quota used up, and either would leak into
  // the next one. The clock goes back first, so the reset already runs at the starting time.
  beforeEach(async () => {
    now = Date.UTC(2025, 5, 1, 8)
    await sim.control('/__sim/reset', {})
  })

  // Requests a code and reads it back from the control plane. The request itself is asserted, so a
  // refusal by a sending limit shows here and not as a puzzling login failure later. A second call
  // for the same phone needs `now` moved on by 60 s first.
  const codeFor = async (phone: string): Promise<string> => {
    expect((await sim.api('/account/vcode', { phone, smsmode: 3 })).code).toBe(10000)
    return ((await sim.control(`/__sim/sms/${phone}`)).json as { code: string }).code
  }
  // Both credentials default to an empty string, which the server takes as not given, so a test
  // names just the one it is about.
  const login = (phone: string, fields: { password?: string; validateCode?: string }) =>
    sim.api('/account/login', { phone, password: '', validateCode: '', ...fields })

  describe('login by password', () => {
    it('answers the login key and the driver record', async () => {
      const reply = await login('13800000001', { password: 'driver123' })
      expect(reply).toMatchObject({
        code: 10000,
        results: { phone: '13800000001', status: 1, name: '李建国', hasPassword: true, isNew: false },
      })
      const key = (reply.results as { apiKey: string }).apiKey
      // 48 hex digits are 24 bytes.
      expect(key).toMatch(/^[0-9a-f]{48}$/)
      expect((await sim.api('/driver/info', key, key)).code).toBe(10000)
    })

    // The three cases must be indistinguishable by their message, or the reply would tell a caller
    // which phones are registered.
    it.each([
      ['a wrong password', '13800000001', 'driver124'],
      ['an unknown phone', '13800000002', 'driver123'],
      ['a phone whose account has no password', '13800000009', 'driver123'],
    ])('gives one message for %s', async (_case, phone, password) => {
      // A login by code creates the account of an unknown phone without setting a password.
      // Without this step the case could be the same as the unknown phone above it.
      if (phone === '13800000009') await login(phone, { validateCode: await codeFor(phone) })
      expect(await login(phone, { password })).toMatchObject({ code: 40000, message: '手机号或密码错误' })
    })

    // Wrong tries have to be counted for phones without an account too, otherwise the pause
    // message would appear for registered phones only.
    it('answers a registered and an unregistered phone alike through six wrong passwords', async () => {
      const answers = async (phone: string) => {
        const seen: string[] = []
        for (let i = 0; i < 6; i++) seen.push((await login(phone, { password: 'nope' })).message)
        return seen
      }
      const registered = await answers('13800000001')
      // Indexes 4 and 5 are the fifth and sixth tries: the fifth wrong password already gets the
      // pause message, not the one after it.
      expect(registered.slice(4)).toEqual([
        '密码错误次数过多，请15分钟后再试或使用验证码登录',
        '密码错误次数过多，请15分钟后再试或使用验证码登录',
      ])
      expect(await answers('13800000002')).toEqual(registered)
    })

    it('pauses password login after five wrong passwords; an SMS code lifts the pause', async () => {
      for (let i = 0; i < 4; i++) {
        expect((await login('13800000001', { password: 'nope' })).message).toBe('手机号或密码错误')
      }
      const paused = '密码错误次数过多，请15分钟后再试或使用验证码登录'
      expect((await login('13800000001', { password: 'nope' })).message).toBe(paused)
      // The right password is refused as well during the pause, so guessing on brings no
      // information.
      expect((await login('13800000001', { password: 'driver123' })).message).toBe(paused)
      // 16 minutes is past the 15 that the message promises.
      now += 16 * 60 * 1000
      expect((await login('13800000001', { password: 'driver123' })).code).toBe(10000)

      // Five more wrong tries bring the pause back. The clock does not move after this, so the
      // final password login can succeed only because the code login cleared the pause.
      for (let i = 0; i < 5; i++) await login('13800000001', { password: 'nope' })
      expect((await login('13800000001', { validateCode: await codeFor('13800000001') })).code).toBe(10000)
      expect((await login('13800000001', { password: 'driver123' })).code).toBe(10000)
    })
  })

  describe('login by SMS code', () => {
    it('creates an uncertified account for an unknown phone', async () => {
      const reply = await login('13800000002', { validateCode: await codeFor('13800000002') })
      expect(reply).toMatchObject({ code: 10000, results: { phone: '13800000002', status: -2, isNew: true } })
      const key = (reply.results as { apiKey: string }).apiKey
      expect((await sim.api('/driver/info', key, key)).results).toMatchObject({
        status: -2,
        accountPhone: '13800000002',
      })
      // The second login finds the same account.
      now += 60 * 1000
      // The clock had to move 60 s before this, as the phone has just been sent a code.
      const again = await login('13800000002', { validateCode: await codeFor('13800000002') })
      expect(again.results).toMatchObject({ id: (reply.results as { id: string }).id, isNew: false })
    })

    it('takes a code once, only for its phone, and only for five minutes', async () => {
      const code = await codeFor('13800000002')
      // The try with another phone must not use the code up: the next line still logs in with it.
      expect((await login('13900000000', { validateCode: code })).code).toBe(40000)
      expect((await login('13800000002', { validateCode: code })).code).toBe(10000)
      expect(await login('13800000002', { validateCode: code })).toMatchObject({
        message: '验证码错误或已过期',
      })

      now += 60 * 1000
      const late = await codeFor('13800000002')
      // One millisecond beyond the five minutes, so the test fails if the lifetime is made any
      // longer.
      now += 5 * 60 * 1000 + 1
      expect((await login('13800000002', { validateCode: late })).message).toBe('验证码错误或已过期')
    })

    it('burns a code after five wrong tries', async () => {
      const code = await codeFor('13800000002')
      // The code could happen to be 000000, and then the first "wrong" try would log in.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) await login('13800000002', { validateCode: wrong })
      // The clock has not moved, so the code is refused because of the tries and not because of
      // its age.
      expect((await login('13800000002', { validateCode: code })).message).toBe('验证码错误或已过期')
    })

    it('replaces an earlier code by a new one', async () => {
      const first = await codeFor('13800000002')
      now += 60 * 1000
      const second = await codeFor('13800000002')
      // Two codes can be equal by chance, and then the first one is rightly accepted, so the check
      // is skipped. The one wrong try made here stays below the five that would burn the second
      // code.
      if (first !== second) expect((await login('13800000002', { validateCode: first })).code).toBe(40000)
      expect((await login('13800000002', { validateCode: second })).code).toBe(10000)
    })
  })

  // A null message stands for success. The second number is one digit short, the third has eleven
  // digits but starts with 12, and the last shows that a phone sent as a JSON number is accepted
  // like a string.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '1380000000' }, '手机号格式不正确'],
    [{ phone: '12800000001' }, '手机号格式不正确'],
    [{ phone: 13800000001 }, null],
  ])('checks the phone of a code request %j', async (body, message) => {
    const reply = await sim.api('/account/vcode', body)
    if (message === null) expect(reply.code).toBe(10000)
    else expect(reply).toMatchObject({ code: 40000, message })
  })

  describe('how often codes go out', () => {
    // Unlike `codeFor`, this returns the reply unchecked, so that a refusal can be examined.
    const ask = (phone: string) => sim.api('/account/vcode', { phone, smsmode: 3 })
    // Undefined when no code has gone to the phone, which is how a test sees that a refused
    // request sent nothing.
    const lastCode = async (phone: string) =>
      ((await sim.control(`/__sim/sms/${phone}`)).json as { code?: string }).code

    it('sends codes from one client address to 20 phones an hour, the phones it had again', async () => {
      // Pads the index to four digits, so 0 gives 13900000000 and 20 gives 13900000020, each a
      // valid number of eleven digits.
      const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`
      for (let i = 0; i < 20; i++) expect((await ask(phone(i))).code).toBe(10000)
      expect(await ask(phone(20))).toEqual({ code: 40000, message: '验证码发送过于频繁，请稍后再试' })
      expect(await lastCode(phone(20))).toBeUndefined()
      // Gets past the 60 s limit of phone 0, so the next line tests the hourly limit alone: a
      // phone already among the 20 does not count again.
      now += 60 * 1000
      expect((await ask(phone(0))).code).toBe(10000)
      // the pay-password code counts too: the driver's own phone is the 21st
      const key = await sim.login('13800000001', 'driver123')
      expect((await sim.api('/sms/send/code', {}, key)).code).toBe(40000)
      // Now 61 minutes after the first 20 requests, so they have dropped out of the hour and there
      // is room for a new phone.
      now += 60 * 60 * 1000
      expect((await ask(phone(20))).code).toBe(10000)
    })

    it('sends one code per phone per 60 s; the code sent stays good meanwhile', async () => {
      const first = await codeFor('13800000002')
      now += 59 * 1000
      // 60 s less the 59 that have passed leaves 1, which the message has to state.
      expect(await ask('13800000002')).toEqual({ code: 40000, message: '验证码发送过于频繁，请1秒后再试' })
      expect(await lastCode('13800000002')).toBe(first)
      // another phone is not held up
      expect((await ask('13800000009')).code).toBe(10000)
      // Exactly 60 s after the first code is already enough.
      now += 1000
      expect((await ask('13800000002')).code).toBe(10000)
      expect((await login('13800000002', { validateCode: (await lastCode('13800000002')) ?? '' })).code).toBe(
        10000,
      )
    })

    it('sends at most 10 codes to a phone in a day (China time), then again the next day', async () => {
      // Ten requests a minute apart run from 23:00 to 23:09, and the eleventh comes at 23:10. The
      // minute added after the tenth rules out the 60 s limit as the cause of the refusal.
      now = Date.UTC(2025, 5, 1, 15, 0) // 23:00 in China
      for (let i = 0; i < 10; i++) {
        expect((await ask('13800000002')).code).toBe(10000)
        now += 60 * 1000
      }
      expect(await ask('13800000002')).toEqual({
        code: 40000,
        message: '今日验证码发送次数已达上限，请明天再试',
      })
      // Only 50 minutes after the refusal, so the count must follow the calendar day in China; a
      // rolling 24 hours would still refuse here.
      now = Date.UTC(2025, 5, 1, 16, 0) // midnight in China
      expect((await ask('13800000002')).code).toBe(10000)
    })

    it('counts the pay-password code to the same phone', async () => {
      const key = await sim.login('13800000001', 'driver123')
      await codeFor('13800000001')
      // The clock stands still after the login code, so the full 60 s remain, and the two kinds of
      // code share one limit.
      expect(await sim.api('/sms/send/code', { phone: '13800000001' }, key)).toMatchObject({
        code: 40000,
        message: '验证码发送过于频繁，请60秒后再试',
      })
    })
  })

  it('never puts the code into the reply', async () => {
    const reply = await sim.api('/account/vcode', { phone: '13800000002' })
    const code = ((await sim.control('/__sim/sms/13800000002')).json as { code: string }).code
    // Searches the whole reply as text, so the code is found in any field, the message included.
    expect(JSON.stringify(reply)).not.toContain(code)
  })

  it('refuses a login with neither code nor password', async () => {
    expect(await login('13800000001', {})).toMatchObject({ code: 40000, message: '请输入验证码或密码' })
  })

  describe('password change', () => {
    const change = (key: string, body: Record<string, string>) =>
      sim.api('/account/rest/pwd', body, key, 'PUT')

    // Each case fails on one rule, except the empty body, which shows that the length of the new
    // password is checked before the old password.
    it.each([
      [{ oldpassword: 'driver123', password: '12345', confirmpassword: '12345' }, '新密码不能少于6位'],
      [
        { oldpassword: 'driver123', password: 'newpass1', confirmpassword: 'newpass2' },
        '两次输入的新密码不一致',
      ],
      [{ oldpassword: 'wrong', password: 'newpass1', confirmpassword: 'newpass1' }, '旧密码不正确'],
      [{}, '新密码不能少于6位'],
    ])('refuses %j', async (body, message) => {
      const key = await sim.login('13800000001', 'driver123')
      expect(await change(key, body)).toMatchObject({ code: 40000, message })
      // `sim.login` rejects when the login is refused, so this proves that the old password is
      // still in force.
      expect(await sim.login('13800000001', 'driver123')).toBeTruthy()
    })

    it('changes the password and keeps the login key valid', async () => {
      const key = await sim.login('13800000001', 'driver123')
      expect(
        await change(key, { oldpassword: 'driver123', password: 'newpass1', confirmpassword: 'newpass1' }),
      ).toMatchObject({
        code: 10000,
        message: '修改成功',
      })
      // Without this a server that accepted both passwords would pass.
      await expect(sim.login('13800000001', 'driver123')).rejects.toThrow()
      expect(await sim.login('13800000001', 'newpass1')).toBeTruthy()
      expect((await sim.api('/driver/info', key, key)).code).toBe(10000)
    })

    // Four logins are open before the change: three of the same driver and one of another. Just
    // the two that belong to the driver but did not make the change may end, which shows as 40001.
    it('ends every other login of the account; the one that changed it and other accounts stay in', async () => {
      const changer = await sim.login('13800000001', 'driver123')
      const otherPhone = await sim.login('13800000001', 'driver123')
      const byCode = await sim.login('13800000001')
      const someoneElse = await sim.login('13800000003', 'driver123')
      expect(
        (
          await change(changer, {
            oldpassword: 'driver123',
            password: 'newpass1',
            confirmpassword: 'newpass1',
          })
        ).code,
      ).toBe(10000)
      const info = async (key: string) => (await sim.api('/driver/info', {}, key)).code
      expect(await info(changer)).toBe(10000)
      expect(await info(otherPhone)).toBe(40001)
      expect(await info(byCode)).toBe(40001)
      expect(await info(someoneElse)).toBe(10000)
      expect(await info(await sim.login('13800000001', 'newpass1'))).toBe(10000)
    })

    it('ends no login when the change is refused', async () => {
      const changer = await sim.login('13800000001', 'driver123')
      const otherPhone = await sim.login('13800000001', 'driver123')
      await change(changer, { oldpassword: 'wrong', password: 'newpass1', confirmpassword: 'newpass1' })
      expect((await sim.api('/driver/info', {}, otherPhone)).code).toBe(10000)
    })

    // Tabs and line breaks count as spaces here. The old password and the confirmation are correct
    // in every case, so nothing else can cause the refusal.
    it.each([' newpass1', 'newpass1 ', ' newpass1 ', '\tnewpass1', 'newpass1\n'])(
      'refuses a new password with spaces at an end (%j), and the old one still works',
      async (password) => {
        const key = await sim.login('13800000001', 'driver123')
        expect(await change(key, { oldpassword: 'driver123', password, confirmpassword: password })).toEqual({
          code: 40000,
          message: '新密码首尾不能有空格',
        })
        expect(await sim.login('13800000001', 'driver123')).toBeTruthy()
      },
    )

    it('refuses a new password with a control character, which no login could send back', async () => {
      const key = await sim.login('13800000001', 'driver123')
      // The control character sits in the middle, where the check for spaces at the ends cannot
      // catch it.
      const password = 'new\u0000pass1'
      expect(await change(key, { oldpassword: 'driver123', password, confirmpassword: password })).toEqual({
        code: 40000,
        message: '新密码不能包含控制字符',
      })
    })

    it('keeps spaces inside a password, and logs in with it', async () => {
      const key = await sim.login('13800000001', 'driver123')
      const password = 'new pass 1'
      expect(
        (await change(key, { oldpassword: 'driver123', password, confirmpassword: password })).code,
      ).toBe(10000)
      expect(await sim.login('13800000001', password)).toBeTruthy()
    })

    it('needs a login', async () => {
      // The body lacks the old password too, yet the answer is 40001 and not 40000: the login is
      // checked before the fields.
      expect((await change('', { password: 'newpass1', confirmpassword: 'newpass1' })).code).toBe(40001)
    })
  })

  describe('phone change', () => {
    it('moves the account to the new number with a code sent to that number', async () => {
      const key = await sim.login('13800000001', 'driver123')
      // The code goes to the new number, which proves that the driver holds it.
      const code = await codeFor('13900001111')
      expect(
        await sim.api('/account/updatephone', { phone: '13900001111', validateCode: code }, key),
      ).toMatchObject({
        code: 10000,
        message: '修改成功',
      })
      // The key from before the change still works and leads to the same driver under the new
      // number.
      expect((await sim.api('/driver/info', key, key)).results).toMatchObject({
        accountPhone: '13900001111',
        name: '李建国',
      })
      expect(await sim.login('13900001111', 'driver123')).toBeTruthy()
      await expect(sim.login('13800000001', 'driver123')).rejects.toThrow()
    })

    it.each([
      ['an empty number', { phone: '', validateCode: '123456' }, '请输入新手机号'],
      ['an empty code', { phone: '13900001111', validateCode: '' }, '请输入验证码'],
      [
        'the current number',
        { phone: '13800000001', validateCode: '123456' },
        '新手机号不能与当前手机号相同',
      ],
      ["another driver's number", { phone: '13800000003', validateCode: '123456' }, '该手机号已注册'],
      ['a wrong code', { phone: '13900001111', validateCode: 'WRONG' }, '验证码错误或已过期'],
    ])('refuses %s', async (_case, body, message) => {
      const key = await sim.login('13800000001', 'driver123')
      // With a real code waiting at the new number, the last case fails for a wrong code and not
      // for a missing one. The cases with the current or a taken number are refused for the
      // number, so that is checked before the code.
      await codeFor('13900001111')
      expect(await sim.api('/account/updatephone', body, key)).toMatchObject({ code: 40000, message })
    })

    it('is offered under the older PUT path too', async () => {
      const key = await sim.login('13800000001', 'driver123')
      const code = await codeFor('13900002222')
      const reply = await sim.api(
        '/sys/user/updateMobile',
        { phone: '13900002222', validateCode: code },
        key,
        'PUT',
      )
      expect(reply.code).toBe(10000)
    })
  })

  it.each(['/account/wxMpLogin', '/account/wxMpLogin2'])(
    'refuses the WeChat step %s plainly',
    async (path) => {
      expect(await sim.api(path, { code: 'x' }, undefined, 'GET')).toEqual({
        code: 40010,
        message: '暂不支持微信登录，请使用手机号登录',
        results: null,
      })
    },
  )

  it('lets the staff end every login of a driver', async () => {
    const key = await sim.login('13800000001', 'driver123')
    // The reset leaves no earlier logins, so the one above is the only one to end and the count is
    // exactly 1.
    expect((await sim.control('/__sim/staff/logout', { phone: '13800000001' })).json).toEqual({
      ok: true,
      revoked: 1,
    })
    expect((await sim.api('/driver/info', key, key)).code).toBe(40001)
    // This phone has no account, which the control plane reports as HTTP 400 instead of a count of
    // 0.
    expect((await sim.control('/__sim/staff/logout', { phone: '13800000002' })).status).toBe(400)
  })
})
