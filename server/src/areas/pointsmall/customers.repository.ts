import { sql } from 'kysely'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database'
import type { LedgerKind, LedgerSource, StoreCustomerTable } from '../../db/schema/index'

export type CustomerRow = Selectable<StoreCustomerTable>

/** Who to list: by name (part of it) or by account (the start of the phone number). */
export type CustomerFilter = { name: string } | { account: string } | { nothing: true } | null

/** `LIKE` text matching `text` literally, with "\" as the escape. */
export const likeText = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export async function customerPage(
  db: Db,
  storeId: number,
  filter: CustomerFilter,
  page: { offset: number; limit: number },
): Promise<{ total: number; rows: CustomerRow[] }> {
  if (filter && 'nothing' in filter) return { total: 0, rows: [] }
  let q = db.selectFrom('store_customer').where('store_id', '=', storeId)
  if (filter && 'name' in filter)
    q = q.where(sql<boolean>`name like ${`%${likeText(filter.name)}%`} escape '\\'`)
  if (filter && 'account' in filter)
    q = q.where(sql<boolean>`username like ${`${likeText(filter.account)}%`} escape '\\'`)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute()
  return { total: Number(total.n), rows }
}

/** The store's customer, if the id names one of this store's. */
export const storeCustomer = (db: Db, storeId: number, customerId: number) =>
  db
    .selectFrom('store_customer')
    .selectAll()
    .where('id', '=', customerId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()

export interface PointsChange {
  storeId: number
  customerId: number
  kind: LedgerKind
  cents: number
  source: LedgerSource
  orderId?: number | null
  note?: string
  now: number
}

/**
 * Changes one customer's balance and writes its ledger row; call it inside a transaction.
 * The balance moves by one conditional update, so concurrent changes never lose one another
 * and a debit never takes it below zero; answers the balance after, or null when the debit is
 * larger than the balance (or a credit would pass `maxCents`) and nothing changed.
 */
export async function changePoints(trx: Db, change: PointsChange, maxCents: number): Promise<number | null> {
  const delta = change.kind === 1 ? change.cents : -change.cents
  let q = trx
    .updateTable('store_customer')
    .set((eb) => ({ points_cents: eb('points_cents', '+', delta) }))
    .where('id', '=', change.customerId)
    .where('store_id', '=', change.storeId)
  q =
    change.kind === 1
      ? q.where('points_cents', '<=', maxCents - change.cents)
      : q.where('points_cents', '>=', change.cents)
  const row = await q.returning('points_cents').executeTakeFirst()
  if (!row) return null
  await trx
    .insertInto('points_ledger')
    .values({
      store_id: change.storeId,
      customer_id: change.customerId,
      kind: change.kind,
      amount_cents: change.cents,
      balance_after_cents: row.points_cents,
      source: change.source,
      order_id: change.orderId ?? null,
      note: change.note ?? '',
      created_at: change.now,
    })
    .execute()
  return row.points_cents
}

/** The ledger rows the points records list as credits and debits: all but redemptions (those are consumption). */
export async function ledgerPage(db: Db, storeId: number, page: { offset: number; limit: number }) {
  const base = db
    .selectFrom('points_ledger as l')
    .innerJoin('store_customer as c', 'c.id', 'l.customer_id')
    .where('l.store_id', '=', storeId)
    .where('l.source', '!=', 'redeem')
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select([
      'l.id',
      'l.kind',
      'l.amount_cents',
      'l.balance_after_cents',
      'l.source',
      'l.created_at',
      'c.name',
      'c.username',
    ])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { total: Number(total.n), rows }
}

/** One page of the store's points-mall orders with their customer and main-mall order, newest first. */
export async function consumptionPage(
  db: Db,
  storeId: number,
  account: string | null | undefined,
  page: { offset: number; limit: number },
) {
  let base = db
    .selectFrom('store_order as so')
    .innerJoin('store_customer as c', 'c.id', 'so.customer_id')
    .innerJoin('orders as o', 'o.id', 'so.order_id')
    .where('so.store_id', '=', storeId)
  if (account === null) return { total: 0, orders: [], lines: [] }
  if (account) base = base.where(sql<boolean>`c.username like ${`${likeText(account)}%`} escape '\\'`)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const orders = await base
    .select([
      'so.id',
      'so.points_cents',
      'so.created_at',
      'c.name',
      'c.username',
      'o.order_number',
      'o.total_fen',
      'o.province',
      'o.city',
      'o.district',
      'o.detail',
    ])
    .orderBy('so.created_at', 'desc')
    .orderBy('so.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const lines =
    orders.length === 0
      ? []
      : await db
          .selectFrom('store_order_line')
          .select(['store_order_id', 'name', 'pictures', 'quantity', 'points_cents'])
          .where(
            'store_order_id',
            'in',
            orders.map((o) => o.id),
          )
          .orderBy('id')
          .execute()
  return { total: Number(total.n), orders, lines }
}
