import { yuan, type PersonalRecord, type RecommendedGoodsRecord } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { AccountRow } from '../../service/handler'
import { refused } from '../../service/errors'
import { orderCounts } from './lists'
import { tierPriceFen } from '../../domain/goods'

/** The personal centre's record of the session's account. */
export async function personalRecord(db: Db, account: AccountRow): Promise<PersonalRecord> {
  const [counts, favourites] = await Promise.all([
    orderCounts(db, account.id),
    db
      .selectFrom('favourite')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow(),
  ])
  return {
    id: account.id,
    head: account.avatar ?? '',
    name: account.name,
    // The date as a day with its time, the form the personal information screen cuts at the space.
    birthday: account.birthday ? `${account.birthday} 00:00:00` : '',
    sex: account.sex === '1' || account.sex === '2' ? account.sex : '',
    balances: yuan(account.balance_fen),
    shoucang: Number(favourites.n),
    value1: counts[2],
    value2: counts[3],
    value3: counts[4],
    value4: counts[1] + counts[2] + counts[3] + counts[4] + counts[5],
    value5: counts[1],
  }
}

/** The earliest and latest birthdays accepted, as days. */
export const BIRTHDAY_RANGE = { from: '1900-01-01' } as const

/**
 * Saves the name, sex and birthday. The birthday comes as the instant its day starts in UTC;
 * it is kept as that day.
 */
export async function updatePersonal(
  db: Db,
  accountId: number,
  fields: { name: string; sex: 1 | 2; birthday: number | null },
  now: number,
): Promise<void> {
  const name = fields.name.trim()
  if (name === '') throw refused('填写用户名')
  let birthday: string | null = null
  if (fields.birthday !== null) {
    // Compared as instants first: one past the range of dates has no day to compare.
    const earliest = Date.parse(`${BIRTHDAY_RANGE.from}T00:00:00Z`)
    if (fields.birthday < earliest || fields.birthday > now) throw refused('出生日期不在可选范围内')
    birthday = new Date(fields.birthday).toISOString().slice(0, 10)
  }
  await db
    .updateTable('account')
    .set({ name, sex: String(fields.sex), birthday })
    .where('id', '=', accountId)
    .execute()
}

/** How many goods are recommended. */
export const RECOMMENDED = 6

/** Recommended goods: the best sellers on sale and in stock, at the account's own tier. */
export async function recommendedGoods(db: Db, account: AccountRow): Promise<RecommendedGoodsRecord[]> {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'name', 'specification', 'pictures', 'price_fen', 'market_price_fen', 'sales'])
    .where('on_shelf', '=', 1)
    .where('stock', '>', 0)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(RECOMMENDED)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    specification: r.specification,
    prcture: r.pictures,
    enjoyableprice: yuan(tierPriceFen(r.price_fen, account.percentage)),
    marketprice: yuan(r.market_price_fen),
    sales: r.sales,
  }))
}

/** The number of goods in the account's browsing history. */
export async function footprintCount(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('browse_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
