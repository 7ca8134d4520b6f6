import type { Db } from '../../db/database'
import type { AreaNames } from './delivery'

/** The division code of one of the account's addresses with these names; null when none is known. */
export async function knownAreaCode(db: Db, accountId: number, names: AreaNames): Promise<string | null> {
  const row = await db
    .selectFrom('address')
    .select('area_code')
    .where('account_id', '=', accountId)
    .where('province', '=', names.province)
    .where('city', '=', names.city)
    .where('district', '=', names.district)
    .where('area_code', 'is not', null)
    .executeTakeFirst()
  return row?.area_code ?? null
}
