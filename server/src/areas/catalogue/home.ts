import { HomePageProductArg, RandomSixArg, ReturnChosenArg } from '@orvane/contract'
import type {
  BrandIconRecord,
  GoodsListRecord,
  HomePageProductAnswer,
  HomeProductAnswer,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { NoticeKind, type NoticeKindValue } from '../../db/schema/catalogue'
import { handler } from '../../service/handler'
import {
  categoryIdsOf,
  FEATURED,
  goodsColumns,
  listRecord,
  tabCategories,
  type GoodsRow,
} from '../../domain/goods'
import { brandIdOf, brandsWithGoods } from './goodsQuery'
import { caseSummaries } from '../content/cases'

/** How many goods the home screen's grid gets. */
export const GRID_SIZE = 6
/** How many themed blocks the home screen shows. */
export const BLOCKS_SHOWN = 6

async function notices(db: Db, kind: NoticeKindValue) {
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
  const bounds = await db
    .selectFrom('goods')
    .select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
    .executeTakeFirst()
  if (!bounds?.low || !bounds.high) return []
  const base = () => {
    let q = db.selectFrom('goods').select(goodsColumns).where('goods.on_shelf', '=', 1)
    if (filter.categoryIds) q = q.where('goods.category_id', 'in', filter.categoryIds)
    if (filter.brandId !== undefined) q = q.where('goods.brand_id', '=', filter.brandId)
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

/** The themed blocks of a tab, as 18 positions: title, goods and right picture of each block. */
export async function themedBlocks(
  db: Db,
  title: string,
  percentage: number,
): Promise<HomePageProductAnswer> {
  const featured = title === '' || title === FEATURED
  let categoryId: number | null = null
  if (!featured) {
    const row = await db.selectFrom('category').select('id').where('name', '=', title).executeTakeFirst()
    if (!row) return []
    categoryId = row.id
  }
  const blocks = await db
    .selectFrom('home_block')
    .select(['id', 'title', 'picture'])
    .where('category_id', categoryId === null ? 'is' : '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .limit(BLOCKS_SHOWN)
    .execute()
  if (blocks.length === 0) return []
  const rows = await db
    .selectFrom('home_block_goods')
    .innerJoin('goods', 'goods.id', 'home_block_goods.goods_id')
    .select(['home_block_goods.block_id', ...goodsColumns])
    .where(
      'home_block_goods.block_id',
      'in',
      blocks.map((b) => b.id),
    )
    .where('goods.on_shelf', '=', 1)
    .orderBy('home_block_goods.position')
    .orderBy('goods.id')
    .execute()
  const answer: HomePageProductAnswer = []
  for (const block of blocks) {
    const goods: GoodsListRecord[] = rows
      .filter((r) => r.block_id === block.id)
      .map((r) => listRecord(r, percentage))
    answer.push(block.title, goods, block.picture)
  }
  return answer
}

/** How many solution cases the home screen's "落地方案" strip shows. */
export const CASES_SHOWN = 10

export const homeHandlers = {
  /** The home screen's tabs: the featured tab, then the top-level categories. */
  homeNavigationBar: handler({
    async handle({ db }) {
      const rows = await db
        .selectFrom('category')
        .select('name')
        .where('parent_id', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return [FEATURED, ...rows.map((r) => r.name)]
    },
  }),

  /**
   * The solution cases of the "落地方案" strip: the first published ones in the content pages'
   * own order, so that a case tapped here opens the same case there.
   */
  selectContent: handler({
    async handle({ db }) {
      return { resultObj: await caseSummaries(db, { limit: CASES_SHOWN }) }
    },
  }),

  homeProduct: handler({
    async handle({ db }): Promise<HomeProductAnswer> {
      const [carousel, text, picture] = await Promise.all([
        notices(db, NoticeKind.carousel),
        notices(db, NoticeKind.text),
        notices(db, NoticeKind.picture),
      ])
      return {
        noticeByNum2: carousel.map((n) => ({ picture: n.picture })),
        notice: text.map((n) => ({ content: n.content })),
        noticeByNum3: picture.map((n) => ({ picture: n.picture })),
      }
    },
  }),

  /** Brand icons of a tab: the featured brands for "精选" (or ""), else the category's brands. */
  returnChosen: handler({
    arg: ReturnChosenArg,
    async handle({ db, arg }): Promise<BrandIconRecord[]> {
      const title = arg.brandClassify ?? ''
      if (title === '' || title === FEATURED) {
        const rows = await db
          .selectFrom('brand')
          .select(['name', 'icon'])
          .where('featured', '=', 1)
          .orderBy('position')
          .orderBy('id')
          .execute()
        return rows.map((b) => ({ name: b.name, photograph: b.icon }))
      }
      const brands = await brandsWithGoods(db, await categoryIdsOf(db, title))
      return brands.map((b) => ({ name: b.name, photograph: b.icon }))
    },
  }),

  /** Six goods of the tab (and brand, when one is named) picked at random for the grid. */
  RandomSix: handler({
    access: 'session',
    arg: RandomSixArg,
    async handle({ db, arg, account }): Promise<GoodsListRecord[]> {
      const categoryIds = await tabCategories(db, arg.brandClassify ?? '')
      let brandId: number | undefined
      if (arg.brand) {
        const id = await brandIdOf(db, arg.brand)
        if (id === null) return []
        brandId = id
      }
      const rows = await randomGoods(db, { categoryIds, brandId }, GRID_SIZE)
      return rows.map((r) => listRecord(r, account.percentage))
    },
  }),

  homePageProduct: handler({
    access: 'session',
    arg: HomePageProductArg,
    async handle({ db, arg, account }) {
      return themedBlocks(db, arg.brandClassify ?? FEATURED, account.percentage)
    },
  }),
}
