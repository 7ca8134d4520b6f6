/*
 * Sends batches of simultaneous HTTP requests and then compares the answers with the rows left in
 * the database. The setup fills a list of base addresses, and send walks through it in turn, so
 * neighbouring requests of a batch reach different processes when there are several. buyer and
 * order prepare the accounts and request bodies, while small query helpers read balances, stock,
 * orders and debits directly from the database instead of asking the service. The tests share one
 * database and the running counters, so each makes its own buyers and goods and checks those, and
 * checkBooks looks at the whole database at the end of the tests that move money.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestPath, type Envelope, type OperationName } from '@orvane/contract'
import { hashPassword } from '../src/service/passwords'
import { onPostgres } from './database'
import { sessionHeaders, sharedKeys, testApp, type TestApp } from './helper'
import { checkBooks } from './books'
import { makeGoods } from './builders'
import { insertAddress } from './fixture'

/**
 * Many requests at once over real connections: the pay password's hashing runs on the thread
 * pool, so handlers interleave the way they do in production. Exactly one debit per order,
 * never a negative balance, no unit of stock sold twice, every order consistent.
 */

const here = path.dirname(fileURLToPath(import.meta.url))

const PASSWORD = 'pay-pass-1'
const N = 50

let t: TestApp
/** the services the requests go to, in turn: this one, and on PostgreSQL three processes more */
const bases: string[] = []
const children: ChildProcess[] = []
let sent = 0

/**
 * Another service process on the test's database. One SQLite file serves one process; a
 * PostgreSQL database serves as many as the load needs, and this suite spreads its requests
 * over four of them.
 */
async function serviceProcess(): Promise<string> {
  // The child gets the same DATABASE_URL and sharedKeys as the other processes. A session row
  // written by the test must be accepted whichever process receives the request.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'crash-service.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      DATABASE_URL: t.settings.databaseUrl,
      ...sharedKeys,
      DEMO: '0',
      LOG_REQUESTS: '0',
      SMS_OUTBOX: '1',
      CODES_PER_ADDRESS: '100000',
      CLIENT_DIR: t.dir,
      PICTURES_DIR: t.dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let errors = ''
  // Reading stderr keeps its pipe from filling up and blocking the child, and gives the rejection
  // below something to report.
  child.stderr!.on('data', (chunk) => (errors += String(chunk)))
  const port = await new Promise<number>((resolve, reject) => {
    // This matters during startup alone: once the port has resolved the promise, a later exit
    // calls reject on a settled promise, which does nothing.
    child.once('exit', (code) =>
      reject(new Error(`the service stopped (exit ${code}) before listening: ${errors}`)),
    )
    // The child announces its port on stdout as a line such as "listening 40123". Other lines are
    // read and dropped, so output before or after it does no harm.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\d+)$/.exec(line)
      if (m) resolve(Number(m[1]))
    })
  })
  return `http://127.0.0.1:${port}/api`
}

beforeAll(async () => {
  t = await testApp({ env: { SMS_OUTBOX: '1' } })
  // Port 0 lets the operating system pick a free port, which is then read back from the server's
  // address.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  bases.push(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`)
  // The children start together, but only after testApp has finished, because serviceProcess reads
  // the database address and directory from t.
  if (onPostgres) bases.push(...(await Promise.all([1, 2, 3].map(() => serviceProcess()))))
}, 60_000)
afterAll(async () => {
  // The exit listener is attached before kill, so the exit can't be missed, and a child that has
  // already ended with a code resolves at once. Waiting for the children first means none still
  // uses the database when t closes.
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) =>
          child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill()),
        ),
    ),
  )
  await t?.close()
})

async function send<T = unknown>(
  name: OperationName,
  arg: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; body: Envelope<T> }> {
  // The counter runs on across tests. With four bases, requests 0 to 3 go to four different
  // processes and request 4 returns to the first.
  const base = bases[sent++ % bases.length]!
  const res = await fetch(base + requestPath(name, arg as string), {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(arg),
  })
  // The body is parsed whatever the status, so refusals must also be JSON envelopes. An answer
  // that isn't JSON makes the whole batch reject.
  return { status: res.status, body: (await res.json()) as Envelope<T> }
}

interface Buyer {
  id: number
  memberId: number
  headers: Record<string, string>
  address: Awaited<ReturnType<typeof insertAddress>>
}

let passwordHash: string | undefined
let buyers = 0

/** An account with the pay password and a balance; one hash serves them all (hashing is slow on purpose). */
async function buyer(balanceFen: number): Promise<Buyer> {
  passwordHash ??= await hashPassword(PASSWORD)
  // The counter makes member id, phone and user name unique. The first buyer gets member id 70001
  // and phone 13700000001, padded to eleven digits.
  buyers += 1
  const row = await t.db
    .insertInto('account')
    .values({
      member_id: 70000 + buyers,
      phone: `137${String(buyers).padStart(8, '0')}`,
      user_name: `buyer${buyers}`,
      name: `买家${buyers}`,
      password_hash: passwordHash,
      grade: 1,
      percentage: 1,
      balance_fen: balanceFen,
      created_at: Date.now(),
    })
    .returning(['id', 'member_id'])
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    memberId: row.member_id,
    headers: await sessionHeaders(t.db, row.id),
    address: await insertAddress(t.db, row.id),
  }
}

/** The order confirmation's request for one line, paid from the balance at once or left unpaid. */
const order = (b: Buyer, goodsId: number, quantity: number, totalYuan: number, payNow: boolean) => ({
  Address: b.address,
  carts: [{ shopId: goodsId, quantity }],
  id: b.memberId,
  bruttopreis: totalYuan,
  payment: 3,
  condition: payNow ? 1 : 2,
  ...(payNow ? { password: PASSWORD } : {}),
  remarks: '',
  totalP: 0,
})

const balanceOf = async (id: number) =>
  (await t.db.selectFrom('account').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow())
    .balance_fen
const stockOf = async (id: number) =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
const ordersOf = (accountId: number) =>
  t.db.selectFrom('orders').select(['state', 'total_fen']).where('account_id', '=', accountId).execute()
/**
 * Counts paid rows with method 3, the same value that order and the PromptPayment request send for
 * paying from the balance.
 */
const debitsOf = (accountId: number) =>
  t.db
    .selectFrom('payment')
    .select(['amount_fen', 'order_id'])
    .where('account_id', '=', accountId)
    .where('method', '=', 3)
    .where('state', '=', 'paid')
    .execute()

/** Watches the balance while requests run: the lowest value seen. */
function lowestBalance(accountId: number) {
  // Infinity lets the first reading become the minimum.
  let lowest = Infinity
  let watching = true
  const watch = (async () => {
    // The loop samples with a pause of 2 ms between readings, so it can catch a committed negative
    // balance but may miss one that lasts less than that.
    while (watching) {
      lowest = Math.min(lowest, await balanceOf(accountId))
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
  })()
  return async () => {
    watching = false
    // Waiting for the loop lets its last query finish, so none is left running after the test. One
    // more reading then covers the time since the last sample.
    await watch
    return Math.min(lowest, await balanceOf(accountId))
  }
}

describe(`many requests at once${onPostgres ? ', spread over four service processes' : ''}`, () => {
  it(`debits once when one pending order is paid ${N} times at once`, async () => {
    // The balance would cover 40 payments of 2468 fen, so a second debit would not be stopped by
    // lack of money. The order's own state has to stop it.
    const b = await buyer(100_000)
    const goods = await makeGoods(t.db, { priceFen: 1234, stock: 100 })
    const placed = await send<{ orderNumber: string }>(
      'Generate',
      order(b, goods, 2, 24.68, false),
      b.headers,
    )
    expect(placed.body.code).toBe(200)
    const { orderNumber } = placed.body.resultObj
    const stop = lowestBalance(b.id)

    // The order list's balance payment, all at once.
    const outcomes = await Promise.all(
      Array.from({ length: N }, async () => {
        const res = await send(
          'PromptPayment',
          {
            id: b.memberId,
            openid: '',
            ip: '127.0.0.1',
            modeOfPayment: 3,
            orderNumber,
            passWord: PASSWORD,
            totalPrice: 24.68,
            totalP: 24.53,
          },
          b.headers,
        )
        // A server error is kept apart from a refusal, because 49 refusals are expected here and a
        // fault is not.
        if (res.status >= 500) return 'fault'
        return res.status === 200 && res.body.code === 200 ? 'paid' : 'refused'
      }),
    )

    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1)
    expect(outcomes).not.toContain('fault')
    expect(await stop()).toBeGreaterThanOrEqual(0)
    // Two pieces at 1234 fen make 2468, which leaves 97532. The other amount in the request,
    // 24.53, must not be what is debited.
    expect(await balanceOf(b.id)).toBe(100_000 - 2468)
    expect(await debitsOf(b.id)).toEqual([expect.objectContaining({ amount_fen: 2468 })])
    expect((await ordersOf(b.id)).map((o) => o.state)).toEqual([1])
    expect(await checkBooks(t.db)).toEqual([])
  })

  it(`pays for as many of ${N} orders as one balance covers, and leaves nothing of the others`, async () => {
    // 12000 fen pays for twelve orders of 1000 fen. The stock of 500 is far above the 50 orders,
    // so the balance is the one limit that can refuse any.
    const b = await buyer(12 * 1000)
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 500 })
    const stop = lowestBalance(b.id)

    const answers = await Promise.all(
      Array.from({ length: N }, () => send('Generate', order(b, goods, 1, 10, true), b.headers)),
    )

    const paid = answers.filter((a) => a.status === 200 && a.body.code === 200)
    expect(paid).toHaveLength(12)
    for (const refusal of answers.filter((a) => !paid.includes(a))) {
      expect(refusal.status).toBeLessThan(500)
      expect(refusal.body.message).toMatch(/余额不足/)
    }
    expect(await stop()).toBeGreaterThanOrEqual(0)
    expect(await balanceOf(b.id)).toBe(0)
    expect(await debitsOf(b.id)).toHaveLength(12)
    // The query returns all orders of the account, so exactly twelve rows also proves that the 38
    // refused requests left no order behind.
    expect((await ordersOf(b.id)).map((o) => o.state)).toEqual(Array(12).fill(1))
    expect(await stockOf(goods)).toBe(500 - 12)
    expect(await checkBooks(t.db)).toEqual([])
  })

  it(`sends one SMS code when one number asks for ${N} at once`, async () => {
    const phone = '13912340000'
    const answers = await Promise.all(
      Array.from({ length: N }, () => send('registerCode', { username: phone }, {})),
    )
    expect(answers.filter((a) => a.status === 200 && a.body.code === 200)).toHaveLength(1)
    // The wait in the message changes with the clock, so the pattern accepts any number of
    // seconds.
    for (const refusal of answers.filter((a) => a.body.code !== 200)) {
      expect(refusal.body.message).toMatch(/验证码已发送，请\d+秒后再获取/)
    }
    const codes = await t.db.selectFrom('sms_code').select('id').where('phone', '=', phone).execute()
    expect(codes).toHaveLength(1)
  })

  it(`sells the last pieces of one goods once when ${N} buyers order them at once`, async () => {
    const goods = await makeGoods(t.db, { priceFen: 500, stock: 7 })
    const buyers: Buyer[] = []
    // Buyers are made one after another, so the first call stores the password hash before the
    // next one looks for it.
    for (let i = 0; i < N; i++) buyers.push(await buyer(10_000))

    // Buyers with an even index pay at once and the others leave the order unpaid. Both kinds must
    // take stock, or more than seven orders would succeed.
    const answers = await Promise.all(
      buyers.map((b, i) => send('Generate', order(b, goods, 1, 5, i % 2 === 0), b.headers)),
    )

    const taken = answers.filter((a) => a.status === 200 && a.body.code === 200)
    expect(taken).toHaveLength(7)
    expect(answers.every((a) => a.status < 500)).toBe(true)
    expect(await stockOf(goods)).toBe(0)
    // With no matching line the sum would be null, and coalesce turns it into 0, so a failure
    // shows as a plain number.
    const lines = await t.db
      .selectFrom('order_line')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n'))
      .where('goods_id', '=', goods)
      .executeTakeFirstOrThrow()
    expect(lines.n).toBe(7)
    for (const b of buyers) {
      const debits = await debitsOf(b.id)
      const debited = debits.reduce((s, d) => s + d.amount_fen, 0)
      // A buyer who paid ends at 9500 fen, and one who was refused or left the order unpaid keeps
      // 10000. The check ties each balance to that buyer's own debit rows.
      expect(await balanceOf(b.id)).toBe(10_000 - debited)
      expect(debits.length).toBeLessThanOrEqual(1)
    }
    expect(await checkBooks(t.db)).toEqual([])
  })
})
