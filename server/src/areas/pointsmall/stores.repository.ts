import type { Selectable } from 'kysely'
import type { StoreRecord } from '@orvane/contract'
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
