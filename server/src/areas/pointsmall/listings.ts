import {
  DeleteSonShopArg,
  GoodsPageNoSeedArg,
  InsertSonShopArg,
  ListingEstate,
  ListingNotSoldCode,
  ListingState,
  OffSonShopArg,
  OnSonShopArg,
  ProductExhibitionArg,
  SeedGoodsByStateArg,
  SelcetBlurbArg,
  SelectProductArg,
  UnusedOperationArg,
  UpdateSeedGoodsArg,
  UpdateSonShopByIdArg,
  fenOf,
  yuan,
  yuanText,
  type PriceBasisRecord,
  type StoreCompleteness,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { tierPriceFen } from '../../domain/goods'
import { notFound, refused, ServiceError } from '../../service/errors'
import { handler, ok } from '../../service/handler'
import { toId } from '../../service/schemas'
import { listHandlers } from '../catalogue/lists'
import { areaCodeFor, undeliverableGoods } from '../purchase/service'
import {
  goodsByIds,
  listedGoodsIds,
  listingPage,
  listingRecord,
  ownListings,
  problemPage,
  purchaseCostFen,
  shownListing,
  unitFreightFen,
  type ListingFilter,
  type ListingOrder,
} from './listings.repository'
import { actionAllowed, actionRefusal, pointsCentsOf, type ListingAction } from './listings.rules'
import { ownStore, type StoreRow } from './stores.repository'

/*
 * The store's listings: choosing main-mall goods, listing them at a price in points, listing,
 * delisting, deleting and re-pricing them, and the problem listings whose upstream price or
 * state changed. Every id a request names must be the session's own store's; one that is not
 * refuses the whole request, and a bulk action changes all it names or nothing.
 */

const hint = (id: number | string | null | undefined) => (id === undefined || id === null ? null : toId(id))

const inTransaction = <T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> =>
  db.transaction().execute((trx) => fn(trx))

/** A points price typed by the merchant, or a refusal naming the goods. */
function pointsOrRefuse(value: number | string, name: string): number {
  const cents = pointsCentsOf(value)
  if (cents === null) throw refused(`「${name}」的积分须为大于0、最多两位小数的数字`)
  return cents
}

/** A cost the screen showed, refused when it is not the service's own (the price changed meanwhile). */
function checkClaimedCost(claimed: number | string | undefined, costFen: number, name: string) {
  if (claimed === undefined || claimed === '') return
  const fen = fenOf(claimed)
  if (fen !== costFen) {
    throw refused(`「${name}」的采购价已变为￥${yuanText(costFen)}，请刷新后重新操作`)
  }
}

/** The area goods go to when sent to the store. */
const storeArea = (store: StoreRow) => areaCodeFor(store, store.area_code)

/** Moves listings of the store from the states an action takes to `to`, all or none. */
async function moveListings(
  db: Db,
  storeId: number,
  ids: readonly number[],
  action: ListingAction,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const listings = await ownListings(trx, storeId, ids)
    if (listings.length === 0) throw refused(`${actionRefusal[action]}，请选择商品`)
    for (const l of listings) {
      if (action === 'list' && l.estate !== ListingEstate.sold) {
        throw new ServiceError(ListingNotSoldCode, `「${l.name}」在主商城已下架，无法上架`, 200, l.id)
      }
      if (!actionAllowed(action, l)) throw refused(`${actionRefusal[action]}：「${l.name}」`)
    }
    if (action === 'delete') {
      await trx
        .deleteFrom('store_listing')
        .where('store_id', '=', storeId)
        .where('id', 'in', [...ids])
        .execute()
      return
    }
    const [from, to] =
      action === 'list'
        ? [ListingState.delisted, ListingState.listed]
        : [ListingState.listed, ListingState.delisted]
    let update = trx
      .updateTable('store_listing')
      .set({ state: to, updated_at: now })
      .where('store_id', '=', storeId)
      .where('id', 'in', [...ids])
      .where('state', '=', from)
    if (action === 'list') update = update.where('estate', '=', ListingEstate.sold)
    const moved = await update.executeTakeFirst()
    // Read and changed in one transaction: a listing another request moved meanwhile undoes all.
    if (Number(moved.numUpdatedRows) !== ids.length) throw refused('商品状态已变化，请刷新后重试')
  })
}

const filterOf = (state: number | string | undefined): ListingFilter => {
  const n = Number(state ?? 0)
  return n === 1 || n === 2 ? n : 0
}

const orderOfSort = (sort: number | string | undefined): ListingOrder => {
  const n = String(sort ?? '').trim()
  return n === '1' ? 'pointsDesc' : n === '2' ? 'pointsAsc' : 'newest'
}

/** An operation the store does not offer yet: refused, whatever it is sent. */
const notOpenHandler = () =>
  handler({
    arg: UnusedOperationArg,
    handle: () => {
      throw refused('该功能暂未开放')
    },
  })

/** A bulk action on listings the request names by id, answered with its message once done. */
const moveHandler = (arg: typeof DeleteSonShopArg, action: ListingAction, message: string) =>
  handler({
    arg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id)
      await moveListings(db, store.id, arg.ids.map(toId), action, Date.now())
      return ok(null, message)
    },
  })

export const listingHandlers = {
  /** One page of the store's listings, filtered by state and ordered by time or points. */
  productExhibition: handler({
    arg: ProductExhibitionArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id, hint(arg.id))
      return listingPage(db, store.id, filterOf(arg.state), orderOfSort(arg.sort), arg)
    },
  }),

  deleteSonShop: moveHandler(DeleteSonShopArg, 'delete', '删除成功'),

  /** Lists delisted listings again; refuses with 2021 and the listing's id when the main mall no longer sells it. */
  onSonShop: moveHandler(OnSonShopArg, 'list', '上架成功'),

  offSonShop: moveHandler(OffSonShopArg, 'delist', '下架成功'),

  /** New points prices of the store's listings, all or none; the state stays as it is. */
  updateSonShopById: handler({
    arg: UpdateSonShopByIdArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id)
      const now = Date.now()
      await inTransaction(db, async (trx) => {
        const listings = await ownListings(
          trx,
          store.id,
          arg.sonShop.map((s) => toId(s.id)),
        )
        const prices = listings.map((l, i) => pointsOrRefuse(arg.sonShop[i]!.integrate, l.name))
        for (const [i, l] of listings.entries()) {
          await trx
            .updateTable('store_listing')
            .set({ points_cents: prices[i]!, updated_at: now })
            .where('id', '=', l.id)
            .where('store_id', '=', store.id)
            .execute()
        }
      })
      return ok(null, '修改成功')
    },
  }),

  /** The selection pool: the main mall's catalogue page as the category browser answers it. */
  goodsPageNoSeed: handler({
    arg: GoodsPageNoSeedArg,
    async handle(ctx) {
      await ownStore(ctx.db, ctx.account.id, hint(ctx.arg.shopId))
      const { shopId: _shopId, ...page } = ctx.arg
      return listHandlers.goodsPage.handle({ ...ctx, arg: page })
    },
  }),

  /**
   * The price basis of goods for the store: the merchant's own tier and the freight of one
   * unit; `no_normally` is left out for goods that are off the shelf or cannot be delivered to
   * the store's address. The tier and the address the request carries are not read.
   */
  SelcetBlurb: handler({
    arg: SelcetBlurbArg,
    async handle({ db, account, arg }): Promise<PriceBasisRecord[]> {
      const store = await ownStore(db, account.id)
      const ids = [...new Set(arg.paramss.map(toId))]
      const goods = await goodsByIds(db, ids)
      const byId = new Map(goods.map((g) => [g.id, g]))
      const blocked = await undeliverableGoods(db, ids, storeArea(store))
      const records: PriceBasisRecord[] = []
      for (const id of ids) {
        const g = byId.get(id)
        if (!g) continue
        const deliverable = g.on_shelf === 1 && !blocked.has(g.id)
        records.push({
          id: g.id,
          prcture: g.pictures,
          classify: g.category,
          name: g.name,
          specification: g.specification,
          sales: g.sales,
          nettoNumber: g.netto_number,
          enjoyable_price: yuan(tierPriceFen(g.price_fen, account.percentage)),
          ...(deliverable
            ? {
                no_normally: [
                  g.freight_pricing,
                  yuan(unitFreightFen(g)),
                  g.freight_extend,
                  yuan(g.freight_renew_fen),
                ].join(','),
              }
            : {}),
          market_price: yuan(g.netto_number > 1 ? g.market_price_fen * g.netto_number : g.market_price_fen),
        })
      }
      return records
    },
  }),

  /**
   * Lists main-mall goods in the store, each at its points price, all or none: only goods on
   * the shelf, deliverable to the store and not listed yet; the purchase cost is the service's.
   */
  insertSonShop: handler({
    arg: InsertSonShopArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id)
      for (const s of arg.sonShop) await ownStore(db, account.id, hint(s.shop_id))
      const ids = arg.sonShop.map((s) => toId(s.e_id))
      if (new Set(ids).size !== ids.length) throw refused('商品重复，请返回重新选择')
      const now = Date.now()
      await inTransaction(db, async (trx) => {
        const goods = new Map((await goodsByIds(trx, ids)).map((g) => [g.id, g]))
        const blocked = await undeliverableGoods(trx, ids, storeArea(store))
        const listed = await listedGoodsIds(trx, store.id, ids)
        const rows = arg.sonShop.map((s, i) => {
          const g = goods.get(ids[i]!)
          if (!g) throw notFound('商品不存在，请返回重新选择')
          if (g.on_shelf !== 1) throw refused(`「${g.name}」在主商城已下架，无法添加`)
          if (blocked.has(g.id)) throw refused(`「${g.name}」不支持配送到店铺所在地址，无法添加`)
          if (listed.has(g.id)) throw refused(`「${g.name}」已在店铺中，无需重复添加`)
          const cost = purchaseCostFen(g, account.percentage)
          checkClaimedCost(s.purchase, cost, g.name)
          return {
            store_id: store.id,
            goods_id: g.id,
            points_cents: pointsOrRefuse(s.integrate, g.name),
            purchase_fen: cost,
            now_purchase_fen: cost,
            state: ListingState.listed,
            estate: ListingEstate.sold,
            created_at: now,
            updated_at: now,
          }
        })
        try {
          await trx.insertInto('store_listing').values(rows).execute()
        } catch (error) {
          if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) {
            throw refused('有商品已在店铺中，请刷新后重试')
          }
          throw error
        }
      })
      return ok(null, `成功上架${ids.length}件商品`)
    },
  }),

  /** One page of the store's problem listings. */
  seedGoodsByState: handler({
    arg: SeedGoodsByStateArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id, hint(arg.shopId))
      return problemPage(db, store.id, arg.goodsName ?? '', arg)
    },
  }),

  /**
   * Re-prices listings whose upstream price changed: the service's current cost becomes their
   * purchase cost, the new points their price, and they are listed again, all or none.
   */
  updateSeedGoods: handler({
    arg: UpdateSeedGoodsArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id)
      const now = Date.now()
      await inTransaction(db, async (trx) => {
        const listings = await ownListings(
          trx,
          store.id,
          arg.map((s) => toId(s.id)),
        )
        for (const [i, l] of listings.entries()) {
          const item = arg[i]!
          if (toId(item.e_id) !== l.goods_id) throw refused(`「${l.name}」与所选商品不符，请刷新后重试`)
          if (l.estate !== ListingEstate.sold || l.goods.on_shelf !== 1) {
            throw refused(`「${l.name}」在主商城已下架，无法上架`)
          }
          if (l.state !== ListingState.priceChanged)
            throw refused(`「${l.name}」的价格没有变动，无需重新定价`)
          const cost = purchaseCostFen(l.goods, account.percentage)
          checkClaimedCost(item.nowPurchase, cost, l.name)
          const moved = await trx
            .updateTable('store_listing')
            .set({
              points_cents: pointsOrRefuse(item.integrate, l.name),
              purchase_fen: cost,
              now_purchase_fen: cost,
              state: ListingState.listed,
              updated_at: now,
            })
            .where('id', '=', l.id)
            .where('store_id', '=', store.id)
            .where('state', '=', ListingState.priceChanged)
            .executeTakeFirst()
          if (Number(moved.numUpdatedRows) !== 1) throw refused('商品状态已变化，请刷新后重试')
        }
      })
      return ok(null, '修改成功，商品已重新上架')
    },
  }),

  /** One listing of the store by its id. */
  selectProduct: handler({
    arg: SelectProductArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id)
      const row = await shownListing(db, store.id, toId(arg.id))
      if (!row) throw notFound('没有这个商品')
      return listingRecord(row)
    },
  }),

  /** Whether the store's profile is complete, and which parts are missing. */
  storPerfect: handler({
    arg: UnusedOperationArg,
    async handle({ db, account }): Promise<StoreCompleteness> {
      const store = await ownStore(db, account.id)
      const parts: [string, boolean][] = [
        ['店铺名称', store.name.trim() !== ''],
        ['店铺logo', store.shop_logo !== ''],
        [
          '店铺轮播图',
          [store.shop_carousel_one, store.shop_carousel_two, store.shop_carousel_three].some((p) => p !== ''),
        ],
        ['店铺简介', store.shop_intro.trim() !== ''],
        ['店铺公告', store.shop_notice.trim() !== ''],
        ['联系电话', store.phone.trim() !== ''],
        ['店铺地址', store.province.trim() !== '' && store.detailed.trim() !== ''],
      ]
      const missing = parts.filter(([, ok]) => !ok).map(([label]) => label)
      return { perfect: missing.length === 0, missing }
    },
  }),

  returnFinder: notOpenHandler(),

  ChooseAisle: notOpenHandler(),
}
