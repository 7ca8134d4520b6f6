/*
 * Answers a page of an account's favourites and deletes entries from them. The page and its total
 * grow from one filtered query, so they count the same rows, while the category choices and the
 * recommendations are read separately and ignore the filters. The category table is loaded once
 * per page and walked both ways: down from a chosen category to filter goods, and up from the
 * goods held to name their top-level categories.
 */
import { sql } from 'kysely'
import type { CollectDateOption, FavouriteRecord, FavouritesAnswer, GoodsRecord } from '@orvane/contract'
import type { Db } from '../../db/database'
import { goodsColumns, goodsRecord, goodsState } from '../../domain/goods'
import { startOfMallDay, startOfMallYear } from '../../domain/time'

const DAY_MS = 24 * 3600 * 1000

/** How many goods the favourites recommend beside an empty list. */
export const RECOMMENDED_COUNT = 6

/**
 * The filters given must all hold together; a missing or empty one narrows nothing. `classify` is
 * a category's name, not its id.
 */
export interface FavouriteFilter {
  keyWord?: string
  optionDate?: CollectDateOption
  classify?: string
}

/** The earliest collection time the "收藏时间" choice admits; null: no bound ("全部"). */
export function collectedSince(option: CollectDateOption, now: number): number | null {
  // Choices 1 and 5 start at a calendar boundary of the mall's time, while 2 to 4 are windows of
  // whole 24-hour days counted back from `now`, so their edge moves with each request.
  switch (option) {
    case 1:
      return startOfMallDay(now)
    case 2:
      return now - 7 * DAY_MS
    case 3:
      return now - 30 * DAY_MS
    case 4:
      return now - 90 * DAY_MS
    case 5:
      return startOfMallYear(now)
    case 6:
      return null
  }
}

/** A search word as a LIKE pattern that matches it literally. */
const containing = (word: string) => `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`

interface CategoryRow {
  id: number
  name: string
  parent_id: number | null
  position: number
}

/** The top-level category above each category, and each category's subtree. */
function categoryTree(rows: CategoryRow[]) {
  const byId = new Map(rows.map((r) => [r.id, r]))
  // Climbs parent links to the top; undefined only when the id itself is unknown.
  const rootOf = (id: number): CategoryRow | undefined => {
    let row = byId.get(id)
    // The hop limit ends the climb even if parent links form a loop; a proper chain is always
    // shorter than the number of rows.
    for (let hops = 0; row && row.parent_id !== null && hops < rows.length; hops += 1) {
      const parent = byId.get(row.parent_id)
      // With a parent that does not exist, the last category found counts as the top.
      if (!parent) break
      row = parent
    }
    return row
  }
  // The category itself and all its descendants. `out` is both result and work queue: with 2 under
  // 1 and 3 under 2, it grows from [1] to [1, 2] to [1, 2, 3]. The `includes` check keeps a loop
  // of parents from growing it forever.
  const subtree = (id: number): number[] => {
    const out = [id]
    for (let i = 0; i < out.length; i += 1) {
      for (const r of rows) if (r.parent_id === out[i] && !out.includes(r.id)) out.push(r.id)
    }
    return out
  }
  return { rootOf, subtree }
}

/**
 * One page of the account's favourites, newest first, narrowed by the filters given; with the
 * categories of all its favourites (for the filter) and goods recommended beside them.
 */
export async function favouritesPage(
  db: Db,
  account: { id: number; percentage: number },
  page: { pageNum: number; pageSize: number },
  filter: FavouriteFilter,
  now: number,
): Promise<FavouritesAnswer> {
  const categories = await db.selectFrom('category').select(['id', 'name', 'parent_id', 'position']).execute()
  const tree = categoryTree(categories)

  // Holds only the join and conditions; columns, order and limit are added separately for the page
  // and for the count. Kysely builders are immutable, so each added condition must be assigned
  // back.
  let query = db
    .selectFrom('favourite')
    .innerJoin('goods', 'goods.id', 'favourite.goods_id')
    .where('favourite.account_id', '=', account.id)
  const word = filter.keyWord?.trim()
  if (word) {
    // Wildcards typed by the user are escaped: `50%` becomes `%50\%%`, which finds a literal
    // percent sign. The `escape` clause below must name the same backslash.
    const pattern = containing(word)
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('goods.name')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('goods.specification')} like ${pattern} escape '\\'`,
      ]),
    )
  }
  if (filter.optionDate !== undefined) {
    const since = collectedSince(filter.optionDate, now)
    if (since !== null) query = query.where('favourite.created_at', '>=', since)
  }
  if (filter.classify !== undefined && filter.classify !== '') {
    // An unknown name filters on -1 instead of dropping the condition, so it does not fall back to
    // the full list.
    const category = categories.find((c) => c.name === filter.classify)
    query = query.where('goods.category_id', 'in', category ? tree.subtree(category.id) : [-1])
  }

  // The id breaks ties between equal times, so rows don't shift between pages. Page 3 of size 10
  // skips 20 rows.
  const rows = await query
    .select([...goodsColumns, 'goods.on_shelf', 'goods.stock', 'goods.netto_number'])
    .select(['favourite.id as favourite_id', 'favourite.created_at as collected_at'])
    .orderBy('favourite.created_at', 'desc')
    .orderBy('favourite.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  // Built on `query` without the limit, so it counts the matches of all pages.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()

  // The outer id is the favourite's own, which `removeFavourites` expects, not the goods id.
  const list: FavouriteRecord[] = rows.map((r) => ({
    id: r.favourite_id,
    product: {
      ...goodsRecord(r, account.percentage),
      state: goodsState(r),
      nettoNumber: r.netto_number,
      inventory: r.stock,
    },
  }))

  // The filter offers the top-level categories of every favourite, whatever the current filter.
  const held = await db
    .selectFrom('favourite')
    .innerJoin('goods', 'goods.id', 'favourite.goods_id')
    .select('goods.category_id')
    .distinct()
    .where('favourite.account_id', '=', account.id)
    .execute()
  // Keyed by id, so goods in several subcategories of one top-level category yield a single
  // choice.
  const roots = new Map<number, CategoryRow>()
  for (const { category_id } of held) {
    const root = tree.rootOf(category_id)
    if (root) roots.set(root.id, root)
  }
  const categoryList = [...roots.values()]
    .sort((a, b) => a.position - b.position || a.id - b.id)
    .map((c) => ({ classify: c.name }))

  return {
    collectList: { list, pageNum: page.pageNum, pageSize: page.pageSize, total: Number(total) },
    categoryList,
    goods: await recommended(db, account),
  }
}

/** Best-selling goods on sale that the account has not collected yet. */
async function recommended(db: Db, account: { id: number; percentage: number }): Promise<GoodsRecord[]> {
  const rows = await db
    .selectFrom('goods')
    .select(goodsColumns)
    .where('goods.on_shelf', '=', 1)
    .where('goods.stock', '>', 0)
    .where(
      'goods.id',
      'not in',
      db.selectFrom('favourite').select('goods_id').where('account_id', '=', account.id),
    )
    .orderBy('goods.sales', 'desc')
    .orderBy('goods.id', 'asc')
    .limit(RECOMMENDED_COUNT)
    .execute()
  return rows.map((r) => goodsRecord(r, account.percentage))
}

/** Removes favourites of the account's own; ids of other accounts' favourites match nothing. */
export async function removeFavourites(db: Db, accountId: number, ids: number[]): Promise<number> {
  // Returns early so that no `in` condition is built from an empty list.
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('favourite')
    .where('account_id', '=', accountId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
