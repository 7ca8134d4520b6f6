import type { Selectable } from 'kysely'
import type { Db } from '../../db/database'
import type { AddressTable, GoodsTable } from '../../db/schema/index'
import type { AccountRow } from '../../service/handler'
import { areaCodeFor, undeliverableGoods } from './delivery'
import { lineFreightFen } from '@orvane/contract'
import { commissionBaseFen } from '../../domain/commission'
import { casePriceFen, freightOf, tierPriceFen } from '../../domain/goods'
import { newOrderNumber } from './numbers'
import { addOrderLinesTo, refusedPayment, type OrderRow, type Trx } from './payments'

/*
 * An order as the service prices it: the account's tier prices, quantities against stock,
 * freight by each goods' tiers, free shipping and delivery regions, and the total. Nothing the
 * client computed is used.
 */

export type AddressRow = Selectable<AddressTable>
type GoodsRow = Selectable<GoodsTable>

export interface OrderedLine {
  shopId: number
  quantity: number
}

export interface PricedLine {
  goods: GoodsRow
  quantity: number
  /** price of one sale unit (one case) at the account's tier */
  unitPriceFen: number
  /** market price of one sale unit */
  marketPriceFen: number
  freightFen: number
  /** what the line takes from stock: the stock counts sale units (cases for goods sold by the case), as the quantity does */
  stockUnits: number
}

export interface PricedOrder {
  address: AddressRow
  lines: PricedLine[]
  goodsFen: number
  freightFen: number
  totalFen: number
  commissionBaseFen: number
}

/** The most lines one order takes. */
export const MAX_ORDER_LINES = 100

export interface GivenAddress {
  id?: number | string
  province: string
  city: string
  district: string
  address?: string
  name?: string
  tel?: string
}

/**
 * The account's own address the order goes to: by its id, or (for a record saved without one)
 * the account's address with the same region, street, receiver and phone.
 */
export async function resolveAddress(db: Db, accountId: number, given: GivenAddress): Promise<AddressRow> {
  let query = db.selectFrom('address').selectAll().where('account_id', '=', accountId)
  if (given.id !== undefined && given.id !== '') {
    query = query.where('id', '=', Number(given.id))
  } else {
    query = query
      .where('province', '=', given.province)
      .where('city', '=', given.city)
      .where('district', '=', given.district)
      .where('detail', '=', given.address ?? '')
      .where('receiver_name', '=', given.name ?? '')
      .where('receiver_phone', '=', given.tel ?? '')
  }
  const row = await query.orderBy('id', 'desc').executeTakeFirst()
  if (!row) throw refusedPayment('收货地址不存在，请重新选择收货地址')
  return row
}

/** Prices the lines for the account and the address; refuses what cannot be sold or sent there. */
export async function priceOrder(
  db: Db,
  account: Pick<AccountRow, 'percentage'>,
  ordered: OrderedLine[],
  address: AddressRow,
): Promise<PricedOrder> {
  if (ordered.length === 0) throw refusedPayment('请选择要购买的商品')
  if (ordered.length > MAX_ORDER_LINES) throw refusedPayment(`一个订单最多${MAX_ORDER_LINES}种商品`)
  const ids = ordered.map((l) => l.shopId)
  if (new Set(ids).size !== ids.length) throw refusedPayment('订单中有重复的商品，请返回重新结算')

  const goods = await db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(goods.map((g) => [g.id, g]))
  const blocked = await undeliverableGoods(db, ids, areaCodeFor(address, address.area_code))

  const lines: PricedLine[] = []
  for (const { shopId, quantity } of ordered) {
    const g = byId.get(shopId)
    if (!g) throw refusedPayment('订单中有商品已不存在，请返回重新结算')
    if (g.on_shelf !== 1) throw refusedPayment(`商品「${g.name}」已下架`)
    const stockUnits = quantity
    if (g.stock < stockUnits) throw refusedPayment(`商品「${g.name}」库存不足`)
    if (blocked.has(g.id)) throw refusedPayment(`商品「${g.name}」无法运送到您所在的地区`)
    lines.push({
      goods: g,
      quantity,
      unitPriceFen: casePriceFen(tierPriceFen(g.price_fen, account.percentage), g.netto_number),
      marketPriceFen: casePriceFen(g.market_price_fen, g.netto_number),
      freightFen: lineFreightFen(freightOf(g), quantity),
      stockUnits,
    })
  }
  const goodsFen = lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0)
  const freightFen = lines.reduce((sum, l) => sum + l.freightFen, 0)
  const totalFen = goodsFen + freightFen
  return {
    address,
    lines,
    goodsFen,
    freightFen,
    totalFen,
    commissionBaseFen: commissionBaseFen(totalFen, freightFen),
  }
}

/**
 * Writes the unpaid order with its lines inside `trx` and takes its goods from stock. Each stock
 * change is conditional, so two orders never take the same last units: the later one is refused.
 */
export async function createOrder(
  trx: Trx,
  accountId: number,
  priced: PricedOrder,
  remark: string,
  now: number,
): Promise<OrderRow> {
  for (const line of priced.lines) {
    const taken = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', line.stockUnits) }))
      .where('id', '=', line.goods.id)
      .where('on_shelf', '=', 1)
      .where('stock', '>=', line.stockUnits)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refusedPayment(`商品「${line.goods.name}」库存不足`)
  }
  const a = priced.address
  // An order number is the mall time and random digits: one already taken is drawn again. The
  // conflict is skipped, not raised, so that the transaction goes on (PostgreSQL would abort it).
  let order: OrderRow | undefined
  for (let attempt = 0; !order; attempt++) {
    if (attempt >= 5) throw new Error('no free order number after five draws')
    order = await trx
      .insertInto('orders')
      .values({
        order_number: newOrderNumber(now),
        account_id: accountId,
        state: 3,
        receiver_name: a.receiver_name,
        receiver_phone: a.receiver_phone,
        province: a.province,
        city: a.city,
        district: a.district,
        detail: a.detail,
        remark,
        goods_fen: priced.goodsFen,
        freight_fen: priced.freightFen,
        total_fen: priced.totalFen,
        commission_base_fen: priced.commissionBaseFen,
        payment_method: null,
        created_at: now,
        paid_at: null,
        dispatched_at: null,
        finished_at: null,
        closed_at: null,
        close_reason: null,
        courier: null,
        tracking_number: null,
        hidden_at: null,
      })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returningAll()
      .executeTakeFirst()
  }
  await trx
    .insertInto('order_line')
    .values(
      priced.lines.map((l) => ({
        order_id: order.id,
        goods_id: l.goods.id,
        name: l.goods.name,
        specification: l.goods.specification,
        pictures: l.goods.pictures,
        unit_price_fen: l.unitPriceFen,
        market_price_fen: l.marketPriceFen,
        quantity: l.quantity,
        freight_fen: l.freightFen,
      })),
    )
    .execute()
  return order
}

/**
 * Gives back the stock an unpaid order took, inside `trx` (an order closed before payment).
 * The caller changes the order's state in the same transaction.
 */
export async function releaseOrderStock(trx: Trx, orderId: number): Promise<void> {
  await addOrderLinesTo(trx, orderId, 'stock')
}
