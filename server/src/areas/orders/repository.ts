/*
 * Reads the dispatch time, receiver phone and region of a dispatched order as a `HandedParcel`,
 * and writes an account's avatar.
 */
import type { Db } from '../../db/database'
import type { HandedParcel } from '../../outside/courier'

/** The dispatched parcel of a courier number, of one buyer's orders when `accountId` is given. */
export async function findParcel(
  db: Db,
  trackingNumber: string,
  accountId?: number,
): Promise<HandedParcel | null> {
  let query = db
    .selectFrom('orders')
    .select(['tracking_number', 'dispatched_at', 'receiver_phone', 'province', 'city', 'district'])
    .where('tracking_number', '=', trackingNumber)
    .where('dispatched_at', 'is not', null)
  // Tested against undefined, not for truth, so an id of 0 still narrows the search to one buyer.
  if (accountId !== undefined) query = query.where('account_id', '=', accountId)
  const row = await query.executeTakeFirst()
  // The query already leaves out undispatched orders; the null test also narrows the column's type
  // for `dispatchedAt`.
  if (!row || row.dispatched_at === null) return null
  return {
    trackingNumber,
    dispatchedAt: row.dispatched_at,
    receiverPhone: row.receiver_phone,
    province: row.province,
    city: row.city,
    district: row.district,
  }
}

/** Sets the account's avatar (null: none). */
export async function setAvatar(db: Db, accountId: number, avatar: string | null): Promise<void> {
  await db.updateTable('account').set({ avatar }).where('id', '=', accountId).execute()
}
