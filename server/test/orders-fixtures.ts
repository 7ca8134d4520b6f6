import type { Db } from '../src/db/database'
import type { OrderStateValue } from '../src/db/schema/index'

/*
 * Small builders for the order tests: goods, orders with lines in any state, and referral
 * chains, written straight into the shared tables.
 */

let counter = 0

export async function makeGoods(
  db: Db,
  fields: Partial<{
    nettoNumber: number
    name: string
    specification: string
    priceFen: number
    stock: number
    sales: number
    onShelf: 0 | 1
  }> = {},
): Promise<number> {
  counter += 1
  let category = await db
    .selectFrom('category')
    .select('id')
    .where('name', '=', '测试分类')
    .executeTakeFirst()
  category ??= await db
    .insertInto('category')
    .values({ name: '测试分类', parent_id: null, position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const row = await db
    .insertInto('goods')
    .values({
      name: fields.name ?? `商品${counter}`,
      specification: fields.specification ?? '500g',
      category_id: category.id,
      pictures: `goods/${counter}.jpg,goods/${counter}b.jpg`,
      price_fen: fields.priceFen ?? 1000,
      market_price_fen: Math.round((fields.priceFen ?? 1000) * 1.2),
      stock: fields.stock ?? 100,
      sales: fields.sales ?? 0,
      on_shelf: fields.onShelf ?? 1,
      tags: '',
      description: '',
      brand_id: null,
      weight_grams: null,
      netto_number: fields.nettoNumber ?? 1,
      freight_pricing: 0,
      freight_costs_fen: 0,
      freight_extend: 0,
      freight_renew_fen: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface LineSpec {
  goodsId: number
  quantity: number
  unitPriceFen?: number
  freightFen?: number
}

export interface OrderSpec {
  accountId: number
  state: OrderStateValue
  lines: LineSpec[]
  createdAt?: number
  paidAt?: number | null
  dispatchedAt?: number | null
  trackingNumber?: string | null
  receiverPhone?: string
  hidden?: boolean
}

/** Inserts an order with its lines; amounts follow from the lines. Answers the order's id and number. */
export async function makeOrder(db: Db, spec: OrderSpec): Promise<{ id: number; orderNumber: string }> {
  const n = (counter += 1)
  const createdAt = spec.createdAt ?? Date.now()
  const lines = await Promise.all(
    spec.lines.map(async (l) => {
      const goods = await db
        .selectFrom('goods')
        .selectAll()
        .where('id', '=', l.goodsId)
        .executeTakeFirstOrThrow()
      return { ...l, goods, unit: l.unitPriceFen ?? goods.price_fen, freight: l.freightFen ?? 0 }
    }),
  )
  const goodsFen = lines.reduce((s, l) => s + l.unit * l.quantity, 0)
  const freightFen = lines.reduce((s, l) => s + l.freight, 0)
  const total = goodsFen + freightFen
  const paidAt =
    spec.paidAt !== undefined ? spec.paidAt : spec.state === 3 || spec.state === 5 ? null : createdAt
  const dispatchedAt =
    spec.dispatchedAt !== undefined
      ? spec.dispatchedAt
      : spec.state === 2 || spec.state === 4
        ? createdAt
        : null
  const orderNumber = `T${Date.now()}${String(n).padStart(5, '0')}`
  const order = await db
    .insertInto('orders')
    .values({
      order_number: orderNumber,
      account_id: spec.accountId,
      state: spec.state,
      receiver_name: '张三',
      receiver_phone: spec.receiverPhone ?? '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 1 号',
      remark: '',
      goods_fen: goodsFen,
      freight_fen: freightFen,
      total_fen: total,
      commission_base_fen: Math.round(0.994 * total - freightFen),
      payment_method: paidAt === null ? null : 3,
      created_at: createdAt,
      paid_at: paidAt,
      dispatched_at: dispatchedAt,
      finished_at: spec.state === 4 ? createdAt : null,
      closed_at: spec.state === 5 ? createdAt : null,
      close_reason: spec.state === 5 ? '2' : null,
      courier: dispatchedAt === null ? null : 'Orvane速运',
      tracking_number:
        spec.trackingNumber !== undefined
          ? spec.trackingNumber
          : dispatchedAt === null
            ? null
            : `OV${String(n).padStart(12, '0')}`,
      hidden_at: spec.hidden ? createdAt : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const l of lines) {
    await db
      .insertInto('order_line')
      .values({
        order_id: order.id,
        goods_id: l.goodsId,
        name: l.goods.name,
        specification: l.goods.specification,
        pictures: l.goods.pictures,
        unit_price_fen: l.unit,
        market_price_fen: l.goods.market_price_fen,
        quantity: l.quantity,
        freight_fen: l.freight,
      })
      .execute()
  }
  return { id: order.id, orderNumber }
}

/** Makes `earner` a commission earner of a kind and rate (and mark-up rate). */
export async function makeEarner(
  db: Db,
  accountId: number,
  kind: 2 | 3 | 4 | 5,
  rateBp: number,
  markupBp = 0,
): Promise<void> {
  await db
    .insertInto('commission_earner')
    .values({ account_id: accountId, kind, rate_bp: rateBp, markup_bp: markupBp })
    .execute()
}

/** Sets who referred an account. */
export async function referredBy(db: Db, accountId: number, referrerId: number | null): Promise<void> {
  await db.updateTable('account').set({ referrer_id: referrerId }).where('id', '=', accountId).execute()
}

export const stockOf = async (db: Db, goodsId: number): Promise<number> =>
  (await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

export const orderRow = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
