/*
 * Seeds a SQLite database with the demo mall, copies it into PostgreSQL, and compares what the app
 * answers from each. The setup makes the source and the target and collects one set of session
 * headers per account. `answers` then starts an app on whichever URL it is given and gathers the
 * same replies in the same order. The first test fills the target, and the second relies on it
 * being filled.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@orvane/contract'
import { buildApp } from '../src/app'
import { migrate, openDatabase, type Db } from '../src/db/database'
import { moveToPostgres } from '../src/db/move'
import { seedDemo, type DemoAccount } from '../src/demo/index'
import { readSettings } from '../src/settings'
import { startSession } from '../src/service/sessions'
import { freshDatabase, onPostgres, testFolder, type TestDatabase } from './database'
import { call, sharedKeys } from './helper'
import { goodsPageArg } from './catalogue-fixtures'

/*
 * A SQLite mall copied into PostgreSQL answers as it did. It needs a PostgreSQL server
 * (TEST_DATABASE_URL); on SQLite alone there is nothing to move to.
 */

const settingsOf = (url: string, dir: string) =>
  readSettings({
    DATABASE_URL: url,
    ...sharedKeys,
    DEMO: '0',
    PICTURES_DIR: path.join(dir, 'phone'),
    CLIENT_DIR: path.join(dir, 'no-client'),
  })

describe.skipIf(!onPostgres)('moving the demo mall from SQLite to PostgreSQL', () => {
  let dir: string
  let target: TestDatabase
  // A function, because `dir` has no value until `beforeAll` has run.
  const sqliteUrl = () => `file:${path.join(dir, 'source.db')}`
  let accounts: DemoAccount[]
  const sessions: Record<string, string>[] = []

  beforeAll(async () => {
    dir = testFolder('orvane-move-')
    target = await freshDatabase(dir)
    const { db } = openDatabase(sqliteUrl())
    await migrate(db)
    accounts = await seedDemo(db, 'demo-pass-1')
    // sessions move with the mall: the same headers serve before and after
    for (const a of accounts) {
      const { token, martest } = await startSession(db, a.id)
      sessions.push({ authorization: token, martest })
    }
    // Closed here because `answers` and the move each reach the source through its URL.
    await db.destroy()
  }, 60_000)
  afterAll(async () => {
    await target?.drop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  /** The answers an account's screens show: its orders, balance, and goods lists. */
  async function answers(url: string): Promise<unknown[]> {
    // Each run opens its own connection and app, so the two databases differ only in the URL
    // passed in.
    const { db } = openDatabase(url)
    const app = await buildApp({ db: db as Db, settings: settingsOf(url, dir) })
    try {
      const out: unknown[] = []
      for (const [i, a] of accounts.entries()) {
        const asks: [OperationName, unknown][] = [
          ['findPersonalById', { id: a.id }],
          ['findMyDetails', a.id],
          ['goodsPage', goodsPageArg({ pageSize: 50, sales: 2 })],
          ['goodsPage', goodsPageArg({ pageSize: 50, keyWord: '茶' })],
          ['goodsPage', goodsPageArg({ pageSize: 50, keyWord: '龙井茶' })],
        ]
        // `sessions[i]` belongs to `accounts[i]`. The calls are awaited one by one, so the list
        // has a fixed order and can be compared by position.
        for (const [name, arg] of asks) out.push([name, (await call(app, name, arg, sessions[i]!)).body])
      }
      return out
    } finally {
      // The app goes first, since it works on this connection.
      await app.close()
      await db.destroy()
    }
  }

  it('copies every row, ids and sequences kept, and answers lists, orders and balances as before', async () => {
    const before = await answers(sqliteUrl())
    // the answers hold the demo's orders, balances and goods, not refusals
    expect(JSON.stringify(before)).toMatch(/"orderNumber".*"balances"|"balances".*"orderNumber"/)
    // Matches a numeric code that does not begin with 200, so one `"code":404` among the answers
    // fails the test.
    expect(JSON.stringify(before)).not.toMatch(/"code":(?!200)\d+/)
    const { rows } = await moveToPostgres(sqliteUrl(), target.url)
    expect(rows.orders).toBeGreaterThan(0)
    expect(await answers(target.url)).toEqual(before)

    // a new row takes the id after the copied ones
    const { db } = openDatabase(target.url)
    try {
      // Read before the insert: if copied sessions end at id 4, the new row must get 5. A sequence
      // left at its start would hand out an id that is already taken.
      const largest = await db
        .selectFrom('session')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
      const { id } = await db
        .insertInto('session')
        .values({
          account_id: accounts[0]!.id,
          token_hash: 'x',
          martest_hash: 'y',
          created_at: 1,
          expires_at: 2,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(id).toBe(largest.id + 1)
    } finally {
      await db.destroy()
    }
  }, 120_000)

  it('refuses a database that already holds a mall', async () => {
    // The rows met here are those the test above copied, so the order of the two tests matters.
    await expect(moveToPostgres(sqliteUrl(), target.url)).rejects.toThrow(/already holds rows/)
  })
})
