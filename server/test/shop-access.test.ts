/*
 * Runs the store front's sign-in, session and input checks over HTTP against one application and
 * two stores built before the first test. Nothing is reset between tests, so they keep apart by
 * taking unused phone numbers or new customers. Codes are not returned by the sending operation;
 * they are read back from the SMS outbox route. Waits and expiries are reached by moving a faked
 * `Date`, which is put back after each test. The address-limit tests start an application of their
 * own, because they need low limits and untouched counters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { shopOperationNames, shopOperations, type OperationName } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { badCases } from './malformed'
import { makeCustomer, makeStore, shopCall, type Store } from './shop-fixtures'

/*
 * Who gets into the store front: a number signs in with an SMS code under the main mall's code
 * rules, a new number joins the store whose invitation code it gives, and the customers'
 * sessions and the merchants' open nothing of each other's side.
 */

let t: TestApp
let store: Store
let other: Store
/**
 * Shared by the whole file and only ever raised, so no two tests meet on one number's codes, waits
 * or customer rows. The first call gives 13600000001.
 */
let phones = 0
const freshPhone = () => `136${String(++phones).padStart(8, '0')}`

beforeAll(async () => {
  t = await testApp({ env: { SMS_OUTBOX: '1' } })
  store = await makeStore(t.db)
  other = await makeStore(t.db)
})
// `t` is still undefined when `beforeAll` failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => t?.close())
// Runs after failed tests too, so a clock moved forward in one test cannot expire codes or
// sessions in the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes the first outbox entry as the latest, which matters once a number has been sent two codes.
 * It throws on an empty outbox, so a failing test names the phone instead of sending an undefined
 * code.
 */
async function sentCode(phone: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: `/outside/sms.json?phone=${phone}` })
  const [latest] = res.json() as { code?: string }[]
  if (!latest?.code) throw new Error(`no code was sent to ${phone}`)
  return latest.code
}

/**
 * Works once per minute for a number, as the 200 check fails while the resend wait lasts; callers
 * wanting a second code move the clock first. The default store is evaluated at each call, after
 * `beforeAll` has set it.
 */
async function codeFor(phone: string, storeId = store.storeId): Promise<string> {
  const res = await shopCall(t.app, 'sendCode', { storeId, phone })
  expect(res.body.code).toBe(200)
  return sentCode(phone)
}

/**
 * Not narrowed to one store, so an empty result shows that the number joined no store at all.
 */
const customersOf = (phone: string) =>
  t.db.selectFrom('store_customer').select(['store_id', 'name']).where('username', '=', phone).execute()

describe('signing in to a store by SMS code', () => {
  it('registers a new number in the store of its invitation code, then signs it in without one', async () => {
    const phone = freshPhone()
    expect((await shopCall(t.app, 'sendCode', { storeId: store.storeId, phone })).body.resultObj).toEqual({
      registered: false,
    })
    const first = await shopCall(t.app, 'signIn', {
      storeId: store.storeId,
      phone,
      code: await sentCode(phone),
      invitationCode: store.invitationCode,
      name: '<b>王五</b>',
    })
    expect(first.body).toMatchObject({ code: 200, message: '注册成功', resultObj: { registered: true } })
    expect(await customersOf(phone)).toEqual([{ store_id: store.storeId, name: '<b>王五</b>' }])
    // A string as the last argument travels as the `Shop-Token` header, and an undefined `arg`
    // sends no body.
    const me = await shopCall(t.app, 'me', undefined, first.body.resultObj!.token)
    expect(me.body.resultObj).toMatchObject({
      name: '<b>王五</b>',
      phone,
      integral: 0,
      store: { id: store.storeId },
      address: null,
    })

    // Only `Date` is faked. The timers that the server and the database may wait on keep running,
    // so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 61 seconds clears the one-minute wait between codes; without the jump `codeFor` would fail
    // on its 200 check.
    vi.setSystemTime(Date.now() + 61_000)
    // Neither invitation code nor name is given: the row created by the first sign-in is enough.
    const again = await shopCall(t.app, 'signIn', {
      storeId: store.storeId,
      phone,
      code: await codeFor(phone),
    })
    expect(again.body).toMatchObject({ code: 200, message: '登录成功', resultObj: { registered: false } })
    expect(again.body.resultObj!.token).not.toBe(first.body.resultObj!.token)
    expect(await customersOf(phone)).toHaveLength(1)
  })

  it.each([
    ['no invitation code', { invitationCode: 'NONE', name: '赵六' }, '请输入6位店铺邀请码'],
    ['another store’s invitation code', { invitationCode: 'OTHER', name: '赵六' }, '邀请码不正确'],
    ['no name', { invitationCode: 'OWN', name: '  ' }, '请输入姓名'],
  ] as const)(
    'keeps a new number out with %s, and its code for the next try',
    async (_label, extra, message) => {
      const phone = freshPhone()
      const code = await codeFor(phone)
      // The table holds the words OWN, OTHER and NONE because `it.each` reads it before
      // `beforeAll` has created the stores. NONE ends as undefined, and the spread below then
      // leaves the field out of the request.
      const invitationCode =
        extra.invitationCode === 'OWN'
          ? store.invitationCode
          : extra.invitationCode === 'OTHER'
            ? other.invitationCode
            : undefined
      const res = await shopCall(t.app, 'signIn', {
        storeId: store.storeId,
        phone,
        code,
        name: extra.name,
        ...(invitationCode ? { invitationCode } : {}),
      })
      expect(res.body).toMatchObject({ code: 409, message })
      expect(await customersOf(phone)).toEqual([])
      // Sends the same code again on purpose. If the refused attempt had used it up, this would
      // fail, and a new code could not be had within the minute.
      const right = await shopCall(t.app, 'signIn', {
        storeId: store.storeId,
        phone,
        code,
        invitationCode: store.invitationCode,
        name: '赵六',
      })
      expect(right.body.code).toBe(200)
    },
  )

  it('takes a code once and sends no second one within a minute', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const arg = { storeId: store.storeId, phone, code, invitationCode: store.invitationCode, name: '孙七' }
    // Both requests are under way with one code, and either may win, so the codes are sorted
    // before comparing. Two 200s would mean that the code was taken twice.
    const [a, b] = await Promise.all([shopCall(t.app, 'signIn', arg), shopCall(t.app, 'signIn', arg)])
    expect([a.body.code, b.body.code].sort()).toEqual([200, 409])
    // A used code is answered as if none had been requested, not as a wrong one.
    expect((await shopCall(t.app, 'signIn', arg)).body).toMatchObject({
      code: 409,
      message: '请先获取验证码',
    })
    // Using the code up does not lift the wait. The seconds left depend on the run, hence the
    // pattern.
    const resend = await shopCall(t.app, 'sendCode', { storeId: store.storeId, phone })
    expect(resend.body.code).toBe(409)
    expect(resend.body.message).toMatch(/^验证码已发送，请\d+秒后再获取$/)
    expect(await customersOf(phone)).toHaveLength(1)
  })

  it.each([
    ['five wrong tries', 'tries', '验证码错误次数过多，请重新获取'],
    ['five minutes', 'lifetime', '验证码已过期，请重新获取'],
  ])('spends a code after %s', async (_label, how, message) => {
    // Faked before the code is requested, so its sending time and the later jump are read from the
    // same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    const code = await codeFor(phone)
    // The wrong guess has to differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const arg = { storeId: store.storeId, phone, invitationCode: store.invitationCode, name: '周八' }
    if (how === 'tries') {
      // Four wrong tries answer with 4, 3, 2 and 1 left. The fifth, after the loop, uses up the
      // last one.
      for (let i = 4; i >= 1; i -= 1) {
        const res = await shopCall(t.app, 'signIn', { ...arg, code: wrong })
        expect(res.body.message).toBe(`验证码错误，还可尝试${i}次`)
      }
      await shopCall(t.app, 'signIn', { ...arg, code: wrong })
    } else {
      // 300,001 ms after sending, one millisecond beyond the five minutes.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    }
    // This is the correct code with a valid invitation and name, so only the spent code can
    // explain the refusal.
    expect((await shopCall(t.app, 'signIn', { ...arg, code })).body).toMatchObject({ code: 409, message })
    expect(await customersOf(phone)).toEqual([])
  })

  it('keeps store front codes and main mall codes apart', async () => {
    const phone = freshPhone()
    // With an account on this number, the main mall's refusal cannot come from the number being
    // unknown there.
    await makeAccount(t.db, { phone })
    const shopCode = await codeFor(phone)
    const main = await call(t.app, 'loginByCode', { username: phone, code: shopCode })
    expect(main.body.code).not.toBe(200)

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call(t.app, 'retrievePasswordCode', { username: phone })).body.code).toBe(200)
    const mainCode = await sentCode(phone)
    // Everything but the origin of the code is valid for joining the store.
    const shop = await shopCall(t.app, 'signIn', {
      storeId: store.storeId,
      phone,
      code: mainCode,
      invitationCode: store.invitationCode,
      name: '吴九',
    })
    expect(shop.body.code).toBe(409)
    expect(await customersOf(phone)).toEqual([])
  })

  it('answers 404 for a store that does not exist, and sends nothing', async () => {
    const phone = freshPhone()
    const res = await shopCall(t.app, 'sendCode', { storeId: 999_999, phone })
    expect(res.status).toBe(404)
    // Reads the outbox directly, since `sentCode` throws on the empty list expected here.
    const outbox = await t.app.inject({ method: 'GET', url: `/outside/sms.json?phone=${phone}` })
    expect(outbox.json()).toEqual([])
  })
})

describe('the limits of one client address', () => {
  it.each([
    ['codes', 'CODES_PER_ADDRESS', 'sendCode'],
    ['sign-ins', 'SIGN_INS_PER_ADDRESS', 'signIn'],
  ] as const)('counts the store front’s %s with the main mall’s', async (_label, setting, name) => {
    // The shared application has already counted calls from earlier tests; a new one starts from
    // nothing with a limit of 2.
    const limited = await testApp({ env: { SMS_OUTBOX: '1', [setting]: '2' } })
    try {
      const s = await makeStore(limited.db)
      // A function, so each call uses another number and the 429 can only come from the address.
      const arg =
        name === 'sendCode'
          ? () => ({ storeId: s.storeId, phone: freshPhone() })
          : () => ({ storeId: s.storeId, phone: freshPhone(), code: '123456' })
      const main: OperationName = name === 'sendCode' ? 'registerCode' : 'loginByCode'
      // With a limit of 2, the main mall call takes the first place, the store front call the
      // second, and the third is refused. Were the two sides counted apart, that third call would
      // be only the store front's second and would pass. The first two may fail for other reasons,
      // so only 429 is ruled out.
      expect((await call(limited.app, main, { username: freshPhone(), code: '123456' })).status).not.toBe(429)
      expect((await shopCall(limited.app, name, arg())).status).not.toBe(429)
      const third = await shopCall(limited.app, name, arg())
      expect(third.status).toBe(429)
      expect(third.body.message).toBe('操作太频繁了，请稍后再试')
    } finally {
      await limited.close()
    }
  })
})

describe('customer sessions and merchant sessions', () => {
  // An operation counts as public when its row has the key at all. A new one without it is tested
  // here with no further change.
  const customerOperations = shopOperationNames.filter((name) => !('public' in shopOperations[name]))
  // One object stands in for the differing arguments, as the 401 is expected whatever the body
  // holds.
  const argOf = (name: string) =>
    shopOperations[name as keyof typeof shopOperations].arg === 'none'
      ? undefined
      : { page: 1, state: 0, id: 1, listingId: 1, quantity: 1 }

  it.each(customerOperations)('%s takes no merchant session, nor its token as Shop-Token', async (name) => {
    const merchant = await sessionHeaders(t.db, store.accountId)
    // Three attempts: the merchant's headers as they are, the merchant's token moved into
    // `Shop-Token`, and no headers.
    for (const headers of [merchant, { 'shop-token': merchant.authorization! }, {}]) {
      const res = await shopCall(t.app, name, argOf(name), headers)
      expect(res.status).toBe(401)
    }
  })

  it.each(['findPersonalById', 'whetherHaveIntegralShop', 'findUserByShopId', 'findBusinOrders'] as const)(
    'a customer token opens no merchant operation (%s)',
    async (name) => {
      const customer = await makeCustomer(t.db, store.storeId)
      // Each argument names the store's own merchant or store, so the refusal concerns the session
      // and not the data asked for.
      const arg = {
        findPersonalById: { id: store.accountId },
        whetherHaveIntegralShop: String(store.accountId),
        findUserByShopId: { shopId: store.storeId, pageNum: 1, pageSize: 18 },
        findBusinOrders: { shop_id: store.storeId, statu: 3 },
      }[name]
      // The customer's token is tried under its own header, then under the merchant side's header
      // names.
      const tried: Record<string, string>[] = [
        { 'shop-token': customer.token },
        { authorization: customer.token, martest: customer.token },
      ]
      for (const headers of tried) {
        expect((await call(t.app, name, arg, headers)).status).toBe(401)
      }
    },
  )

  it('keeps only a hash of a token, and signing out or thirty days end it', async () => {
    const customer = await makeCustomer(t.db, store.storeId)
    // Serialises whole rows, so the plain token would be found in whichever column held it.
    const rows = await t.db.selectFrom('shop_session').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(customer.token)
    expect((await shopCall(t.app, 'me', undefined, customer.token)).status).toBe(200)
    expect((await shopCall(t.app, 'signOut', undefined, customer.token)).body.code).toBe(200)
    expect((await shopCall(t.app, 'me', undefined, customer.token)).status).toBe(401)

    // Needs a second customer, as signing out has already ended the first one's session.
    const later = await makeCustomer(t.db, store.storeId)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 + 1)
    expect((await shopCall(t.app, 'me', undefined, later.token)).status).toBe(401)
  })
})

describe('malformed input to the store front', () => {
  const customerTables = ['store_customer', 'shop_session', 'shop_address', 'store_order', 'points_ledger']
  // One string per table, such as "store_order 3", so two snapshots can be joined and compared.
  // The cast lets one typed query serve all the table names.
  const counts = async () =>
    Promise.all(
      customerTables.map(async (table) => {
        const { n } = await t.db
          .selectFrom(table as 'store_customer')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        return `${table} ${n}`
      }),
    )

  it.each(shopOperationNames)('%s answers an envelope that says what is wrong', async (name) => {
    const row = shopOperations[name]
    const customer = await makeCustomer(t.db, store.storeId, 100_00)
    const cases = badCases({
      name: { row, url: '/api' + row.path },
      schema: 'args' in row ? row.args : undefined,
      foreignIds: [other.storeId],
      hints: { id: store.storeId, storyId: store.storeId, storeId: store.storeId },
    })
    // Faults are collected rather than asserted on the spot, so one run reports all bad cases of
    // an operation.
    const faults: string[] = []
    for (const withToken of [true, false]) {
      for (const c of cases) {
        // Counted anew for each case, because an accepted request may rightly add or remove rows.
        const before = await counts()
        // Injected directly, since `shopCall` can only send well-formed JSON with the operation's
        // own method and path.
        const res = await t.app.inject({
          method: c.method,
          url: c.url,
          headers: {
            ...(withToken ? { 'shop-token': customer.token } : {}),
            ...(c.contentType ? { 'content-type': c.contentType } : {}),
          },
          ...(c.payload !== undefined ? { payload: c.payload } : {}),
        })
        let body: { code?: unknown; message?: unknown } = {}
        try {
          body = res.json()
        } catch {
          faults.push(`${c.label}: no JSON (HTTP ${res.statusCode})`)
          // The remaining checks read the envelope, so they are skipped without one.
          continue
        }
        // Some refusals travel as HTTP 200 with another code in the envelope, so both are looked
        // at.
        const refused = res.statusCode !== 200 || body.code !== 200
        if (res.statusCode >= 500) faults.push(`${c.label}: HTTP ${res.statusCode}`)
        if (typeof body.message !== 'string' || body.message === '') faults.push(`${c.label}: no message`)
        // Malformed input has to be refused by a 4xx status; HTTP 200 with a refusing envelope is
        // still a fault here.
        if (c.expect === 'invalid' && withToken && (res.statusCode < 400 || res.statusCode >= 500))
          faults.push(`${c.label}: taken although malformed (HTTP ${res.statusCode})`)
        if (c.expect === 'invalid' && withToken && c.field && !String(body.message).includes(c.field))
          faults.push(`${c.label}: the message does not name ${c.field}`)
        // Without a token, an operation that is not public must answer 401 even to malformed
        // input, except in cases marked `routed: false`.
        if (!withToken && !('public' in row) && c.routed !== false && res.statusCode !== 401)
          faults.push(`${c.label}: answered HTTP ${res.statusCode} without a session`)
        // The second count is queried only for refused answers, as `&&` stops before it otherwise.
        // `signOut` is exempt from the comparison.
        if (refused && name !== 'signOut' && (await counts()).join() !== before.join())
          faults.push(`${c.label}: refused but the customer tables changed`)
      }
    }
    expect(faults).toEqual([])
  })
})
