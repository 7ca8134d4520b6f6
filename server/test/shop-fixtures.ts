import type { FastifyInstance } from 'fastify'
import { shopOperations, type Envelope, type ShopAnswerOf, type ShopOperationName } from '@orvane/contract'
import type { Db } from '../src/db/database'
import type { ListingStateValue } from '../src/db/schema/index'
import { startShopSession } from '../src/areas/shop/sessions'
import { makeAccount } from './builders'

/*
 * Stores, listings and customers of the store front, built as rows, and a call made the way
 * the store front's client makes it.
 */

let counter = 0

/** Calls a store front operation; `token` travels as the `Shop-Token` header. */
export async function shopCall<K extends ShopOperationName>(
  app: FastifyInstance,
  name: K,
  arg?: unknown,
  headers: Record<string, string> | string = {},
): Promise<{ status: number; body: Envelope<ShopAnswerOf<K>> }> {
  const row = shopOperations[name]
  const res = await app.inject({
    method: row.method,
    url: '/api' + row.path,
    headers: {
      ...(typeof headers === 'string' ? { 'shop-token': headers } : headers),
      ...(arg === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(arg === undefined ? {} : { payload: JSON.stringify(arg) }),
  })
  return { status: res.statusCode, body: res.json() as Envelope<ShopAnswerOf<K>> }
}

export interface Store {
  accountId: number
  storeId: number
  invitationCode: string
}

/** An exclusive member's store in 上海市 浦东新区, open unless told. */
export async function makeStore(db: Db, fields: { open?: boolean; name?: string } = {}): Promise<Store> {
  const accountId = await makeAccount(db, { grade: 2, password: 'pay-pass' })
  counter += 1
  const invitationCode = String(200000 + counter)
  const store = await db
    .insertInto('store')
    .values({
      account_id: accountId,
      name: fields.name ?? `积分商城${counter}`,
      shop_state: fields.open === false ? 2 : 1,
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      detailed: '世纪大道1号',
      area_code: '310115',
      invitation_code: invitationCode,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { accountId, storeId: store.id, invitationCode }
}

/** A listing of a goods item at 100 points unless told. */
export async function makeListing(
  db: Db,
  storeId: number,
  goodsId: number,
  fields: { state?: ListingStateValue; estate?: 1 | 2; pointsCents?: number } = {},
): Promise<number> {
  counter += 1
  const row = await db
    .insertInto('store_listing')
    .values({
      store_id: storeId,
      goods_id: goodsId,
      points_cents: fields.pointsCents ?? 10_000,
      purchase_fen: 1000,
      now_purchase_fen: 1000,
      state: fields.state ?? 1,
      estate: fields.estate ?? 1,
      created_at: Date.now() + counter,
      updated_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface Customer {
  id: number
  phone: string
  token: string
}

/** A customer of the store with a balance (in hundredths) and a live session. */
export async function makeCustomer(db: Db, storeId: number, pointsCents = 0): Promise<Customer> {
  counter += 1
  const phone = `135${String(counter).padStart(8, '0')}`
  const row = await db
    .insertInto('store_customer')
    .values({
      store_id: storeId,
      name: `顾客${counter}`,
      username: phone,
      points_cents: pointsCents,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, phone, token: await startShopSession(db, row.id, Date.now()) }
}

export const pointsCentsOf = async (db: Db, customerId: number) =>
  (
    await db
      .selectFrom('store_customer')
      .select('points_cents')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).points_cents

/** A delivery address in 上海市 浦东新区 as the address form sends it. */
export const address = {
  name: '李四',
  phone: '13712345678',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  areaCode: '310115',
  detail: '张江路2号',
}
