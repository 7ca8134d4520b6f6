import type { Insertable, Selectable, Updateable } from 'kysely'
import { OrderState, type StoreRecord } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { StoreTable } from '../../db/schema/index'
import { ServiceError } from '../../service/errors'
import { StoreCodes } from './codes'

export type StoreRow = Selectable<StoreTable>

/** The store record the screens read ("storyMsg"). */
export function storeRecord(row: StoreRow): StoreRecord {
  return {
    id: row.id,
    a_id: row.account_id,
    name: row.name,
    shop_state: row.shop_state,
    shop_intro: row.shop_intro,
    shop_notice: row.shop_notice,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    detailed: row.detailed,
    seller: row.seller,
    invitationCode: row.invitation_code,
    shop_logo: row.shop_logo,
    shop_carousel_one: row.shop_carousel_one,
    shop_carousel_two: row.shop_carousel_two,
    shop_carousel_three: row.shop_carousel_three,
    qrcode: row.qrcode,
  }
}

/** The account's store, if it has one. */
export const findStore = (db: Db, accountId: number): Promise<StoreRow | undefined> =>
  db.selectFrom('store').selectAll().where('account_id', '=', accountId).executeTakeFirst()

/**
 * The session account's own store. Refuses an account without one, and a request whose store
 * id names another store: whatever id it carries, nothing of another store is read or changed.
 */
export async function ownStore(db: Db, accountId: number, givenStoreId?: number | null): Promise<StoreRow> {
  const store = await findStore(db, accountId)
  if (!store) throw new ServiceError(StoreCodes.noStore, '您还没有店铺', 404)
  if (givenStoreId !== undefined && givenStoreId !== null && givenStoreId !== store.id) {
    throw new ServiceError(StoreCodes.notYourStore, '只能操作自己的店铺', 403)
  }
  return store
}

/** True when the error is a broken uniqueness rule of the database. */
export const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && /UNIQUE constraint failed/i.test(error.message)

/** Whether another store uses this invitation code. */
export async function invitationCodeTaken(db: Db, code: string, exceptStoreId?: number): Promise<boolean> {
  let q = db.selectFrom('store').select('id').where('invitation_code', '=', code)
  if (exceptStoreId !== undefined) q = q.where('id', '!=', exceptStoreId)
  return (await q.executeTakeFirst()) !== undefined
}

export type NewStore = Omit<Insertable<StoreTable>, 'id'>

/** Inserts a store; answers undefined when the account has a store already or the code is taken. */
export async function insertStore(
  db: Db,
  store: NewStore,
): Promise<{ row: StoreRow } | { clash: 'account' | 'code' }> {
  try {
    const row = await db.insertInto('store').values(store).returningAll().executeTakeFirstOrThrow()
    return { row }
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    const message = (error as Error).message
    return { clash: message.includes('invitation_code') ? 'code' : 'account' }
  }
}

/** Changes the store's own fields; answers false when the new invitation code is taken. */
export async function updateStore(db: Db, storeId: number, fields: Updateable<StoreTable>): Promise<boolean> {
  try {
    await db.updateTable('store').set(fields).where('id', '=', storeId).execute()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** How many of the store's listings need the merchant: the price changed upstream, or no longer sold. */
export async function problemListingCount(db: Db, storeId: number): Promise<number> {
  const row = await db
    .selectFrom('store_listing')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', storeId)
    .where((eb) => eb.or([eb('state', '=', 6), eb('estate', '=', 2)]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface StoreFigures {
  todayCents: number
  todayOrders: number
  allPieces: number
  allCents: number
}

/**
 * The store's figures: the orders completed since `dayStart` (their number and points), and
 * over every order that was not closed, the pieces redeemed and the points taken.
 */
export async function storeFigures(db: Db, storeId: number, dayStart: number): Promise<StoreFigures> {
  const today = await db
    .selectFrom('store_order as so')
    .innerJoin('orders as o', 'o.id', 'so.order_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('so.points_cents'), eb.lit(0)).as('cents'),
    ])
    .where('so.store_id', '=', storeId)
    .where('o.state', '=', OrderState.completed)
    .where('o.finished_at', '>=', dayStart)
    .executeTakeFirstOrThrow()
  const all = await db
    .selectFrom('store_order as so')
    .innerJoin('orders as o', 'o.id', 'so.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('so.points_cents'), eb.lit(0)).as('cents'))
    .where('so.store_id', '=', storeId)
    .where('o.state', '!=', OrderState.closed)
    .executeTakeFirstOrThrow()
  const pieces = await db
    .selectFrom('store_order_line as l')
    .innerJoin('store_order as so', 'so.id', 'l.store_order_id')
    .innerJoin('orders as o', 'o.id', 'so.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.quantity'), eb.lit(0)).as('n'))
    .where('so.store_id', '=', storeId)
    .where('o.state', '!=', OrderState.closed)
    .executeTakeFirstOrThrow()
  return {
    todayCents: Number(today.cents),
    todayOrders: Number(today.n),
    allPieces: Number(pieces.n),
    allCents: Number(all.cents),
  }
}
