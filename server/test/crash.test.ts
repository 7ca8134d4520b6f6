/*
 * Runs the real service as a child process, loads it with concurrent checkouts, kills it, then
 * opens the database directly and compares it with what the buyers were told. The setup creates
 * the goods, buyers and sessions once, and all cycles reuse them together with the same database.
 * Orders, stock and balances therefore build up from one cycle to the next, and every check is
 * made against the starting amounts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import readline from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestPath } from '@orvane/contract'
import { migrate, openDatabase } from '../src/db/database'
import { hashPassword } from '../src/service/passwords'
import { startSession } from '../src/service/sessions'
import { checkBooks } from './books'
import { freshDatabase, type TestDatabase } from './database'
import { sharedKeys } from './helper'
import { makeGoods } from './builders'
import { insertAddress } from './fixture'

/**
 * The service killed outright (SIGKILL) again and again while buyers check out. After each
 * restart the database file is sound, every order the service acknowledged is there with its
 * lines and payment, no half-written order exists, and stock and balances add up.
 */

const here = path.dirname(fileURLToPath(import.meta.url))
const PASSWORD = 'pay-pass-1'
const BUYERS = 8
const CYCLES = 3
/**
 * Stock and balance are far beyond what the load can use. An order takes at most 4 units, or 400
 * fen at the goods price, so refusals for lack of either do not disturb the run.
 */
const STOCK = 100_000
const BALANCE = 10_000_000

/**
 * `id` is the account's row id, used for the database checks; `memberId` is the number the
 * checkout request sends as `id`.
 */
interface Buyer {
  id: number
  memberId: number
  headers: Record<string, string>
  address: Awaited<ReturnType<typeof insertAddress>>
}

let dir: string
let database: TestDatabase
let databaseUrl: string
let goodsId: number
const buyers: Buyer[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-crash-'))
  database = await freshDatabase(dir)
  databaseUrl = database.url
  const { db } = openDatabase(databaseUrl)
  await migrate(db)
  goodsId = await makeGoods(db, { priceFen: 100, stock: STOCK })
  // Hashed once and shared, since all buyers have the same pay password.
  const passwordHash = await hashPassword(PASSWORD)
  for (let i = 1; i <= BUYERS; i++) {
    const row = await db
      .insertInto('account')
      .values({
        member_id: 80000 + i,
        phone: `136${String(i).padStart(8, '0')}`,
        user_name: `crash${i}`,
        name: `买家${i}`,
        password_hash: passwordHash,
        grade: 1,
        percentage: 1,
        balance_fen: BALANCE,
        created_at: Date.now(),
      })
      .returning(['id', 'member_id'])
      .executeTakeFirstOrThrow()
    // The sessions are stored in the database, so the same headers go on working with each
    // restarted service.
    const { token, martest } = await startSession(db, row.id)
    buyers.push({
      id: row.id,
      memberId: row.member_id,
      headers: { authorization: token, martest },
      address: await insertAddress(db, row.id),
    })
  }
  // Closes this process's connection before the first service opens the database.
  await db.destroy()
})
afterAll(async () => {
  // `database` and `dir` may still be unset if the setup failed early, hence the guards.
  await database?.drop()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves once the child has printed its port. The port is chosen anew at each start, so the base
 * address must be taken from this result and not kept across cycles.
 */
async function startService(): Promise<{ child: ChildProcess; base: string }> {
  // Starts Node directly with the TypeScript loader, so `child` is the service itself and the kill
  // does not merely hit a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'crash-service.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      ...sharedKeys,
      DEMO: '0',
      LOG_REQUESTS: '0',
      CLIENT_DIR: dir,
      PICTURES_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collected so that a failed start can report why; reading the stream also keeps its pipe from
  // filling up.
  let errors = ''
  child.stderr!.on('data', (chunk) => (errors += String(chunk)))
  const port = await new Promise<number>((resolve, reject) => {
    // Matters only before the port is known. When the later kill fires it, the promise is already
    // settled and the rejection has no effect.
    child.once('exit', (code) =>
      reject(new Error(`the service stopped (exit ${code}) before listening: ${errors}`)),
    )
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\d+)$/.exec(line)
      if (m) resolve(Number(m[1]))
    })
  })
  return { child, base: `http://127.0.0.1:${port}/api` }
}

/** Buyers checking out one after another, each on its own road, until the service is gone. */
async function checkoutLoad(base: string, acknowledged: Map<string, 'paid' | 'unpaid'>, stop: () => boolean) {
  // Buyers run side by side, but each waits for its answer before ordering again, so a kill can
  // leave at most one open request per buyer.
  await Promise.all(
    buyers.map(async (b, i) => {
      for (let n = 0; !stop(); n++) {
        // Mixes paid and unpaid orders and quantities of 1 to 4 without randomness. For i = 2 the
        // first three rounds give 3 units unpaid, 4 units paid and 1 unit unpaid.
        const payNow = (i + n) % 3 === 0
        const quantity = 1 + ((i + n) % 4)
        try {
          const res = await fetch(base + requestPath('Generate', undefined as never), {
            method: 'POST',
            headers: { ...b.headers, 'content-type': 'application/json' },
            body: JSON.stringify({
              Address: b.address,
              carts: [{ shopId: goodsId, quantity }],
              id: b.memberId,
              bruttopreis: quantity,
              payment: 3,
              condition: payNow ? 1 : 2,
              ...(payNow ? { password: PASSWORD } : {}),
              remarks: `第${n}单`,
              totalP: 0,
            }),
          })
          const body = (await res.json()) as { code: number; resultObj: { orderNumber?: string } }
          // Counts as acknowledged only after the whole answer has been read and reports success.
          // An order that was stored but whose answer was lost stays out of the map.
          if (res.status === 200 && body.code === 200 && body.resultObj.orderNumber) {
            acknowledged.set(body.resultObj.orderNumber, payNow ? 'paid' : 'unpaid')
          }
        } catch {
          return // the service was killed under this request: its outcome is unknown
        }
      }
    }),
  )
}

describe('killing the service during checkout', () => {
  it(
    `keeps every acknowledged order and a sound file over ${CYCLES} kills`,
    { timeout: 60_000 },
    async () => {
      // Kept across all cycles, so an order acknowledged before the first kill is checked again
      // after the later ones.
      const acknowledged = new Map<string, 'paid' | 'unpaid'>()
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const { child, base } = await startService()
        let killed = false
        // Registered before the kill so that the exit event cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        const load = checkoutLoad(base, acknowledged, () => killed)
        // Let orders flow for a while, then kill without warning.
        await new Promise((resolve) => setTimeout(resolve, 250 + cycle * 100))
        // SIGKILL cannot be caught, so no shutdown code gets to run. The waits before it are 250,
        // 350 and 450 ms over the three cycles.
        child.kill('SIGKILL')
        // The order matters: the process must be gone before the database is opened here, and the
        // load must have ended so that `acknowledged` no longer changes during the checks.
        await exited
        killed = true
        await load

        const { db, sqlite } = openDatabase(databaseUrl)
        try {
          // PostgreSQL keeps its own files sound; a SQLite file is checked page by page
          if (sqlite) {
            expect(
              sqlite.pragma('integrity_check', { simple: true }),
              `integrity after kill ${cycle + 1}`,
            ).toBe('ok')
          }
          // `checkBooks` has to return an empty list; anything in it becomes part of the failure
          // message.
          expect(await checkBooks(db), `books after kill ${cycle + 1}`).toEqual([])
          const orders = await db.selectFrom('orders').select(['order_number', 'state']).execute()
          const states = new Map(orders.map((o) => [o.order_number, o.state]))
          // Goes from acknowledged orders to stored ones and not the other way round, since an
          // order may be stored although its answer never arrived.
          for (const [number, how] of acknowledged) {
            expect(states.has(number), `acknowledged order ${number} after kill ${cycle + 1}`).toBe(true)
            if (how === 'paid') expect(states.get(number), `paid order ${number}`).toBe(1)
          }
          // Every unit that left the stock is in an order line, and every debit paid an order.
          const sold = await db
            .selectFrom('order_line')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n'))
            .where('goods_id', '=', goodsId)
            .executeTakeFirstOrThrow()
          const stock = await db
            .selectFrom('goods')
            .select('stock')
            .where('id', '=', goodsId)
            .executeTakeFirstOrThrow()
          // If 8 units have been sold in all, the stock must read 99,992.
          expect(stock.stock + sold.n).toBe(STOCK)
          for (const b of buyers) {
            const { balance_fen } = await db
              .selectFrom('account')
              .select('balance_fen')
              .where('id', '=', b.id)
              .executeTakeFirstOrThrow()
            // Method 3 is the value the load sends as `payment`. With 400 fen paid in total, the
            // balance must be 9,999,600.
            const debits = await db
              .selectFrom('payment')
              .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('n'))
              .where('account_id', '=', b.id)
              .where('method', '=', 3)
              .where('state', '=', 'paid')
              .executeTakeFirstOrThrow()
            expect(balance_fen + debits.n).toBe(BALANCE)
          }
        } finally {
          // Closes the connection even when a check fails, before the next cycle or the cleanup
          // touches the database.
          await db.destroy()
        }
      }
      // Without at least one acknowledged order the loop over them would have checked nothing.
      expect(acknowledged.size).toBeGreaterThan(0)
    },
  )
})
