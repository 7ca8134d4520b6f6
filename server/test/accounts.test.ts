/*
 * Exercises the account operations end to end: password and SMS sign-in, registration, password
 * recovery, changes of password and phone number, and the page that lists sent messages. Each
 * describe block starts its own app in beforeAll and closes it in afterAll. The tests inside a
 * block share that app, so they work on fresh phone numbers to stay out of each other's way.
 * Requests go through `call` or `app.inject`, sent codes are read back through the outbox address,
 * and some tests look into the tables directly. Tests of time limits fake `Date` and move it with
 * `later`, and afterEach puts the real clock back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OutboxMessage, SignInAnswer, StoreRecord } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'

/**
 * Counted across all describe blocks. The first number is 13700000001; the prefix 137 keeps these
 * numbers apart from the fixed 130, 131, 138 and 139 numbers written into the tests, some of which
 * must stay unregistered.
 */
let phones = 0
/** A number no other test of this file uses. */
const freshPhone = () => `137${String(++phones).padStart(8, '0')}`

/**
 * Reads the messages over HTTP, as a person at the outbox page would, newest first. It needs an
 * app started with SMS_OUTBOX on, because the address answers 404 without it.
 */
async function outbox(t: TestApp, phone: string): Promise<OutboxMessage[]> {
  const res = await t.app.inject({ method: 'GET', url: `/outside/sms.json?phone=${phone}` })
  return res.json() as OutboxMessage[]
}

/**
 * The list is newest first, so its first entry is the latest message. Throwing here names the
 * number that got no code, where an undefined code would fail later in a less obvious place.
 */
async function lastCode(t: TestApp, phone: string): Promise<string> {
  const [latest] = await outbox(t, phone)
  if (!latest?.code) throw new Error(`no code was sent to ${phone}`)
  return latest.code
}

/** Moves the clock the service reads forward. */
function later(ms: number) {
  // Steps add up, because `Date.now()` is already the moved clock: two calls with 30 000 end 60
  // 000 ms after the start. The callers fake `Date` first, and a faked `Date` stands still between
  // steps, which makes the limits exact to the millisecond.
  vi.setSystemTime(Date.now() + ms)
}

afterEach(() => {
  // Runs after failed tests too, so a moved clock does not leak into the next test and expire its
  // codes or sessions.
  vi.useRealTimers()
})

describe('password sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  it('signs in with phone and password and answers a working session', async () => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, {
      phone,
      password: 'abc12345',
      grade: 2,
      percentage: 0.9,
      name: '王芳',
    })
    const res = await call<SignInAnswer>(t.app, 'denglu', { username: phone, password: 'abc12345' })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(200)
    const answer = res.body.resultObj
    expect(answer.bUser).toMatchObject({ a_id: id, grade: 2, percentage: 0.9, name: '王芳', username: phone })
    expect(answer.openid).toEqual(expect.any(String))
    // `checkSession` wants both secrets and compares both hashes with one row, so a 200 here shows
    // that the token and the martest handed out belong to the same live session.
    const check = await call(t.app, 'expiredToken', undefined, {
      authorization: answer.token,
      martest: answer.martest,
    })
    expect(check.body.code).toBe(200)
  })

  // `known` is a marker that the test swaps for the phone of an account it has just made; the
  // other values are sent as they stand. The wrong password leaves 4 tries because the account is
  // new and this is the first of five.
  it.each([
    ['an empty phone', '', 'abc12345', 669, '请输入手机号'],
    ['a malformed phone', '12345678901', 'abc12345', 669, '手机号格式不正确'],
    ['an unregistered phone', '13999999999', 'abc12345', 665, '尚未注册'],
    ['an empty password', 'known', '', 666, '请输入密码'],
    ['a wrong password', 'known', 'wrong999', 666, '密码错误，还可尝试4次'],
  ])('answers %s with the field code and a message', async (_label, username, password, code, message) => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone, password: 'abc12345' })
    const res = await call(t.app, 'denglu', { username: username === 'known' ? phone : username, password })
    // These refusals are business answers: the HTTP status stays 200 and the code in the envelope
    // tells the screen which field to mark.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.message).toContain(message)
    expect(res.body.resultObj).toBeNull()
  })

  // Input of the wrong shape is told apart from input that is merely empty. An empty phone gets
  // the field code 669 in the table above, while a missing field, a number in place of text or a
  // 1000-character password gets HTTP 400.
  it.each([
    ['no fields', {}],
    ['a number for the phone', { username: 13800000001, password: 'x' }],
    ['a huge password', { username: '13800000001', password: 'x'.repeat(1000) }],
  ])('refuses %s with HTTP 400 and an envelope', async (_label, arg) => {
    const res = await call(t.app, 'denglu', arg)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(res.body.message).toMatch(/请求参数有误/)
  })

  it('locks the account after five wrong passwords, even against the right one, until the lock runs out', async () => {
    // Only `Date` is faked. Timers stay real, so requests and the hashing on worker threads can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await makeAccount(t.db, { phone, password: 'abc12345' })
    const answers = []
    // The tries run one after another, so the failures are counted in order and the last answer
    // belongs to the fifth try.
    for (let i = 0; i < 5; i++)
      answers.push((await call(t.app, 'denglu', { username: phone, password: 'nope1234' })).body)
    // The fifth wrong try brings the lock itself: four answers of 666, then 668, without a sixth
    // request.
    expect(answers.slice(0, 4).map((a) => a.code)).toEqual([666, 666, 666, 666])
    expect(answers[4]).toMatchObject({ code: 668, message: expect.stringContaining('锁定15分钟') })

    // The password is right this time, so the 668 can only come from the lock.
    const locked = await call(t.app, 'denglu', { username: phone, password: 'abc12345' })
    expect(locked.body).toMatchObject({ code: 668, message: expect.stringContaining('15分钟后再试') })

    // One millisecond past the 15 minutes, 900 001 ms in all. The clock has stood still since the
    // lock was set, so the jump clears it by exactly that millisecond.
    later(15 * 60 * 1000 + 1)
    const after = await call(t.app, 'denglu', { username: phone, password: 'abc12345' })
    expect(after.body.code).toBe(200)
  })

  it('starts the count afresh after a good sign-in', async () => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone, password: 'abc12345' })
    // Four failures are one short of the lock. Without a reset by the good sign-in, the wrong try
    // after it would be the fifth and would lock the account; the message with 4 tries left shows
    // that it counts as the first.
    for (let i = 0; i < 4; i++) await call(t.app, 'denglu', { username: phone, password: 'nope1234' })
    expect((await call(t.app, 'denglu', { username: phone, password: 'abc12345' })).body.code).toBe(200)
    const wrong = await call(t.app, 'denglu', { username: phone, password: 'nope1234' })
    expect(wrong.body.message).toContain('还可尝试4次')
  })

  it('supersedes the older session of the account', async () => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone, password: 'abc12345' })
    const first = (await call<SignInAnswer>(t.app, 'denglu', { username: phone, password: 'abc12345' })).body
      .resultObj
    // The second sign-in makes `startSession` stamp the first session as superseded. Its row stays
    // and its secrets still match, so `checkSession` can tell it from a session that does not
    // exist.
    await call(t.app, 'denglu', { username: phone, password: 'abc12345' })
    const old = await call(t.app, 'expiredToken', undefined, {
      authorization: first.token,
      martest: first.martest,
    })
    // A superseded session has a code of its own, so the device can say that the account was
    // signed in elsewhere. Sessions ended by a password change are expected to answer HTTP 401
    // instead.
    expect(old.body.code).toBe(8066)
  })
})

describe('verification codes and SMS sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  it('sends a six-digit code to the outbox and keeps only a hash of it', async () => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    const res = await call(t.app, 'retrievePasswordCode', { username: phone })
    expect(res.body).toMatchObject({ code: 200, message: expect.stringContaining('验证码已发送') })
    const code = await lastCode(t, phone)
    // The code is text, so one with leading zeros keeps its six digits.
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched as text, so the code may not turn up in any column, not even
    // inside a longer value.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('signs in with the code once; the code does not serve a second time', async () => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, { phone })
    // The same operation supplies the code for signing in by SMS and for resetting a forgotten
    // password; there is no separate request for a sign-in code.
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const code = await lastCode(t, phone)
    const res = await call<SignInAnswer>(t.app, 'loginByCode', { username: phone, code })
    expect(res.body.code).toBe(200)
    expect(res.body.resultObj.bUser.a_id).toBe(id)
    // A used code answers just like a number that never asked for one, with 667 and the request to
    // get a code first.
    const again = await call(t.app, 'loginByCode', { username: phone, code })
    expect(again.body).toMatchObject({ code: 667, message: '请先获取验证码' })
  })

  it('sends at most one code per number per minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    expect((await call(t.app, 'retrievePasswordCode', { username: phone })).body.code).toBe(200)
    // Half of the minute has passed, so the refusal names the other half: 60 - 30 = 30 seconds to
    // wait.
    later(30_000)
    const soon = await call(t.app, 'retrievePasswordCode', { username: phone })
    expect(soon.status).toBe(200)
    expect(soon.body).toMatchObject({ code: 409, message: '验证码已发送，请30秒后再获取' })
    // The refused request must not send a message, so the outbox still holds one.
    expect(await outbox(t, phone)).toHaveLength(1)
    // This brings the clock to exactly 60 000 ms after the first code. The next request is
    // accepted, so the wait ends at the full minute and not after it.
    later(30_000)
    expect((await call(t.app, 'retrievePasswordCode', { username: phone })).body.code).toBe(200)
    expect(await outbox(t, phone)).toHaveLength(2)
  })

  it('keeps only the newest code of a number valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const first = await lastCode(t, phone)
    // 61 seconds clear the limit of one code per minute; a second request made sooner would be
    // refused and leave the first code as the newest.
    later(61_000)
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const second = await lastCode(t, phone)
    // Two codes can come out equal by chance, and then the old one is rightly accepted, so the
    // check is skipped. When they differ, trying the old one costs a wrong try but leaves the new
    // code usable.
    if (first !== second) {
      expect((await call(t.app, 'loginByCode', { username: phone, code: first })).body.code).toBe(666)
    }
    expect((await call(t.app, 'loginByCode', { username: phone, code: second })).body.code).toBe(200)
  })

  it('takes five wrong tries, then the code is spent', async () => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const code = await lastCode(t, phone)
    // Picks a code that is certainly wrong, even in the case where the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++)
      answers.push((await call(t.app, 'loginByCode', { username: phone, code: wrong })).body)
    // The fifth wrong try already answers 667, which means that a new code is needed, instead of
    // 666 with no tries left.
    expect(answers.map((a) => a.code)).toEqual([666, 666, 666, 666, 667])
    expect(answers[0]?.message).toBe('验证码错误，还可尝试4次')
    expect(answers[4]?.message).toBe('验证码错误次数过多，请重新获取')
    // The right code comes too late: once five tries are used up, it is refused with the same
    // message.
    const right = await call(t.app, 'loginByCode', { username: phone, code })
    expect(right.body).toMatchObject({ code: 667, message: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const code = await lastCode(t, phone)
    // Exactly 300 000 ms after sending, on a clock that stood still in between. The code is
    // refused at this very moment, so its life ends at five minutes and not just after.
    later(5 * 60 * 1000)
    const res = await call(t.app, 'loginByCode', { username: phone, code })
    expect(res.body).toMatchObject({ code: 667, message: '验证码已过期，请重新获取' })
  })

  it('does not take a registration code for a sign-in', async () => {
    const phone = freshPhone()
    // The order matters: `registerCode` refuses a number that has an account, so the code is
    // requested first and the account made afterwards. The sign-in then fails because of what the
    // code was issued for, not because the number is unknown.
    await call(t.app, 'registerCode', { username: phone })
    const code = await lastCode(t, phone)
    await makeAccount(t.db, { phone })
    const res = await call(t.app, 'loginByCode', { username: phone, code })
    expect(res.body.code).toBe(667)
  })

  it('lifts a password lock when the owner signs in by SMS', async () => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone, password: 'abc12345' })
    // Five failures lock the password. The clock is not moved in this test, so the lock cannot
    // have run out by the time the password is tried again, and only the SMS sign-in can have
    // lifted it.
    for (let i = 0; i < 5; i++) await call(t.app, 'denglu', { username: phone, password: 'nope1234' })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    expect(
      (await call(t.app, 'loginByCode', { username: phone, code: await lastCode(t, phone) })).body.code,
    ).toBe(200)
    expect((await call(t.app, 'denglu', { username: phone, password: 'abc12345' })).body.code).toBe(200)
  })

  // `as const` keeps the operation names as literal types, which lets them be passed to `call` as
  // names. `taken` is a marker for the phone of the account made in the test.
  it.each([
    ['retrievePasswordCode', '', '请输入手机号'],
    ['retrievePasswordCode', '1380000', '手机号格式不正确'],
    ['retrievePasswordCode', '13999999998', '该手机号尚未注册'],
    ['registerCode', '1380000', '手机号格式不正确'],
    ['registerCode', 'taken', '该手机号已注册'],
  ] as const)(
    '%s refuses %j with a message for the notify bar and sends nothing',
    async (name, username, message) => {
      const phone = freshPhone()
      await makeAccount(t.db, { phone })
      const number = username === 'taken' ? phone : username
      const res = await call(t.app, name, { username: number })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(409)
      expect(res.body.message).toContain(message)
      // For the row with the empty number the filter would have no value, so it asks for '0', a
      // number that no message was sent to.
      expect(await outbox(t, number || '0')).toHaveLength(0)
    },
  )

  // An unregistered phone answers 669 here, the same as an empty one, whereas sign-in by password
  // has the separate code 665 for it.
  it.each([
    ['an empty phone', '', '123456', 669],
    ['an unregistered phone', '13999999997', '123456', 669],
    ['an empty code', 'known', '', 666],
    ['no code requested', 'known', '123456', 667],
  ])('loginByCode answers %s with its code', async (_label, username, code, expected) => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    const res = await call(t.app, 'loginByCode', { username: username === 'known' ? phone : username, code })
    expect(res.body.code).toBe(expected)
    expect(res.body.message).not.toBe('')
  })
})

describe('without an SMS gateway', () => {
  let t: TestApp
  beforeAll(async () => {
    // The value has to be a written '0': `flag` takes an empty value as not set and falls back to
    // the demo setting.
    t = await testApp({ env: { SMS_OUTBOX: '0' } })
  })
  afterAll(() => t.close())

  it('says the code could not be sent, keeps no code and serves no outbox', async () => {
    const phone = freshPhone()
    const res = await call(t.app, 'registerCode', { username: phone })
    expect(res.body).toMatchObject({ code: 409, message: '短信发送失败，请稍后再试' })
    // The whole table is checked, not just this number, so a code stored under any number would
    // fail the test. This holds as long as no other test of this block stores a code.
    expect(await t.db.selectFrom('sms_code').selectAll().execute()).toHaveLength(0)
    expect((await t.app.inject({ method: 'GET', url: '/outside/sms.json' })).statusCode).toBe(404)
    // The refusal does not hold the number back for a minute.
    expect((await call(t.app, 'registerCode', { username: phone })).body.message).toBe(
      '短信发送失败，请稍后再试',
    )
  })
})

describe('registration and password recovery', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  it('registers a new member who can then sign in', async () => {
    const phone = freshPhone()
    await call(t.app, 'registerCode', { username: phone })
    const res = await call(t.app, 'register', {
      username: phone,
      code: await lastCode(t, phone),
      password1: 'pass1234',
      password2: 'pass1234',
    })
    expect(res.body).toMatchObject({ code: 200, message: '注册成功' })
    const signIn = await call<SignInAnswer>(t.app, 'denglu', { username: phone, password: 'pass1234' })
    // Nothing in the registration names a grade or a percentage, so these are the values that a
    // new member starts with.
    expect(signIn.body.resultObj.bUser).toMatchObject({ username: phone, grade: 1, percentage: 1 })
  })

  it('gives each new member its own member id', async () => {
    const ids = []
    for (const phone of [freshPhone(), freshPhone()]) {
      await call(t.app, 'registerCode', { username: phone })
      await call(t.app, 'register', {
        username: phone,
        code: await lastCode(t, phone),
        password1: 'pass1234',
        password2: 'pass1234',
      })
      // `register` is not checked for its answer in this loop; a registration that failed shows up
      // here, because the query throws when the number has no account.
      ids.push(
        (
          await t.db
            .selectFrom('account')
            .select('member_id')
            .where('phone', '=', phone)
            .executeTakeFirstOrThrow()
        ).member_id,
      )
    }
    expect(ids[0]).not.toBe(ids[1])
  })

  // Each row breaks one part of an otherwise valid registration. The codes group by field: 201 for
  // the phone, 666 for the passwords, 555 for the verification code. `taken` and `wrong` are
  // markers that the test replaces.
  it.each([
    ['a malformed phone', { username: '1234' }, 201, '手机号格式不正确'],
    ['a taken phone', { username: 'taken' }, 201, '该手机号已注册'],
    ['an empty password', { password1: '', password2: '' }, 666, '请输入密码'],
    ['a short password', { password1: 'a1', password2: 'a1' }, 666, '密码长度须为6-20位'],
    [
      'a password of letters only',
      { password1: 'abcdefgh', password2: 'abcdefgh' },
      666,
      '须同时包含字母和数字',
    ],
    ['a password with a space', { password1: 'abc 1234', password2: 'abc 1234' }, 666, '不能有空格'],
    ['passwords that differ', { password2: 'pass9999' }, 666, '两次密码不一致'],
    ['an empty code', { code: '' }, 555, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, 555, '验证码错误，还可尝试4次'],
  ])('register answers %s with its code', async (_label, change, expected, message) => {
    const phone = freshPhone()
    await call(t.app, 'registerCode', { username: phone })
    const code = await lastCode(t, phone)
    // The row's change is spread last, so it overrides the valid values; a row that changes only
    // `password2` leaves `password1` at pass1234 and the two differ.
    const arg = { username: phone, code, password1: 'pass1234', password2: 'pass1234', ...change }
    if (arg.username === 'taken') {
      // The taken number is a new one that no code was sent to. A missing code would answer 304,
      // so the expected 201 also shows that the phone is checked before the code.
      arg.username = freshPhone()
      await makeAccount(t.db, { phone: arg.username })
    }
    if (arg.code === 'wrong') arg.code = code === '000000' ? '111111' : '000000'
    const res = await call(t.app, 'register', arg)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(expected)
    expect(res.body.message).toContain(message)
  })

  it('keeps the code usable when only the password was wrong', async () => {
    const phone = freshPhone()
    await call(t.app, 'registerCode', { username: phone })
    const code = await lastCode(t, phone)
    // The two passwords differ, so this call is refused. That the same code works in the next call
    // shows that a refused password does not use it up.
    await call(t.app, 'register', { username: phone, code, password1: 'pass1234', password2: 'pass12' })
    const res = await call(t.app, 'register', {
      username: phone,
      code,
      password1: 'pass1234',
      password2: 'pass1234',
    })
    expect(res.body.code).toBe(200)
  })

  it('answers 304 when no code was sent to the number', async () => {
    const res = await call(t.app, 'register', {
      username: freshPhone(),
      code: '123456',
      password1: 'pass1234',
      password2: 'pass1234',
    })
    expect(res.body).toMatchObject({ code: 304, message: '请先获取验证码' })
  })

  it('resets a forgotten password, lifts the lock and ends the sessions', async () => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, { phone, password: 'old12345' })
    // The session is opened before the failed sign-ins and the reset, so that there is a live one
    // for the reset to end.
    const headers = await sessionHeaders(t.db, id)
    for (let i = 0; i < 5; i++) await call(t.app, 'denglu', { username: phone, password: 'nope1234' })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const res = await call(t.app, 'retrievePassword', {
      username: phone,
      code: await lastCode(t, phone),
      password1: 'new12345',
      password2: 'new12345',
    })
    expect(res.body.code).toBe(200)
    expect((await call(t.app, 'expiredToken', undefined, headers)).status).toBe(401)
    // 666 and not 668: the old password is judged and found wrong, which means that the five
    // failures above no longer lock the account.
    expect((await call(t.app, 'denglu', { username: phone, password: 'old12345' })).body.code).toBe(666)
    expect((await call(t.app, 'denglu', { username: phone, password: 'new12345' })).body.code).toBe(200)
  })

  it.each([
    ['an unregistered phone', { username: '13999999996' }, 201],
    ['differing passwords', { password2: 'other123' }, 666],
    ['a wrong code', { code: 'wrong' }, 555],
  ])('retrievePassword answers %s with its code', async (_label, change, expected) => {
    const phone = freshPhone()
    await makeAccount(t.db, { phone })
    await call(t.app, 'retrievePasswordCode', { username: phone })
    const code = await lastCode(t, phone)
    // The code is real and was sent to this phone, so each row fails only on what it changes.
    const arg = { username: phone, code, password1: 'new12345', password2: 'new12345', ...change }
    if (arg.code === 'wrong') arg.code = code === '000000' ? '111111' : '000000'
    expect((await call(t.app, 'retrievePassword', arg)).body.code).toBe(expected)
  })
})

describe('changes of the signed-in account', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  it('changes the password of the session and signs its sessions out', async () => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, { phone, password: 'old12345' })
    const headers = await sessionHeaders(t.db, id)
    const res = await call(
      t.app,
      'changePassword',
      { a_id: id, password: 'old12345', password1: 'new12345', password2: 'new12345' },
      headers,
    )
    expect(res.body.code).toBe(200)
    // The change also ends the session that asked for it, so the same headers now answer 401 and
    // the user has to sign in again.
    expect((await call(t.app, 'expiredToken', undefined, headers)).status).toBe(401)
    expect((await call(t.app, 'denglu', { username: phone, password: 'new12345' })).body.code).toBe(200)
  })

  // With all fields empty the answer is 555 for the old password, not 666 for the new ones, so the
  // old password is looked at first.
  it.each([
    ['all fields empty', { password: '', password1: '', password2: '' }, 555, '请输入旧密码'],
    ['a wrong old password', { password: 'wrong123' }, 555, '旧密码错误，还可尝试4次'],
    ['a weak new password', { password1: '123', password2: '123' }, 666, '密码长度'],
    ['differing new passwords', { password2: 'new99999' }, 666, '两次密码不一致'],
    [
      'the old password again',
      { password1: 'old12345', password2: 'old12345' },
      666,
      '新密码不能与旧密码相同',
    ],
  ])('changePassword answers %s with its code', async (_label, change, expected, message) => {
    // A new account for each row, so the count of wrong old passwords starts at zero and the
    // message can promise 4 more tries.
    const id = await makeAccount(t.db, { password: 'old12345' })
    const headers = await sessionHeaders(t.db, id)
    const arg = { a_id: id, password: 'old12345', password1: 'new12345', password2: 'new12345', ...change }
    const res = await call(t.app, 'changePassword', arg, headers)
    expect(res.body.code).toBe(expected)
    expect(res.body.message).toContain(message)
  })

  // The arguments are functions because the other account's id is known only once the test has
  // made it. The id travels in different forms: as a number, as text in a record, or as the whole
  // body in plain text.
  it.each([
    [
      'changePassword',
      (other: number) => ({
        a_id: other,
        password: 'old12345',
        password1: 'new12345',
        password2: 'new12345',
      }),
    ],
    ['updateUserName', (other: number) => ({ id: other, username: '13000000000', username1: '13100000000' })],
    [
      'updatePhone',
      (other: number) => ({
        id: String(other),
        username: '13000000000',
        username1: '13100000000',
        code: '123456',
      }),
    ],
    ['whetherHaveIntegralShop', (other: number) => String(other)],
  ] as const)('%s refuses an id of another account', async (name, arg) => {
    const mine = await makeAccount(t.db, { password: 'old12345' })
    const other = await makeAccount(t.db, { password: 'old12345' })
    // The session belongs to one account and the argument names the other; the 403 comes from that
    // mismatch alone, as both accounts exist.
    const res = await call(t.app, name, arg(other), await sessionHeaders(t.db, mine))
    expect(res.status).toBe(403)
    expect(res.body).toMatchObject({ code: 403, message: '只能操作当前登录的账户' })
  })

  it.each(['changePassword', 'updateUserName', 'updatePhone'] as const)(
    '%s needs a session',
    async (name) => {
      // One body holds the fields of all three operations. Its values are empty, yet the answer is
      // 401 and not a field code, so the missing session is noticed first.
      const res = await call(t.app, name, {
        a_id: 1,
        id: 1,
        username: '',
        username1: '',
        code: '',
        password: '',
        password1: '',
        password2: '',
      })
      expect(res.status).toBe(401)
    },
  )

  it('moves the account to a new number with a code sent to that number', async () => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, { phone, password: 'abc12345' })
    const headers = await sessionHeaders(t.db, id)
    const newPhone = freshPhone()
    const sent = await call(t.app, 'updateUserName', { id, username: phone, username1: newPhone }, headers)
    expect(sent.body).toMatchObject({ code: 200, message: expect.stringContaining('验证码已发送') })
    // The code goes to the new number only, which proves that the user holds that number; the old
    // one receives nothing.
    expect(await outbox(t, phone)).toHaveLength(0)
    const res = await call(
      t.app,
      'updatePhone',
      { id, username: phone, username1: newPhone, code: await lastCode(t, newPhone) },
      headers,
    )
    expect(res.body.code).toBe(200)
    expect((await call(t.app, 'denglu', { username: newPhone, password: 'abc12345' })).body.code).toBe(200)
    // The old number is free again: it answers 665, the code of a phone without an account, and
    // not that of a wrong password.
    expect((await call(t.app, 'denglu', { username: phone, password: 'abc12345' })).body.code).toBe(665)
  })

  it('does not take a code that another account asked for the same new number', async () => {
    const [a, b] = [freshPhone(), freshPhone()]
    const idA = await makeAccount(t.db, { phone: a })
    const idB = await makeAccount(t.db, { phone: b })
    const target = freshPhone()
    await call(
      t.app,
      'updateUserName',
      { id: idA, username: a, username1: target },
      await sessionHeaders(t.db, idA),
    )
    const code = await lastCode(t, target)
    const res = await call(
      t.app,
      'updatePhone',
      { id: idB, username: b, username1: target, code },
      await sessionHeaders(t.db, idB),
    )
    // A code for a new number is tied to the account that asked for it. For the second account it
    // is as if no code had been sent, hence 304, although the number and the code are both right.
    expect(res.body.code).toBe(304)
  })

  // The same checks of the numbers guard both steps, with the same message but different codes:
  // 409 when asking for the code, 666 when confirming.
  it.each([
    [
      'an old number that is not the account’s',
      { username: '13000000009' },
      '旧手机号与当前账户的手机号不一致',
    ],
    ['an empty new number', { username1: '' }, '请输入新手机号'],
    ['a malformed new number', { username1: '123' }, '新手机号格式不正确'],
    ['the same number', { username1: 'same' }, '新手机号不能与旧手机号相同'],
    ['a number in use', { username1: 'taken' }, '该手机号已被其他账户使用'],
  ])('refuses %s, on asking for a code and on confirming', async (_label, change, message) => {
    const phone = freshPhone()
    const id = await makeAccount(t.db, { phone })
    const headers = await sessionHeaders(t.db, id)
    const arg = { id, username: phone, username1: freshPhone(), ...change }
    if (arg.username1 === 'same') arg.username1 = phone
    if (arg.username1 === 'taken') {
      arg.username1 = freshPhone()
      await makeAccount(t.db, { phone: arg.username1 })
    }
    const sent = await call(t.app, 'updateUserName', arg, headers)
    expect(sent.body).toMatchObject({ code: 409, message: expect.stringContaining(message) })
    // No code was sent, since asking was refused, so 123456 matches nothing. The message is still
    // the one about the number, so the numbers are checked before the code on confirming.
    const confirm = await call(t.app, 'updatePhone', { ...arg, code: '123456' }, headers)
    expect(confirm.body).toMatchObject({ code: 666, message: expect.stringContaining(message) })
  })

  it('answers 0 without a store and the store record with its invitation code', async () => {
    const without = await makeAccount(t.db, { grade: 2 })
    const res0 = await call(
      t.app,
      'whetherHaveIntegralShop',
      String(without),
      await sessionHeaders(t.db, without),
    )
    // An account without a store gets the number 0 as its result, not null or an empty record, so
    // callers have to tell 0 from a store.
    expect(res0.body).toMatchObject({ code: 200, resultObj: 0 })

    const owner = await makeAccount(t.db, { grade: 2 })
    await t.db
      .insertInto('store')
      .values({ account_id: owner, name: '小店', invitation_code: '123456', created_at: Date.now() })
      .execute()
    const res = await call<StoreRecord>(
      t.app,
      'whetherHaveIntegralShop',
      String(owner),
      await sessionHeaders(t.db, owner),
    )
    expect(res.body.code).toBe(200)
    // `shop_state` and `seller` are expected although the insert above does not set them. The
    // other fields show the renaming on the way out: `account_id` becomes `a_id` and
    // `invitation_code` becomes `invitationCode`.
    expect(res.body.resultObj).toMatchObject({
      a_id: owner,
      name: '小店',
      invitationCode: '123456',
      shop_state: 1,
      seller: 1,
    })
    expect(res.body.resultObj.id).toEqual(expect.any(Number))
  })
})

describe('the outbox page', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  it('shows the messages with their codes, newest first, as text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = [freshPhone(), freshPhone()]
    await call(t.app, 'registerCode', { username: a })
    // On a clock that stands still both messages would carry the same time; one second between
    // them gives newest first a definite meaning.
    later(1000)
    await call(t.app, 'registerCode', { username: b })
    const page = await t.app.inject({ method: 'GET', url: '/outside/sms' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body.indexOf(b)).toBeLessThan(page.body.indexOf(a))
    expect(page.body).toContain(await lastCode(t, a))
    const all = (await t.app.inject({ method: 'GET', url: '/outside/sms.json' })).json() as OutboxMessage[]
    // Without a filter the whole outbox is listed, and it must hold just these two messages. A
    // test that sends or inserts one in this block therefore has to come after this one.
    expect(all.map((m) => m.phone)).toEqual([b, a])
  })

  it('escapes what it shows', async () => {
    // Written straight into the table, because a text with markup cannot be had by asking for a
    // code.
    await t.db
      .insertInto('sms_outbox')
      .values({ phone: '13000000000', text: '<script>alert(1)</script>', sent_at: Date.now() })
      .execute()
    const page = await t.app.inject({ method: 'GET', url: '/outside/sms' })
    // The whole page is searched, so the page may not contain a plain script tag of its own
    // either. The next check makes sure that the text is shown in escaped form and not just
    // dropped.
    expect(page.body).not.toContain('<script>')
    expect(page.body).toContain('&lt;script&gt;')
  })

  it('refuses a malformed filter with an envelope', async () => {
    // Letters are refused as a filter, while digits that match no message give an empty list.
    const res = await t.app.inject({ method: 'GET', url: '/outside/sms.json?phone=abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
