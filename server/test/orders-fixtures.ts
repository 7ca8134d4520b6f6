import type { Db } from '../src/db/database'

/* The order tests' own helpers. */

// The builders, under the names other tests import them by from here.
export { makeGoods, makeOrder } from './builders'

export const orderRow = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
