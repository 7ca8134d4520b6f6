import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiledOnce } from '../src/db/database'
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
        read = brandNamed(t.db, '回滚的品牌')
        // the read has every chance to run before the transaction ends
        await new Promise((resolve) => setTimeout(resolve, 20))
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
