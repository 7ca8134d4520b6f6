/*
 * Tests two ways to compile a statement once and run it again with new values: one tied to a
 * single query, the other keyed by a shape name. The cases share one database and committed rows
 * stay in it, so each uses brand names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiledOnce, compiledPerShape } from '../src/db/database'
import { testApp, type TestApp } from './helper'

/*
 * A compiled statement on the database runs at once when it can, but never inside another
 * request's open transaction: it neither sees what that transaction has not committed nor
 * becomes part of it.
 */

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const brandNamed = compiledOnce<{ name: string }, [name: string]>((db) =>
  db.selectFrom('brand').select('name').where('name', '=', ''),
)
const addBrand = (name: string) => ({ name, icon: '', featured: 0, position: 0 }) as const

describe('a compiled statement while a transaction is open', () => {
  it('never reads what the transaction had not committed', async () => {
    let read: Promise<{ name: string }[]> | undefined
    await t.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('brand').values(addBrand('回滚的品牌')).execute()
        // The promise is kept and awaited only after the transaction: if the read waits for the
        // transaction to end, awaiting it here would leave each waiting for the other.
        read = brandNamed(t.db, '回滚的品牌')
        // the read has every chance to run before the transaction ends
        await new Promise((resolve) => setTimeout(resolve, 20))
        // Throwing makes Kysely roll the insert back; the catch below keeps that error from
        // failing the test.
        throw new Error('rolled back')
      })
      .catch(() => {})
    expect(await read).toEqual([])
  })

  it('runs in the transaction when given the transaction', async () => {
    await t.db.transaction().execute(async (trx) => {
      await trx.insertInto('brand').values(addBrand('事务里读到的品牌')).execute()
      expect(await brandNamed(trx, '事务里读到的品牌')).toEqual([{ name: '事务里读到的品牌' }])
    })
  })
})

describe('a statement compiled once per shape', () => {
  const byShape = compiledPerShape<{ name: string }>()
  const named = (name: string) =>
    byShape(t.db, 'by name', [name], () => t.db.selectFrom('brand').select('name').where('name', '=', name))

  it('runs with the values of each call', async () => {
    await t.db
      .insertInto('brand')
      .values([addBrand('形状甲'), addBrand('形状乙')])
      .execute()
    // Both calls use the shape 'by name', so a statement that kept its first value would answer
    // 形状甲 twice.
    expect(await named('形状甲')).toEqual([{ name: '形状甲' }])
    expect(await named('形状乙')).toEqual([{ name: '形状乙' }])
  })

  it('refuses values given in another order than the statement takes them', async () => {
    const build = () =>
      t.db.selectFrom('brand').select('name').where('name', '=', '甲').where('icon', '=', '乙')
    // The builder takes 甲 for name and then 乙 for icon, while the list holds 乙 first. Run as
    // given, it would quietly look for name 乙 with icon 甲, so the mismatch has to reject.
    await expect(byShape(t.db, 'name and icon', ['乙', '甲'], build)).rejects.toThrow(/other values/)
  })
})
