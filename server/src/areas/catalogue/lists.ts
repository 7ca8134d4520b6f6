import type { Static } from '@sinclair/typebox'
import {
  BrandReturnProductArg,
  GoodsPageArg,
  SelectAllArg,
  type GoodsListRecord,
  type GoodsPageAnswer,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { badRequest } from '../../service/errors'
import { handler } from '../../service/handler'
import {
  brandIdOf,
  brandNames,
  brandsWithGoods,
  DiscountBands,
  listGoods,
  orderOf,
  type DiscountBand,
  type GoodsFilter,
} from './goods.repository'
import { topCategoryNames } from './home.repository'
import { cachedLookup } from '../../domain/catalogueCache'
import { FEATURED, goodsRecord, listRecord, tabCategories } from '../../domain/goods'
import { orderNumber, rangeOf } from './input'

/** The category browser's "all categories" tab and "all brands" sidebar entry. */
export const ALL = '全部'

function discountOf(label: string | undefined): DiscountBand | undefined {
  if (!label) return undefined
  if (!(label in DiscountBands)) throw badRequest(`没有这个折扣区间：${label}`)
  return label as DiscountBand
}

/** Goods of the brand and search lists, from the common part of their requests. */
async function brandOrSearchList(
  db: Db,
  arg: Static<typeof SelectAllArg>,
  percentage: number,
  narrow: Pick<GoodsFilter, 'categoryIds' | 'brandId' | 'keyword'>,
): Promise<{ list: GoodsListRecord[] }> {
  const rows = await listGoods(
    db,
    {
      ...narrow,
      percentage,
      marketFen: rangeOf(arg.normalPriceStart, arg.normalPriceEnd, '标准价格区间'),
      exclusiveFen: rangeOf(arg.enjoinPriceStart, arg.enjoinPriceEnd, '尊享价格区间'),
    },
    orderOf(orderNumber(arg.sales), orderNumber(arg.price)),
    { size: arg.pageSize, num: arg.pageNum },
  )
  return { list: rows.map((r) => listRecord(r, percentage)) }
}

/**
 * What a goods page narrows to: the tab's categories, the brand, and the brands of the sidebar.
 * Kept as one lookup (the catalogue's version is read once a page, not once a part); each part
 * is itself one of the catalogue's kept lookups.
 */
const pageNarrowing = (db: Db, classify: string | undefined, brandName: string | undefined) =>
  cachedLookup(db, `goods page ${JSON.stringify([classify, brandName])}`, async () => {
    const categoryIds = await tabCategories(db, classify, ALL)
    const brandId = brandName && brandName !== ALL ? await brandIdOf(db, brandName) : undefined
    return {
      categoryIds,
      brandId: brandId ?? undefined,
      noSuchBrand: brandId === null,
      brands: await brandsWithGoods(db, categoryIds),
    }
  })

export const listHandlers = {
  /** The category browser's tabs: "全部", then the top-level categories. */
  goodsCategory: handler({
    async handle({ db }) {
      return { resultObj: [ALL, ...(await topCategoryNames(db))] }
    },
  }),

  /** Every brand for a brand sidebar: "全部", then the brands in display order. */
  goodsBrand: handler({
    async handle({ db }) {
      return { resultObj: [{ name: ALL }, ...(await brandNames(db)).map((name) => ({ name }))] }
    },
  }),

  /** A page of the category browser, and the brands of its category for the sidebar. */
  goodsPage: handler({
    access: 'session',
    arg: GoodsPageArg,
    async handle({ db, arg, account }): Promise<{ resultObj: GoodsPageAnswer }> {
      const percentage = account.percentage
      const { categoryIds, brandId, noSuchBrand, brands } = await pageNarrowing(
        db,
        arg.classify,
        arg.specification,
      )
      const filter: GoodsFilter = {
        percentage,
        categoryIds,
        brandId,
        keyword: arg.keyWord,
        marketFen: rangeOf(arg.startMoney, arg.end, '市场价格区间'),
        exclusiveFen: rangeOf(arg.enjoyablePriceS, arg.enjoyablePriceE, '尊享价格区间'),
        discount: discountOf(arg.rebate),
      }
      const rows = noSuchBrand
        ? []
        : await listGoods(db, filter, orderOf(orderNumber(arg.sales), orderNumber(arg.price)), {
            size: arg.pageSize,
            num: arg.pageNum,
          })
      return {
        resultObj: {
          productList: { list: rows.map((r) => goodsRecord(r, percentage)) },
          brandList: [{ name: ALL }, ...brands.map((b) => ({ name: b.name }))],
        },
      }
    },
  }),

  /** A brand's goods within the home screen's tab ("精选": every category). */
  brandReturnProduct: handler({
    access: 'session',
    arg: BrandReturnProductArg,
    async handle({ db, arg, account }) {
      const brandId = await brandIdOf(db, arg.brand)
      if (brandId === null) return { list: [] }
      const categoryIds = await tabCategories(db, arg.classify, FEATURED)
      return brandOrSearchList(db, arg, account.percentage, { brandId, categoryIds })
    },
  }),

  /** Goods whose name, specification or brand holds every word of the search text. */
  selectAll: handler({
    access: 'session',
    arg: SelectAllArg,
    async handle({ db, arg, account }) {
      return brandOrSearchList(db, arg, account.percentage, { keyword: arg.brand })
    },
  }),
}
