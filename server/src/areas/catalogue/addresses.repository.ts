import type { Insertable, Selectable, Updateable } from 'kysely'
import { compiledOnce, type Db } from '../../db/database'
import type { AddressTable } from '../../db/schema/index'

/* The address book's queries; the handlers decide whose addresses they touch. */

export type AddressRow = Selectable<AddressTable>

/** The account's addresses: the default first, then in the order they were added. */
export const accountAddresses = (db: Db, accountId: number): Promise<AddressRow[]> =>
  addressesOf(db, accountId)

const addressesOf = compiledOnce<AddressRow, [accountId: number]>((db) =>
  db
    .selectFrom('address')
    .selectAll()
    .where('account_id', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id'),
)

/** One of the account's addresses; undefined when it has none of that id. */
export const findOwnAddress = (db: Db, accountId: number, id: number): Promise<AddressRow | undefined> =>
  db
    .selectFrom('address')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst()

/** How many addresses the account keeps. */
export async function addressCount(db: Db, accountId: number): Promise<number> {
  const { count } = await db
    .selectFrom('address')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** Clears the default mark of the account's addresses (but one's, when named). */
export async function clearDefault(db: Db, accountId: number, exceptId?: number): Promise<void> {
  let query = db.updateTable('address').set({ is_default: 0 }).where('account_id', '=', accountId)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  await query.execute()
}

export const insertAddressRow = (db: Db, values: Insertable<AddressTable>): Promise<AddressRow> =>
  db.insertInto('address').values(values).returningAll().executeTakeFirstOrThrow()

export const updateAddressRow = (db: Db, id: number, values: Updateable<AddressTable>): Promise<AddressRow> =>
  db.updateTable('address').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow()

export async function deleteAddressRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('address').where('id', '=', id).execute()
}
