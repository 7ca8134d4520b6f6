import type { Db } from '../db/database'
import { areaCodeOf } from '../areas/catalogue/delivery'
import { changePoints } from '../areas/pointsmall/customers.repository'
import { MAX_POINTS_BALANCE } from '../areas/pointsmall/points'
import type { SeedContext } from './context'

/*
 * The demo points mall's store side: the exclusive member 13800000002's store gets its logo,
 * three carousel pictures and the division code of its address, and about forty end
 * customers whose balances come from their ledger rows (grants and deductions by the
 * merchant over the last two months). The other exclusive member, 13800000003, has no store,
 * so that opening one can be tried.
 */

const SURNAMES = [
  '张',
  '李',
  '王',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '海燕',
]

export const DEMO_CUSTOMERS = 40

const DAY = 86_400_000

/** A small deterministic sequence, so the demo is the same on every fresh start. */
function sequence(seed: number) {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

export async function seedPointsmallStores(db: Db, ctx: SeedContext): Promise<void> {
  const owner = ctx.accounts.exclusive
  const store = await db
    .selectFrom('store')
    .selectAll()
    .where('account_id', '=', owner.id)
    .executeTakeFirstOrThrow()

  const pictures = {
    shop_logo: 'demo/stores/logo-1.png',
    shop_carousel_one: 'demo/stores/carousel-1.png',
    shop_carousel_two: 'demo/stores/carousel-2.png',
    shop_carousel_three: 'demo/stores/carousel-3.png',
  }
  await db
    .updateTable('store')
    .set({ ...pictures, area_code: areaCodeOf(store.province, store.city, store.district) })
    .where('id', '=', store.id)
    .execute()
  await db
    .insertInto('store_picture')
    .values(
      Object.entries(pictures).map(([slot, path]) => ({
        path,
        store_id: store.id,
        kind: slot === 'shop_logo' ? ('logo' as const) : ('carousel' as const),
        bytes: 0,
        created_at: ctx.now,
      })),
    )
    .execute()

  const next = sequence(20261224)
  for (let i = 0; i < DEMO_CUSTOMERS; i += 1) {
    const joined = ctx.now - (60 - i) * DAY - Math.floor(next() * 8) * 3_600_000
    const customer = await db
      .insertInto('store_customer')
      .values({
        store_id: store.id,
        name: SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]!,
        username: `1591234${String(1000 + i * 37).slice(-4)}`,
        created_at: joined,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a welcome grant, then a few grants and deductions, each one ledger row
    const changes = 1 + (i % 4)
    let at = joined + 3_600_000
    for (let k = 0; k < changes; k += 1) {
      const grant = k === 0 || next() < 0.6
      const cents = grant
        ? (1 + Math.floor(next() * 40)) * 2500 + (k === 0 ? 0 : Math.floor(next() * 4) * 25)
        : 0
      const change = grant ? cents : Math.floor(next() * 20 + 1) * 500
      const done = await changePoints(
        db,
        {
          storeId: store.id,
          customerId: customer.id,
          kind: grant ? 1 : 2,
          cents: change,
          source: grant ? 'grant' : 'deduct',
          now: at,
        },
        MAX_POINTS_BALANCE * 100,
      )
      if (done === null && !grant) continue
      at += Math.floor(next() * 5 + 1) * DAY
      if (at > ctx.now) at = ctx.now - (changes - k) * 60_000
    }
  }
}
