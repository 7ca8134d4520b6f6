import {
  AddShoppingCartArg,
  CollectArg,
  GoodsDetailsArg,
  lineFreightFen,
  ReturnHttpArg,
  SendShopcarMsgArg,
  SerializationArg,
  yuan,
  type DetailsAnswer,
  type FreightTable,
  type GoodsDetailsRecord,
  type ReturnHttpAnswer,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { conflict, notFound, refused } from '../../service/errors'
import { handler } from '../../service/handler'
import { toId } from '../../service/schemas'
import { answeredPicture, OWN_PICTURES, ownPicture } from '../../domain/pictures'
import { addressRecord } from './addresses'
import { accountAddresses } from './addresses.repository'
import { areaCodeOf, undeliverableGoods } from './delivery'
import {
  casePriceFen,
  freightOf,
  freightValues,
  goodsRecord,
  goodsState,
  tierPriceFen,
} from '../../domain/goods'
import { recordView } from '../content/history'
import {
  addFavourite,
  bestSellersBeside,
  cartCount,
  cartLineOf,
  existingGoodsIds,
  findGoods,
  goodsByIds,
  isFavourite,
  putCartLine,
  removeFavourite,
  type GoodsFullRow,
} from './repository'

/** How many goods "看了又看" recommends. */
export const RECOMMENDED = 6

async function goodsById(db: Db, id: number): Promise<GoodsFullRow> {
  const row = await findGoods(db, id)
  if (!row) throw notFound('没有这个商品')
  return row
}

export function detailsRecord(row: GoodsFullRow, percentage: number): GoodsDetailsRecord {
  return {
    e_id: row.id,
    kg: row.weight_grams === null ? '' : row.weight_grams / 1000,
    product: {
      id: row.id,
      name: row.name,
      specification: row.specification,
      prcture: row.pictures,
      enjoyable_price: yuan(tierPriceFen(row.price_fen, percentage)),
      market_price: yuan(row.market_price_fen),
      sales: row.sales,
      property: row.tags,
      partocular: row.description,
      nettoNumber: row.netto_number,
      inventory: row.stock,
      state: goodsState(row),
    },
  }
}

/** The absolute address of a picture reference: relative ones live under the service's /phone/. */
export const absolutePicture = (reference: string, publicUrl: string): string =>
  reference.startsWith('http')
    ? reference
    : reference.startsWith(OWN_PICTURES)
      ? answeredPicture(reference, publicUrl)
      : publicUrl + ownPicture(reference)

export const detailsHandlers = {
  /**
   * One goods item with the freight of one quantity (one case) to an area: the area named in
   * the request, else the account's default address, else its first one; freight null when the
   * goods cannot be delivered there or there is no address at all. Open without a session
   * (shared links): then at the list price, without addresses, favourite state or cart.
   */
  goodsDetails: handler({
    access: 'optional',
    arg: GoodsDetailsArg,
    async handle({ db, arg, account }): Promise<{ resultObj: DetailsAnswer }> {
      const row = await goodsById(db, toId(arg.id))
      const percentage = account?.percentage ?? 1
      const addresses = account ? await accountAddresses(db, account.id) : []
      const defaultAddress = addresses.find((a) => a.is_default === 1) ?? null

      let hasArea = false
      let areaCode: string | null = null
      if (arg.province) {
        hasArea = true
        areaCode = areaCodeOf(arg.province, arg.city ?? '', arg.district ?? '')
      } else {
        const shown = defaultAddress ?? addresses[0]
        if (shown) {
          hasArea = true
          areaCode = shown.area_code ?? areaCodeOf(shown.province, shown.city, shown.district)
        }
      }
      const barred = (await undeliverableGoods(db, [row.id], areaCode)).has(row.id)
      const freight = hasArea && !barred ? yuan(lineFreightFen(freightOf(row), 1)) : null

      const [favourite, recommended, cart] = await Promise.all([
        account ? isFavourite(db, account.id, row.id) : false,
        bestSellersBeside(db, row, RECOMMENDED),
        account ? cartCount(db, account.id) : 0,
      ])

      return {
        resultObj: {
          goodsDetails: detailsRecord(row, percentage),
          address: defaultAddress ? addressRecord(defaultAddress) : null,
          addressList: addresses.map(addressRecord),
          freight,
          judge: account ? (favourite ? 1 : 0) : '',
          goods: recommended.map((g) => goodsRecord(g, percentage)),
          cartTotal: cart,
        },
      }
    },
  }),

  /** Records views of goods in the session account's browsing history (the newest view counts). */
  serialization: handler({
    access: 'session',
    arg: SerializationArg,
    async handle({ db, arg, account }) {
      const ids = [...new Set(arg.ids.map(toId))]
      if (ids.length === 0) return null
      const known = await existingGoodsIds(db, ids)
      const now = Date.now()
      await db.transaction().execute(async (trx) => {
        for (const id of known) await recordView(trx, account.id, id, now)
      })
      return null
    },
  }),

  /** Toggles a favourite of the session's account: 1 when it has become one, 0 when it no longer is. */
  collect: handler({
    access: 'session',
    arg: CollectArg,
    async handle({ db, arg, account }) {
      const goodsId = toId(arg.eid)
      await goodsById(db, goodsId)
      const now = await db.transaction().execute(async (trx) => {
        if (await removeFavourite(trx, account.id, goodsId)) return 0
        await addFavourite(trx, account.id, goodsId, Date.now())
        return 1
      })
      return { resultObj: now }
    },
  }),

  /**
   * Puts a quantity of goods into the session account's cart (added to a line it already has);
   * answers the number of lines in the cart. Names and prices in the request are not taken:
   * the cart shows the goods as they are.
   */
  AddShoppingCart: handler({
    access: 'session',
    arg: AddShoppingCartArg,
    async handle({ db, arg, account }) {
      const goodsId = toId(arg.shopId)
      return db.transaction().execute(async (trx) => {
        const row = await goodsById(trx, goodsId)
        if (row.on_shelf !== 1) throw refused('该商品已下架')
        if (row.stock <= 0) throw refused('该商品库存不足')
        const line = await cartLineOf(trx, account.id, goodsId)
        const quantity = (line?.quantity ?? 0) + arg.quantity
        if (quantity > row.stock) throw refused('购物车中该商品的数量已达库存上限')
        await putCartLine(trx, account.id, goodsId, line, quantity, Date.now())
        return cartCount(trx, account.id)
      })
    },
  }),

  /**
   * The freight table of a checkout: each goods item's four freight values (money in yuan)
   * under its id, and `totalPrice`, the goods amount at the account's prices (case price ×
   * quantity). Goods that are gone, off the shelf or short of stock refuse the checkout.
   */
  sendShopcarMsg: handler({
    access: 'session',
    arg: SendShopcarMsgArg,
    async handle({ db, arg, account }): Promise<FreightTable> {
      const quantities = new Map<number, number>()
      for (const line of arg.carts) {
        const id = toId(line.shopId)
        quantities.set(id, (quantities.get(id) ?? 0) + line.quantity)
      }
      const rows = await goodsByIds(db, [...quantities.keys()])
      const byId = new Map(rows.map((r) => [r.id, r]))
      const table: FreightTable = { totalPrice: 0 }
      let totalFen = 0
      for (const [id, quantity] of quantities) {
        const row = byId.get(id)
        if (!row) throw conflict('有商品已不存在，请重新选择')
        if (row.on_shelf !== 1) throw conflict(`「${row.name}」已下架`)
        if (row.stock < quantity) throw conflict(`「${row.name}」库存不足`)
        totalFen += casePriceFen(tierPriceFen(row.price_fen, account.percentage), row.netto_number) * quantity
        table[String(id)] = freightValues(row)
      }
      table.totalPrice = yuan(totalFen)
      return table
    },
  }),
}

export const linkHandlers = {
  /**
   * The absolute http addresses of a goods item, for handing it to something outside the app
   * (a chat, a message): `productUrl`, its details page in the web copy of the client, and
   * `pictures`, its picture references made absolute. `ticket` is accepted and not used.
   */
  returnHttp: handler({
    access: 'optional',
    arg: ReturnHttpArg,
    async handle({ db, arg, settings }): Promise<ReturnHttpAnswer> {
      const row = await goodsById(db, toId(arg.id))
      const base = settings.publicUrl.replace(/\/+$/, '')
      return {
        productUrl: `${base}/#/Index/Details?id=${row.id}`,
        pictures: row.pictures
          .split(',')
          .filter((p) => p !== '')
          .map((p) => absolutePicture(p, base)),
      }
    },
  }),
}
