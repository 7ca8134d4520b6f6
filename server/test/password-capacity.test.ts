/*
 * Checks how sign-in behaves under load: a pool that hashes passwords on workers behind a bounded
 * queue, the busy answer past that queue, and request windows per client address kept in the
 * database. The first suite drives small pools of its own. The flood suite goes through the app
 * and the shared `hashPool`, and first fills its workers with slow hashes so that the state of the
 * queue is known. Its counts add up only while nothing else hashes on that pool, so the tests wait
 * for their own work to finish.
 */
import http from 'node:http'
import { scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HashPool, HashPoolBusy, HashWorkAbandoned, hashPool } from '../src/service/hashPool'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { RequestWindows } from '../src/service/addressLimits'
import { call, makeAccount, testApp, type TestApp } from './helper'

/**
 * Scrypt needs about 128 × N × r bytes, here 128 × 16384 × 8 = 16 MiB, so `maxmem` leaves room.
 * Raising `p` lengthens the work and hardly adds memory, which the slow hash below relies on.
 */
const job = (password: string) => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  N: 2 ** 14,
  r: 8,
  p: 5,
  maxmem: 64 * 1024 * 1024,
})

/**
 * Repeats the salt, key length and costs of `job`; a change to one must be made in the other, or
 * the comparisons fail.
 */
const expected = (password: string) =>
  scryptSync(password, Buffer.from('0123456789abcdef'), 32, {
    N: 2 ** 14,
    r: 8,
    p: 5,
    maxmem: 64 * 1024 * 1024,
  })

describe('the password hashing pool', () => {
  it('hashes what node:crypto hashes, and refuses at once beyond its queue', async () => {
    // One worker and two waiting places: a1 runs, b2 and c3 wait, and d4 finds the queue full.
    const pool = new HashPool(1, 2)
    const jobs = ['a1', 'b2', 'c3', 'd4'].map((pw) => pool.scrypt(job(pw)))
    // The refusal is an expected result, so the promises are settled; `Promise.all` would throw at
    // d4 and lose the other results.
    const settled = await Promise.allSettled(jobs)
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    expect((settled[0] as PromiseFulfilledResult<Buffer>).value.equals(expected('a1'))).toBe(true)
    expect((settled[2] as PromiseFulfilledResult<Buffer>).value.equals(expected('c3'))).toBe(true)
    expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(HashPoolBusy)
    await pool.close()
  })

  it('drops queued work whose client has gone, and does the rest', async () => {
    const pool = new HashPool(1, 10)
    let gone = false
    const first = pool.scrypt(job('first'))
    const abandoned = pool.scrypt(job('abandoned'), () => gone)
    const kept = pool.scrypt(job('kept'))
    // Turns true only after the three jobs are handed over, while the first holds the single
    // worker. The callback therefore has to be asked when the queued job's turn comes, since at
    // submission it still answered false.
    gone = true
    await expect(first).resolves.toBeInstanceOf(Buffer)
    await expect(abandoned).rejects.toBeInstanceOf(HashWorkAbandoned)
    expect((await kept).equals(expected('kept'))).toBe(true)
    expect(pool.load).toEqual({ queued: 0, running: 0 })
    await pool.close()
  })
})

describe('sign-in under a flood', () => {
  let t: TestApp
  let base: string
  // A flood spreads over many accounts: each account's own password lock lets only a few of its
  // checks run at once.
  const phones = Array.from({ length: 200 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
  const phone = phones[0]!
  beforeAll(async () => {
    t = await testApp()
    for (let i = 0; i < phones.length; i += 50) {
      await Promise.all(
        phones.slice(i, i + 50).map((p) => makeAccount(t.db, { phone: p, password: 'abc12345' })),
      )
    }
    // The flood needs real sockets, because a client that hangs up must close a connection. Port 0
    // lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => t.close())

  /**
   * Puts a slow hash on every worker, so that what the test sends next waits in the queue
   * however fast this machine hashes; the promise settles when the workers are free again.
   */
  const occupyWorkers = () => {
    // With `p` at 200 instead of 5, this hash does about forty times the work of an ordinary one.
    const slow = { ...job('slow'), p: 200 }
    const running = Promise.all(Array.from({ length: hashPool.size }, () => hashPool.scrypt(slow)))
    // Nothing is awaited before this check, so the workers are known to be taken and the queue
    // empty before a test sends its requests.
    expect(hashPool.load).toEqual({ queued: 0, running: hashPool.size })
    return running
  }

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    )

  /** A sign-in whose client hangs up right after sending it. */
  const hangUp = (_: unknown, i: number) =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({ username: phones[i % phones.length], password: 'abc12345' })
      const req = http.request(`${base}/api/h5/login/denglu`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      })
      req.on('error', () => resolve())
      // Hangs up 5 ms after the request is written out. The error event and the timer may both
      // resolve the promise; the second call does nothing.
      req.end(body, () => setTimeout(() => (req.destroy(), resolve()), 5))
    })

  it('forgets the work of clients that left, refuses the overflow as busy, and signs in after', async () => {
    // `hashed` keeps counting from test to test, so only the difference tells what ran here.
    const hashedBefore = hashPool.hashed
    const workersFree = occupyWorkers()
    // Forty more than the queue can hold, so the flood meets the full queue as well as leaving
    // abandoned work in it.
    await Promise.all(Array.from({ length: hashPool.queueLimit + 40 }, hangUp))
    // A client that has hung up does not prove that the server noticed, so the test waits until
    // the server itself counts no open connection.
    await expect.poll(openConnections, { timeout: 30_000, interval: 20 }).toBe(0)
    // Every client has gone while its check still waited in the queue.
    expect(hashPool.load.running).toBe(hashPool.size)
    await workersFree
    await expect
      .poll(() => hashPool.load, { timeout: 30_000, interval: 50 })
      .toEqual({ queued: 0, running: 0 })
    // Nothing but the slow hashes ran: the checks of clients that left were dropped.
    expect(hashPool.hashed - hashedBefore).toBe(hashPool.size)
    // `phone` is the first of the flooded numbers, so this success also shows that the dropped
    // checks left its account unlocked.
    const after = await call(t.app, 'denglu', { username: phone, password: 'abc12345' })
    expect(after.body.code).toBe(200)
  })

  it('answers the overflow with a busy envelope while everyone waits', async () => {
    const workersFree = occupyWorkers()
    // The requests are started without waiting for them while the workers are still held. Awaiting
    // the workers first would let the queue drain and leave no overflow to count.
    const answers = Promise.all(
      Array.from({ length: hashPool.queueLimit + 20 }, (_, i) =>
        call(t.app, 'denglu', { username: phones[i % phones.length], password: 'abc12345' }),
      ),
    )
    await workersFree
    const busy = (await answers).filter((a) => a.status === 503)
    // The queue takes exactly `queueLimit` checks while the workers are held, which leaves the 20
    // sent beyond it.
    expect(busy).toHaveLength(20)
    expect(busy[0]?.body).toMatchObject({ code: 503, message: '登录的人太多了，请稍后再试' })
    expect((await answers).filter((a) => a.status === 200)).toHaveLength(hashPool.queueLimit)
  })
})

describe('requests per client address', () => {
  let t: TestApp
  beforeAll(async () => {
    // Small shares keep the tests short: three code requests and four sign-ins for one address.
    t = await testApp({ env: { CODES_PER_ADDRESS: '3', SIGN_INS_PER_ADDRESS: '4', SMS_OUTBOX: '1' } })
  })
  afterAll(() => t.close())

  const from = (remoteAddress: string, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress })

  it.each([
    [
      'code requests',
      '/api/h5/login/registerCode',
      3,
      (i: number) => ({ phone: `1391000${String(i).padStart(4, '0')}` }),
    ],
    [
      'sign-ins',
      '/api/h5/login/denglu',
      4,
      (i: number) => ({ username: `1392000${String(i).padStart(4, '0')}`, password: 'x1y2z3w4' }),
    ],
  ])(
    '%s: one address gets its share whatever numbers it names; another address is not held back',
    async (_n, url, max, arg) => {
      const statuses: number[] = []
      // Sent one after another, so that the position of a status tells whether it fell inside the
      // share. With a share of 3, five requests go out and the last two are refused. The first
      // ones need only differ from 429, as a sign-in with an unknown number may be refused for its
      // own reason.
      for (let i = 0; i < max + 2; i++) statuses.push((await from('203.0.113.9', url, arg(i))).statusCode)
      expect(statuses.slice(0, max).every((s) => s !== 429)).toBe(true)
      expect(statuses.slice(max)).toEqual([429, 429])
      // A number not used before is refused too, so the count belongs to the address.
      const refused = await from('203.0.113.9', url, arg(99))
      expect(refused.json()).toMatchObject({ code: 429, message: '操作太频繁了，请稍后再试' })
      expect((await from('203.0.113.10', url, arg(100))).statusCode).not.toBe(429)
    },
  )

  it('refuses past the share without writing, and opens a new window once the last is over', async () => {
    const windows = new RequestWindows(t.db)
    const at = Date.UTC(2026, 0, 1)
    const row = () =>
      t.db
        .selectFrom('request_window')
        .selectAll()
        .where('key', '=', 'signIn 198.51.100.7')
        .executeTakeFirst()
    const takes: boolean[] = []
    // The clock is passed in, so six takes fall within 5 ms of one window of 60 seconds.
    for (let i = 0; i < 6; i++) takes.push(await windows.take('signIn 198.51.100.7', 3, 60_000, at + i))
    expect(takes).toEqual([true, true, true, false, false, false])
    // the refusals read the window and left it as the last counted request did
    expect(await row()).toMatchObject({ count: 3, started_at: at })
    // Exactly 60 000 ms after the start already belongs to the next window, whose count starts
    // again at 1.
    expect(await windows.take('signIn 198.51.100.7', 3, 60_000, at + 60_000)).toBe(true)
    expect(await row()).toMatchObject({ count: 1, started_at: at + 60_000 })
  })

  it('counts one window for every service process on the database', async () => {
    const { db } = openDatabase(t.settings.databaseUrl)
    // The second app has a database connection of its own. The requests alternate between the two,
    // three to each, so a count kept per process would never pass the share of 4 and would refuse
    // nothing.
    const second = await buildApp({ db, settings: t.settings })
    try {
      const statuses: number[] = []
      for (let i = 0; i < 6; i++) {
        const res = await (i % 2 === 0 ? t.app : second).inject({
          method: 'POST',
          url: '/api/h5/login/denglu',
          payload: { username: `1393000${String(i).padStart(4, '0')}`, password: 'x1y2z3w4' },
          remoteAddress: '203.0.113.20',
        })
        statuses.push(res.statusCode)
      }
      expect(statuses.slice(0, 4).every((s) => s !== 429)).toBe(true)
      expect(statuses.slice(4)).toEqual([429, 429])
    } finally {
      // The app is closed before the connection it works on, and both happen even when an
      // expectation fails.
      await second.close()
      await db.destroy()
    }
  })
})
