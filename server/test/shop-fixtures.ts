import type { FastifyInstance } from 'fastify'
import { shopOperations, type Envelope, type ShopAnswerOf, type ShopOperationName } from '@orvane/contract'
import type { Db } from '../src/db/database'
import { startShopSession } from '../src/areas/shop/sessions'
import { makeStoreCustomer } from './builders'

/*
 * Stores, listings and customers of the store front, built as rows, and a call made the way
 * the store front's client makes it.
 */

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

// The builders, under the names other tests import them by from here.
export { makeListing, makeStore, type Store } from './builders'

export interface Customer {
  id: number
  phone: string
  token: string
}

/** A customer of the store with a balance (in hundredths) and a live session. */
export async function makeCustomer(db: Db, storeId: number, pointsCents = 0): Promise<Customer> {
  const { id, phone } = await makeStoreCustomer(db, storeId, pointsCents)
  return { id, phone, token: await startShopSession(db, id, Date.now()) }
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
