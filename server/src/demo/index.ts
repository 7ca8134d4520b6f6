import type { Db } from '../db/database'
import { seedAccounts, type DemoAccount, type DemoAccountKey } from './accounts'
import { seedSignin } from './signin'
import { seedCatalogue } from './catalogue'
import { seedPurchase } from './purchase'
import { seedOrders } from './orders'
import { seedContent } from './content'
import { seedPointsmallStores } from './pointsmallStores'
import { seedPointsmallOrders } from './pointsmallOrders'

import type { SeedContext } from './context'

export type { DemoAccount, DemoAccountKey, SeedContext }

/**
 * Fills a fresh database with the demo mall once; later starts find the mark in `meta` and
 * change nothing. Answers the demo accounts (also on later starts, for printing).
 */
export async function seedDemo(db: Db, password: string, now = Date.now()): Promise<DemoAccount[]> {
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demoAccounts')
    .executeTakeFirst()
  if (done)
    return (JSON.parse(done.value) as Omit<DemoAccount, 'password'>[]).map((a) => ({ ...a, password }))

  return db.transaction().execute(async (trx) => {
    const list = await seedAccounts(trx, password, now)
    const ctx: SeedContext = {
      accounts: Object.fromEntries(list.map((a) => [a.key, a])) as Record<DemoAccountKey, DemoAccount>,
      now,
    }
    // Feature seeds, each in its own file, in the order their data depends on.
    await seedSignin(trx, ctx)
    await seedCatalogue(trx, ctx)
    await seedPurchase(trx, ctx)
    await seedOrders(trx, ctx)
    await seedContent(trx, ctx)
    await seedPointsmallStores(trx, ctx)
    await seedPointsmallOrders(trx, ctx)

    const stored = list.map(({ password: _password, ...rest }) => rest)
    await trx
      .insertInto('meta')
      .values({ key: 'demoAccounts', value: JSON.stringify(stored) })
      .execute()
    return list
  })
}
