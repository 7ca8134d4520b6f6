import {
  HomePageProductArg,
  RandomSixArg,
  ReturnChosenArg,
  type BrandIconRecord,
  type GoodsListRecord,
  type HomePageProductAnswer,
  type HomeProductAnswer,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { NoticeKind } from '../../db/schema/catalogue'
import { handler } from '../../service/handler'
import { categoryIdsOf, FEATURED, listRecord, tabCategories } from '../../domain/goods'
import { brandIdOf, brandsWithGoods } from './goods.repository'
import {
  blockGoods,
  categoryIdByName,
  featuredBrands,
  homeBlocks,
  notices,
  randomGoods,
  topCategoryNames,
} from './home.repository'
import { caseSummaries } from '../content/cases'

/** How many goods the home screen's grid gets. */
export const GRID_SIZE = 6
/** How many themed blocks the home screen shows. */
export const BLOCKS_SHOWN = 6

/** The themed blocks of a tab, as 18 positions: title, goods and right picture of each block. */
export async function themedBlocks(
  db: Db,
  title: string,
  percentage: number,
): Promise<HomePageProductAnswer> {
  const featured = title === '' || title === FEATURED
  let categoryId: number | null = null
  if (!featured) {
    const id = await categoryIdByName(db, title)
    if (id === null) return []
    categoryId = id
  }
  const blocks = await homeBlocks(db, categoryId, BLOCKS_SHOWN)
  if (blocks.length === 0) return []
  const rows = await blockGoods(
    db,
    blocks.map((b) => b.id),
  )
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
      return [FEATURED, ...(await topCategoryNames(db))]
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
        const rows = await featuredBrands(db)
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
