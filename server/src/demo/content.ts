import type { Db } from '../db/database'
import type { SeedContext } from './context'
import { caseCategories, demoContent } from '../areas/content/demoContent'

/*
 * Demo content: tutors, case categories and solution cases with their pictures, the editors'
 * "热卖" picks, and a browsing history and favourites for the demo accounts. Runs after the
 * catalogue's seed and reads the goods it left; with no goods it seeds the content alone.
 *
 * The tutors, cases and their pictures are the content area's demo content (demoContent.ts).
 */

const DAY = 24 * 3600 * 1000

export async function seedContent(db: Db, ctx: SeedContext): Promise<void> {
  const { tutorRows, caseRows } = demoContent()
  await db.insertInto('tutor').values(tutorRows).execute()

  const categoryIds = new Map<string, number>()
  for (const [i, name] of caseCategories.entries()) {
    const row = await db
      .insertInto('case_category')
      .values({ name, position: i, shown: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(name, row.id)
  }
  for (const c of caseRows) {
    await db
      .insertInto('solution_case')
      .values({
        ...c.row,
        category_id: categoryIds.get(c.category)!,
        created_at: ctx.now - c.daysAgo * DAY - c.n * 3600 * 1000,
      })
      .execute()
  }

  await seedGoodsContent(db, ctx)
}

/** The picks, history and favourites, from the goods the catalogue seeded. */
async function seedGoodsContent(db: Db, ctx: SeedContext): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'category_id', 'sales'])
    .where('on_shelf', '=', 1)
    .where('stock', '>', 0)
    .orderBy('id')
    .execute()
  if (goods.length === 0) return

  // "热卖": a hand-picked spread over the catalogue, best sellers first.
  const step = Math.max(1, Math.floor(goods.length / 12))
  const picks = goods.filter((_, i) => i % step === 0).slice(0, 12)
  picks.sort((a, b) => b.sales - a.sales || a.id - b.id)
  for (const [position, g] of picks.entries()) {
    await db.insertInto('boutique_pick').values({ selection: '热卖', goods_id: g.id, position }).execute()
  }

  // Spread the demo accounts' goods over categories: take goods round-robin by category.
  const byCategory = new Map<number, number[]>()
  for (const g of goods) byCategory.set(g.category_id, [...(byCategory.get(g.category_id) ?? []), g.id])
  const spread: number[] = []
  for (let round = 0; spread.length < goods.length; round += 1) {
    for (const ids of byCategory.values()) if (ids[round] !== undefined) spread.push(ids[round]!)
  }

  const plans: { account: number; history: number; favourites: number; offset: number }[] = [
    { account: ctx.accounts.member.id, history: 14, favourites: 9, offset: 0 },
    { account: ctx.accounts.exclusive.id, history: 8, favourites: 7, offset: 5 },
    { account: ctx.accounts.exclusiveNoStore.id, history: 3, favourites: 2, offset: 11 },
  ]
  // When the favourites were collected: today, this week, this month, this quarter, earlier.
  const collectedDaysAgo = [0, 0, 2, 5, 12, 25, 45, 80, 150, 200, 400]
  for (const plan of plans) {
    const mine = [...spread.slice(plan.offset), ...spread.slice(0, plan.offset)]
    const viewed = mine.slice(0, plan.history)
    for (const [i, goodsId] of viewed.entries()) {
      // the first goods viewed most recently
      await db
        .insertInto('browse_history')
        .values({
          account_id: plan.account,
          goods_id: goodsId,
          viewed_at: ctx.now - (i + 1) * 37 * 60 * 1000,
        })
        .execute()
    }
    const collected = mine.slice(plan.history, plan.history + plan.favourites)
    for (const [i, goodsId] of collected.entries()) {
      const daysAgo = collectedDaysAgo[i % collectedDaysAgo.length]!
      await db
        .insertInto('favourite')
        .values({
          account_id: plan.account,
          goods_id: goodsId,
          created_at: ctx.now - daysAgo * DAY - (i + 1) * 60 * 1000,
        })
        .execute()
    }
  }
}
