import { sql } from 'kysely'
import type { Db } from '../../db/database'
import type { NoticeKindValue } from '../../db/schema/catalogue'
import { goodsColumns, type GoodsRow } from '../../domain/goods'

/* The home screen's queries: notices, tabs, featured brands, themed blocks and random goods. */

export async function notices(db: Db, kind: NoticeKindValue) {
  return db
    .selectFrom('home_notice')
    .select(['content', 'picture'])
    .where('kind', '=', kind)
    .where('shown', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/**
 * Up to `count` goods on the shelf picked at random: each pick takes the first goods item at
 * or after a random id (wrapping round), so no pick scans the whole catalogue.
 */
export async function randomGoods(
  db: Db,
  filter: { categoryIds?: number[] | undefined; brandId?: number | undefined },
  count: number,
  random: () => number = Math.random,
): Promise<GoodsRow[]> {
  if (filter.categoryIds?.length === 0) return []
  // Two subqueries: each is one step to an end of the primary key, where min and max together
  // in one select read every row.
  const bounds = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('goods')
        .select((g) => g.fn.min('id').as('low'))
        .as('low'),
      eb
        .selectFrom('goods')
        .select((g) => g.fn.max('id').as('high'))
        .as('high'),
    ])
    .executeTakeFirst()
  if (!bounds?.low || !bounds.high) return []
  const base = () => {
    // `+` keeps the planner on the primary key from the pivot: an index of the shelf, category
    // or brand would read all of its goods to sort them by id.
    let q = db
      .selectFrom('goods')
      .select(goodsColumns)
      .where(sql<number>`+goods.on_shelf`, '=', 1)
    if (filter.categoryIds) q = q.where(sql<number>`+goods.category_id`, 'in', filter.categoryIds)
    if (filter.brandId !== undefined) q = q.where(sql<number | null>`+goods.brand_id`, '=', filter.brandId)
    return q
  }
  const picked = new Map<number, GoodsRow>()
  for (let attempt = 0; attempt < count * 3 && picked.size < count; attempt += 1) {
    const pivot = bounds.low + Math.floor(random() * (bounds.high - bounds.low + 1))
    const row =
      (await base()
        .where('goods.id', '>=', pivot)
        .where('goods.id', 'not in', [0, ...picked.keys()])
        .orderBy('goods.id')
        .limit(1)
        .executeTakeFirst()) ??
      (await base()
        .where('goods.id', '<', pivot)
        .where('goods.id', 'not in', [0, ...picked.keys()])
        .orderBy('goods.id')
        .limit(1)
        .executeTakeFirst())
    if (!row) break
    picked.set(row.id, row)
  }
  return [...picked.values()]
}

/** The names of the top-level categories, in display order. */
export async function topCategoryNames(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('category')
    .select('name')
    .where('parent_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.name)
}

/** The id of a category by its name; null when there is none. */
export async function categoryIdByName(db: Db, name: string): Promise<number | null> {
  const row = await db.selectFrom('category').select('id').where('name', '=', name).executeTakeFirst()
  return row?.id ?? null
}

/** The featured brands, in display order. */
export const featuredBrands = (db: Db) =>
  db
    .selectFrom('brand')
    .select(['name', 'icon'])
    .where('featured', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute()

/** The first themed blocks of a category (null: the featured tab's own). */
export const homeBlocks = (db: Db, categoryId: number | null, count: number) =>
  db
    .selectFrom('home_block')
    .select(['id', 'title', 'picture'])
    .where('category_id', categoryId === null ? 'is' : '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .limit(count)
    .execute()

/** The goods on the shelf of these blocks, each with its block, in the blocks' order. */
export const blockGoods = (db: Db, blockIds: number[]) =>
  db
    .selectFrom('home_block_goods')
    .innerJoin('goods', 'goods.id', 'home_block_goods.goods_id')
    .select(['home_block_goods.block_id', ...goodsColumns])
    .where('home_block_goods.block_id', 'in', blockIds)
    .where('goods.on_shelf', '=', 1)
    .orderBy('home_block_goods.position')
    .orderBy('goods.id')
    .execute()
