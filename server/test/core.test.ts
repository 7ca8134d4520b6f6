/*
 * Drives the app through injected requests to pin down what holds for operations in general: the
 * handler table, the session check, input validation, the answer envelope and a few plain routes.
 * Each group that sends requests builds its own app once and closes it at the end. The input group
 * replaces some handlers with small stubs, so its results depend on the layers around a handler
 * and not on shop logic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GetAddressArg, MyCollectArg, operationNames } from '@orvane/contract'
import { allHandlers } from '../src/areas/index'
import { handler } from '../src/service/handler'
import { refused } from '../src/service/errors'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'

describe('served operations', () => {
  it('reports which rows of the endpoint table have a handler', () => {
    const served = operationNames.filter((name) => allHandlers[name])
    // Operations without a handler are only reported, not failed.
    const missing = operationNames.filter((name) => !allHandlers[name])
    console.info(
      `served ${served.length} of ${operationNames.length} operations; not yet served: ${missing.join(', ')}`,
    )
    expect(served).toContain('expiredToken')
    // The opposite direction is strict: a handler whose name has no row in the table fails here.
    for (const name of Object.keys(allHandlers)) expect(operationNames).toContain(name)
  })
  it('will not start with a handler that names a schema other than its row’s', async () => {
    // the route validates with the row's schema; a handler typed by another would see other input
    const wrong = { myCollect: handler({ arg: GetAddressArg, handle: () => null }) }
    // The mismatch has to surface while the app is being built, and the error must name the
    // operation concerned.
    await expect(testApp({ handlers: wrong })).rejects.toThrow(/myCollect/)
  })
})

describe('sessions and the token check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('answers code 200 only for a live session', async () => {
    const id = await makeAccount(t.db)
    const live = await call(t.app, 'expiredToken', undefined, await sessionHeaders(t.db, id))
    // The HTTP status and the code inside the envelope are separate values, so both are checked.
    expect(live.status).toBe(200)
    expect(live.body.code).toBe(200)
  })

  // None of these headers belongs to a stored session. The 10,000-character token must end in the
  // same 401 as the others, not in a server fault.
  it.each([
    ['no headers', {}],
    ['an unknown token', { authorization: 'x'.repeat(43), martest: 'y'.repeat(43) }],
    ['a huge token', { authorization: 'x'.repeat(10000), martest: 'y' }],
  ])('refuses %s with HTTP 401 and an envelope', async (_label, headers) => {
    const res = await call(t.app, 'expiredToken', undefined, headers)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 401, message: expect.any(String) })
  })

  it('refuses a token whose second credential does not match', async () => {
    const id = await makeAccount(t.db)
    const headers = await sessionHeaders(t.db, id)
    // `authorization` stays valid and only `martest` is replaced, so the refusal shows that the
    // first credential is not enough by itself.
    const res = await call(t.app, 'expiredToken', undefined, { ...headers, martest: 'wrong' })
    expect(res.status).toBe(401)
  })

  it('tells a superseded session that the account signed in elsewhere', async () => {
    const id = await makeAccount(t.db)
    const older = await sessionHeaders(t.db, id)
    // Starting a second session for the same account is what supersedes the first; nothing signs
    // the older one out explicitly.
    const newer = await sessionHeaders(t.db, id)
    const res = await call(t.app, 'expiredToken', undefined, older)
    expect(res.status).toBe(401)
    // The HTTP status is the usual 401, but the envelope carries its own code, so a client can
    // tell this case from a missing or unknown token.
    expect(res.body.code).toBe(8066)
    expect(res.body.message).toBe('该用户已在其他地方登陆')
    expect((await call(t.app, 'expiredToken', undefined, newer)).body.code).toBe(200)
  })

  it('keeps only hashes of the session secrets', async () => {
    const id = await makeAccount(t.db)
    const { authorization, martest } = await sessionHeaders(t.db, id)
    const rows = await t.db.selectFrom('session').selectAll().where('account_id', '=', id).execute()
    // The whole row is turned into text, so a secret kept in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(authorization)
    expect(JSON.stringify(rows)).not.toContain(martest)
  })
})

describe('input that is not what an operation takes', () => {
  let t: TestApp
  let headers: Record<string, string>
  beforeAll(async () => {
    // Stubs for five operations. They echo, refuse or throw on demand, which lets each test below
    // pick an outcome through its input alone.
    t = await testApp({
      handlers: {
        expiredToken: handler({ handle: () => null }),
        // validated by the rows' own schemas: pageNum a whole number, keyWord at most 50 characters
        myCollect: handler({
          arg: MyCollectArg,
          // Returns the argument as the handler received it, so a test can compare it with what
          // was sent. The keyword 'refuse' takes the refusal path instead.
          handle: ({ arg }) => (arg.keyWord === 'refuse' ? Promise.reject(refused('不可以')) : arg),
        }),
        getAddress: handler({ arg: GetAddressArg, handle: ({ arg }) => Number(arg) }),
        findOrder: handler({ access: 'public', handle: () => 'found' }),
        AIOS: handler({
          handle: () => {
            throw new Error('secret detail of a fault')
          },
        }),
      },
    })
    // One live session serves the whole group. Without it the cases would stop at the token check
    // with 401 and never reach validation.
    headers = await sessionHeaders(t.db, await makeAccount(t.db))
  })
  afterAll(() => t.close())

  // An undefined payload sends neither body nor content type, while an empty string still counts
  // as a JSON body. That difference is what makes the "empty JSON body" case possible.
  const inject = (url: string, payload: string | undefined, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': contentType }) },
      ...(payload === undefined ? {} : { payload }),
    })

  // The keyword of 51 characters is one past the limit of 50. In the address cases the argument is
  // the last part of the path, and `1%27%20or%201=1` decodes to `1' or 1=1`, which must be refused
  // as a whole and not read as 1.
  it.each([
    ['a body that is not JSON', '/api/category/myCollect', '{"pageNum":', 400],
    ['an empty JSON body', '/api/category/myCollect', '', 400],
    ['a missing field', '/api/category/myCollect', '{"pageSize":10}', 400],
    ['a field of the wrong type', '/api/category/myCollect', '{"pageNum":1,"pageSize":10,"keyWord":5}', 400],
    ['a fractional number', '/api/category/myCollect', '{"pageNum":1.5,"pageSize":10}', 400],
    ['a number given as text', '/api/category/myCollect', '{"pageNum":"1","pageSize":10}', 400],
    [
      'a string too long',
      '/api/category/myCollect',
      JSON.stringify({ pageNum: 1, pageSize: 10, keyWord: 'x'.repeat(51) }),
      400,
    ],
    ['a list instead of a record', '/api/category/myCollect', '[1,2]', 400],
    ['a value appended that is not an id', '/api/personal/findAddressById/1%27%20or%201=1', undefined, 400],
    ['a negative id', '/api/personal/findAddressById/-3', undefined, 400],
    ['an unknown operation', '/api/nothing/here', undefined, 404],
  ])('answers %s with an envelope saying what is wrong', async (_label, url, payload, status) => {
    const res = await inject(url, payload)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // For these failures the envelope repeats the HTTP status as its code, and `resultObj` is
    // present but null.
    expect(body).toMatchObject({ code: status, message: expect.any(String), resultObj: null })
    expect(body.message.length).toBeGreaterThan(2)
    // Matches a stack frame such as `at x.ts:12`, which must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('passes valid input to the handler and wraps its answer', async () => {
    // Markup and quotes in the keyword must come back unchanged: input is validated, not
    // rewritten.
    const sent = { pageNum: 1, pageSize: 10, keyWord: '<b>"x"</b>' }
    const res = await inject('/api/category/myCollect', JSON.stringify(sent))
    expect(res.json()).toEqual({ code: 200, message: '成功', resultObj: sent })
    // The argument travels in the path here, and the stub's `Number` makes the answer the number
    // 12.
    expect((await inject('/api/personal/findAddressById/12', undefined)).json().resultObj).toBe(12)
  })

  it('answers a refusal with HTTP 200 and its own code', async () => {
    const res = await inject(
      '/api/category/myCollect',
      JSON.stringify({ pageNum: 1, pageSize: 10, keyWord: 'refuse' }),
    )
    // A refusal by a handler is a normal answer at the HTTP level; only the envelope's code, 409,
    // marks it. Failed validation, by contrast, sets the HTTP status too.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 409, message: '不可以' })
  })

  it('hides the details of an unexpected fault', async () => {
    const res = await inject('/api/cart/AIOS', '{}')
    expect(res.statusCode).toBe(500)
    // Looks at the raw body, so the text of the thrown error may not appear in any field.
    expect(res.body).not.toContain('secret detail')
    expect(res.json().message).toBeTruthy()
  })

  it('serves the path with a double slash as it is written', async () => {
    // Sends no session headers, which works because the `findOrder` stub is declared public. The
    // doubled slash must reach the route unmerged.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/personal//findOneOrdersByMyDetails',
      payload: { name: '', specification: '' },
    })
    expect(res.json().resultObj).toBe('found')
  })
})

describe('what the service serves besides operations', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('serves the IP-lookup script with the caller address', async () => {
    // `remoteAddress` sets the peer address of the simulated connection, and the script must
    // contain that same value.
    const res = await t.app.inject({
      method: 'GET',
      url: '/outside/iplookup.js',
      remoteAddress: '203.0.113.7',
    })
    expect(res.body).toContain('"cip":"203.0.113.7"')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends no server banner', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/token/Expired' })
    expect(res.headers.server).toBeUndefined()
    expect(res.headers['x-powered-by']).toBeUndefined()
  })
})
