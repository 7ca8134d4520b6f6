import type { FastifyInstance } from 'fastify'
import type { GenerateAnswer, WechatPayOrderInfo } from '@orvane/contract'
import type { Db } from '../src/db/database'
import { makeAddress } from './builders'
import { call, sessionHeaders, type TestApp } from './helper'

/** The purchase tests' own helpers: cart lines, the address as the client sends it, the gateway's pay page. */

let counter = 0

// The builders, under the names other tests import them by from here.
export { makeAddress, makeGoods } from './builders'

export async function addToCart(db: Db, accountId: number, goodsId: number, quantity = 1): Promise<number> {
  const row = await db
    .insertInto('cart_line')
    .values({ account_id: accountId, goods_id: goodsId, quantity, created_at: Date.now() + counter++ })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The account signs in and orders one unit of the goods to a new address of its own by
 * `Generate`; `fields` are the rest of the order (payment, condition, totals).
 */
export async function orderOneUnit(t: TestApp, accountId: number, goodsId: number, fields: object) {
  const headers = await sessionHeaders(t.db, accountId)
  const address = await addressArg(t.db, await makeAddress(t.db, accountId))
  const res = await call<GenerateAnswer>(
    t.app,
    'Generate',
    { Address: address, carts: [{ shopId: goodsId, quantity: 1 }], id: accountId, remarks: '', ...fields },
    headers,
  )
  return { headers, res }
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

export const orderByNumber = (db: Db, orderNumber: string) =>
  db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
