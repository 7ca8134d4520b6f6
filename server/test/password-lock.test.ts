/*
 * Checks that an account has one count of wrong passwords, shared by sign-in, password change and
 * payment, and that the count limits how many tries are judged even when they arrive together. The
 * number judged is read from how far `hashPool.hashed` moves. Each test makes an account of its
 * own, so a lock left by one does not reach the next. The last test calls `judgeAccountPassword`
 * directly, because it has to set the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { judgeAccountPassword, LOCK_AFTER } from '../src/domain/accountLock'
import { hashPool } from '../src/service/hashPool'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { addressArg, balanceOf, makeAddress, makeGoods } from './purchase-fixtures'

const RIGHT = 'right-pass1'

describe('one password lock per account, counted before judging', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // Reads the row afresh at each call and throws when the account does not exist.
  const lockState = (id: number) =>
    t.db
      .selectFrom('account')
      .select(['failed_logins', 'locked_until'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  it('judges at most five of fifty wrong sign-ins fired at once, and the right one after them does not get in', async () => {
    const phone = '13912345601'
    const id = await makeAccount(t.db, { phone, password: RIGHT })
    const hashedBefore = hashPool.hashed
    // The right password is the last of 51 tries, so by then the wrong ones should have used up
    // the chances.
    const tries = Array.from({ length: 50 }, (_, i) => `wrong-${i}a`).concat(RIGHT)
    const answers = await Promise.all(
      tries.map((password) => call(t.app, 'denglu', { username: phone, password })),
    )
    expect(hashPool.hashed - hashedBefore).toBeLessThanOrEqual(LOCK_AFTER)
    const judgedWrong = answers.filter((a) => a.body.message.startsWith('密码错误，还可尝试'))
    // One fewer than may be judged: the try that uses the last chance has no tries left to
    // announce.
    expect(judgedWrong.length).toBeLessThanOrEqual(LOCK_AFTER - 1)
    expect(answers.filter((a) => a.body.code === 200)).toEqual([])
    expect(answers.at(-1)?.body).toMatchObject({ code: 668 })
    // The lock is also stored with its end, not only told in the answers.
    expect((await lockState(id)).locked_until).toBeGreaterThan(Date.now())
  })

  it('lets only so many checks of one account wait, and answers the rest busy at once', async () => {
    const phone = '13912345603'
    await makeAccount(t.db, { phone, password: RIGHT })
    const hashedBefore = hashPool.hashed
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        call(t.app, 'denglu', { username: phone, password: `wrong-${i}b` }),
      ),
    )
    expect(hashPool.hashed - hashedBefore).toBeLessThanOrEqual(LOCK_AFTER)
    const busy = answers.filter((a) => a.status === 503)
    // At most five tries are judged and 64 more may escape the busy answer, so 300 − 5 − 64 = 231
    // are the least that must be refused.
    expect(busy.length).toBeGreaterThanOrEqual(300 - LOCK_AFTER - 64)
    expect(busy[0]?.body.message).toBe('登录的人太多了，请稍后再试')
    // every other check was judged or told the account is locked
    for (const a of answers.filter((x) => x.status !== 503)) expect(a.body.message).toMatch(/密码错误|锁定/)
  })

  it('counts the old password of a change and the pay password toward the same lock', async () => {
    const phone = '13912345602'
    // The balance of 1000 yuan far exceeds the 10 yuan goods item bought below, so a refused
    // payment cannot be blamed on missing money.
    const id = await makeAccount(t.db, { phone, password: RIGHT, balanceFen: 100_000 })
    const headers = await sessionHeaders(t.db, id)
    const change = (password: string) =>
      call(
        t.app,
        'changePassword',
        { a_id: id, password, password1: 'newpass99', password2: 'newpass99' },
        headers,
      )
    // Two wrong tries here and two at sign-in make four, one short of the lock. They run one after
    // another so that the count is exact.
    for (const guess of ['wrong1a', 'wrong2b'])
      expect((await change(guess)).body.message).toMatch(/旧密码错误/)
    for (const guess of ['wrong3c', 'wrong4d'])
      expect((await call(t.app, 'denglu', { username: phone, password: guess })).body.message).toMatch(
        /密码错误/,
      )

    // The fifth wrong password, given to pay, locks the account: every check is refused after it.
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    const address = await addressArg(t.db, await makeAddress(t.db, id))
    const pay = (password: string) =>
      call(
        t.app,
        'Generate',
        {
          Address: address,
          carts: [{ shopId: goods, quantity: 1 }],
          id,
          remarks: '',
          totalP: 0,
          payment: 3,
          condition: 1,
          password,
          bruttopreis: 10,
        },
        headers,
      )
    await pay('wrong5e')
    expect((await lockState(id)).locked_until).toBeGreaterThan(Date.now())

    // The right password is refused as well, and the balance and the empty order list show that
    // nothing was done before the refusal.
    const refusedPay = await pay(RIGHT)
    expect(refusedPay.status).toBe(409)
    expect(refusedPay.body.message).toMatch(/账号已锁定/)
    expect(await balanceOf(t.db, id)).toBe(100_000)
    expect(await t.db.selectFrom('orders').select('id').where('account_id', '=', id).execute()).toHaveLength(
      0,
    )
    expect((await change(RIGHT)).body.message).toMatch(/账号已锁定/)
    expect((await call(t.app, 'denglu', { username: phone, password: RIGHT })).body.code).toBe(668)
  })

  it('turns tries that were never judged into a lock that runs out, not a lock for ever', async () => {
    const id = await makeAccount(t.db, { password: RIGHT })
    // Read before the count is changed below, so this object still holds the earlier count. The
    // lock has to come from the stored row.
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // a process stopped while it judged the last tries of the window
    await t.db.updateTable('account').set({ failed_logins: LOCK_AFTER }).where('id', '=', id).execute()
    const now = Date.now()
    const judged = await judgeAccountPassword(t.db, account, RIGHT, { now, waitMs: 50 })
    expect(judged.kind).toBe('locked')
    const after = await lockState(id)
    // The count goes back to zero as the lock begins; otherwise the account would be locked again
    // as soon as the lock ran out.
    expect(after.failed_logins).toBe(0)
    expect(after.locked_until).toBeGreaterThan(now)
    // One millisecond past the end of the lock, passed in as the clock instead of being waited
    // for.
    const later = (after.locked_until ?? 0) + 1
    expect((await judgeAccountPassword(t.db, account, RIGHT, { now: later })).kind).toBe('right')
  })
})
