import type { FastifyInstance } from 'fastify'
import type { WechatPayOrderInfo } from '@orvane/contract'
import type { Db } from '../src/db/database'

/** Small builders of the catalogue rows the purchase tests need. */

let counter = 0

export async function makeCategory(db: Db, name = `分类${++counter}`): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ name, parent_id: null, position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface GoodsFields {
  name: string
  priceFen: number
  marketFen: number
  stock: number
  onShelf: 0 | 1
  netto: number
  tags: string
  /** pricing, costs (fen), extend, renew (fen) */
  freight: [number, number, number, number]
  categoryId: number
  sales: number
  noDelivery: string[]
}

export async function makeGoods(db: Db, fields: Partial<GoodsFields> = {}): Promise<number> {
  counter += 1
  const categoryId = fields.categoryId ?? (await makeCategory(db))
  const [pricing, costs, extend, renew] = fields.freight ?? [0, 0, 0, 0]
  const row = await db
    .insertInto('goods')
    .values({
      name: fields.name ?? `商品${counter}`,
      specification: '500ml',
      brand_id: null,
      category_id: categoryId,
      pictures: 'goods/a.png,goods/b.png',
      price_fen: fields.priceFen ?? 1000,
      market_price_fen: fields.marketFen ?? 1500,
      netto_number: fields.netto ?? 1,
      stock: fields.stock ?? 100,
      on_shelf: fields.onShelf ?? 1,
      sales: fields.sales ?? 0,
      tags: fields.tags ?? '',
      description: '',
      weight_grams: null,
      freight_pricing: pricing,
      freight_costs_fen: costs,
      freight_extend: extend,
      freight_renew_fen: renew,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const code of fields.noDelivery ?? []) {
    await db.insertInto('goods_no_delivery').values({ goods_id: row.id, area_code: code }).execute()
  }
  return row.id
}

export interface AddressFields {
  province: string
  city: string
  district: string
  areaCode: string | null
  isDefault: boolean
}

/** An address in 上海市 浦东新区 (310115) unless told otherwise. */
export async function makeAddress(
  db: Db,
  accountId: number,
  fields: Partial<AddressFields> = {},
): Promise<number> {
  const row = await db
    .insertInto('address')
    .values({
      account_id: accountId,
      receiver_name: '张三',
      receiver_phone: '13912345678',
      province: fields.province ?? '上海市',
      city: fields.city ?? '上海市',
      district: fields.district ?? '浦东新区',
      area_code: fields.areaCode === undefined ? '310115' : fields.areaCode,
      detail: '世纪大道100号',
      label: 1,
      is_default: fields.isDefault ? 1 : 0,
      created_at: Date.now() + counter++,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addToCart(db: Db, accountId: number, goodsId: number, quantity = 1): Promise<number> {
  const row = await db
    .insertInto('cart_line')
    .values({ account_id: accountId, goods_id: goodsId, quantity, created_at: Date.now() + counter++ })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The address record as the client holds it (and sends it back in `Address`). */
export async function addressArg(db: Db, addressId: number) {
  const a = await db.selectFrom('address').selectAll().where('id', '=', addressId).executeTakeFirstOrThrow()
  return {
    id: a.id,
    b_ID: a.account_id,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.detail,
    name: a.receiver_name,
    tel: a.receiver_phone,
    label: a.label ?? '',
    default1: a.is_default ? 1 : 2,
  }
}

const appFields = (order: WechatPayOrderInfo) => ({
  appid: order.appid,
  partnerid: order.partnerid,
  prepayid: order.prepayid,
  package: order.package,
  noncestr: order.noncestr,
  timestamp: order.timestamp,
  sign: order.sign,
})

/** The payer confirms on the gateway's pay page, as the page's script does. */
export async function payAtGateway(app: FastifyInstance, order: WechatPayOrderInfo) {
  const res = await app.inject({ method: 'POST', url: '/outside/wxpay/confirm', payload: appFields(order) })
  return { status: res.statusCode, body: res.json() as { paid?: boolean; message?: string } }
}

/** What the pay page shows for the order information. */
export async function cashier(app: FastifyInstance, order: WechatPayOrderInfo) {
  const res = await app.inject({ method: 'POST', url: '/outside/wxpay/cashier', payload: appFields(order) })
  return {
    status: res.statusCode,
    body: res.json() as { amount?: string; outTradeNo?: string; state?: string },
  }
}

export const balanceOf = async (db: Db, accountId: number) =>
  (await db.selectFrom('account').select('balance_fen').where('id', '=', accountId).executeTakeFirstOrThrow())
    .balance_fen

export const stockOf = async (db: Db, goodsId: number) =>
  (await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

export const orderByNumber = (db: Db, orderNumber: string) =>
  db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
