/*
 * Checks that signing out ends a session for the operations that need one, and that the account
 * can still sign in afterwards. Both cases share one app and database, so each makes an account
 * with a phone of its own. The helper signedOut first proves that a session's headers work, then
 * signs out and returns the dead headers, which the first case replays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationNames } from '@orvane/contract'
import { allHandlers } from '../src/areas/index'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'

describe('signing out', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  const signedOut = async (phone: string) => {
    const id = await makeAccount(t.db, { phone, password: 'secret123' })
    const headers = await sessionHeaders(t.db, id)
    expect((await call(t.app, 'expiredToken', undefined, headers)).body.code).toBe(200)
    const out = await call(t.app, 'signOut', undefined, headers)
    expect(out.status).toBe(200)
    expect(out.body).toMatchObject({ code: 200, resultObj: null })
    return headers
  }

  it('refuses the old token with HTTP 401 on every operation that needs a session', async () => {
    const headers = await signedOut('13800000001')
    // A handler that states no access counts as needing a session; a contract name without a
    // handler is left out.
    const needSession = operationNames.filter((name) => {
      const def = allHandlers[name]
      return def !== undefined && (def.access ?? 'session') === 'session'
    })
    // Without this, an empty list would pass the status check below without a single call.
    expect(needSession).toEqual(
      expect.arrayContaining(['expiredToken', 'findPersonalById', 'getShopcarList']),
    )
    // Each status stays paired with its name, so a failure shows which operations still accepted
    // the old token.
    const statuses = await Promise.all(
      needSession.map(async (name) => [name, (await call(t.app, name, 1, headers)).status] as const),
    )
    expect(statuses.filter(([, status]) => status !== 401)).toEqual([])
    const check = await call(t.app, 'expiredToken', undefined, headers)
    expect(check.body).toMatchObject({ code: 401 })
  })

  it('needs a session itself, and leaves a new sign-in working', async () => {
    expect((await call(t.app, 'signOut', undefined, {})).status).toBe(401)
    await signedOut('13800000002')
    const signIn = await call<{ token: string; martest: string }>(t.app, 'denglu', {
      username: '13800000002',
      password: 'secret123',
    })
    expect(signIn.body.code).toBe(200)
    const { token, martest } = signIn.body.resultObj
    expect((await call(t.app, 'expiredToken', undefined, { authorization: token, martest })).status).toBe(200)
  })
})
