/*
 * What the journeys put into the mall's database and read back from it: accounts and shoppers
 * of their own (so that journeys which change them leave the demo accounts alone), goods to buy,
 * orders and balances, and the codes of the demo SMS outbox.
 *
 *   const shopper = await newShopper(mall, { cart: [{ goodsId, quantity: 1 }] })
 *   const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
 */
import { expect } from 'vitest'
import type { OutboxMessage } from '@orvane/contract'
import { areaCodeOf } from '@orvane/server/src/areas/catalogue/delivery'
import { hashPassword } from '@orvane/server/src/service/passwords'
import { signedInStorage, type Mall } from './mall'

/** Demo accounts: a grade-1 member (李明) and an exclusive member of tier 0.9. */
export const MEMBER = '13800000001'
export const EXCLUSIVE = '13800000002'

let made = 0

export interface NewAccount {
  id: number
  phone: string
  password: string
}

/**
 * A new grade-1 account with nothing viewed, collected or ordered yet. Its phone number is made
 * up unless told; each journey file has a database of its own, so numbers need only differ
 * within a file.
 */
export async function newAccount(
  mall: Mall,
  {
    phone,
    password = 'secret123',
    name = '新用户',
    balanceFen = 0,
  }: { phone?: string; password?: string; name?: string; balanceFen?: number } = {},
): Promise<NewAccount> {
  made += 1
  const number = phone ?? `139${String(made).padStart(8, '0')}`
  const row = await mall.db
    .insertInto('account')
    .values({
      member_id: 70000 + made,
      phone: number,
      user_name: `journey_${number}`,
      name,
      password_hash: await hashPassword(password),
      grade: 1,
      percentage: 1,
      balance_fen: balanceFen,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, phone: number, password }
}

export interface Shopper extends NewAccount {
  /** the stored keys of a signed-in client */
  storage: Record<string, string>
}

/** A new signed-in shopper with a default address in 上海市 浦东新区 and the given goods in the cart. */
export async function newShopper(
  mall: Mall,
  { balanceFen = 0, cart = [] as { goodsId: number; quantity: number }[] } = {},
): Promise<Shopper> {
  const account = await newAccount(mall, { password: 'shop-pass1', name: '购物者', balanceFen })
  await mall.db
    .insertInto('address')
    .values({
      account_id: account.id,
      receiver_name: '张三',
      receiver_phone: '13912345678',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      area_code: areaCodeOf('上海市', '上海市', '浦东新区'),
      detail: '世纪大道100号',
      label: 1,
      is_default: 1,
      created_at: Date.now(),
    })
    .execute()
  for (const [i, line] of cart.entries()) {
    await mall.db
      .insertInto('cart_line')
      .values({
        account_id: account.id,
        goods_id: line.goodsId,
        quantity: line.quantity,
        created_at: Date.now() - i,
      })
      .execute()
  }
  return { ...account, storage: await signedInStorage(mall, account.phone) }
}

export interface GoodsPick {
  id: number
  name: string
  priceFen: number
}

/** Goods on the shelf with stock, deliverable everywhere, without free shipping, cheapest first. */
export async function goodsToBuy(
  mall: Mall,
  count: number,
  { maxPriceFen = 1_000_000 } = {},
): Promise<GoodsPick[]> {
  const rows = await mall.db
    .selectFrom('goods')
    .select(['id', 'name', 'price_fen', 'tags'])
    .where('on_shelf', '=', 1)
    .where('stock', '>', 20)
    .where('netto_number', '=', 1)
    .where('price_fen', '<=', maxPriceFen)
    .where('id', 'not in', (eb) => eb.selectFrom('goods_no_delivery').select('goods_id'))
    .orderBy('price_fen')
    .limit(count * 20)
    .execute()
  const names = new Set<string>()
  return rows
    .filter((r) => !r.tags.split(',').includes('包邮'))
    .filter((r) => !names.has(r.name) && Boolean(names.add(r.name)))
    .slice(0, count)
    .map((r) => ({ id: r.id, name: r.name, priceFen: r.price_fen }))
}

/** The exclusive demo member's store, as kept. */
export const exclusiveStore = (mall: Mall) =>
  mall.db
    .selectFrom('store')
    .selectAll()
    .where('account_id', '=', mall.account(EXCLUSIVE).id)
    .executeTakeFirstOrThrow()

/** The account's orders, oldest first. */
export const ordersOf = (mall: Mall, accountId: number) =>
  mall.db.selectFrom('orders').selectAll().where('account_id', '=', accountId).orderBy('id').execute()

/** The shown orders of the account of a phone number in a state, newest first. */
export async function ordersInState(mall: Mall, phone: string, state: 1 | 2 | 3 | 4 | 5) {
  return mall.db
    .selectFrom('orders')
    .innerJoin('account', 'account.id', 'orders.account_id')
    .selectAll('orders')
    .where('account.phone', '=', phone)
    .where('orders.state', '=', state)
    .where('orders.hidden_at', 'is', null)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute()
}

export const orderRow = (mall: Mall, id: number) =>
  mall.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

export const balanceOf = async (mall: Mall, accountId: number) =>
  (
    await mall.db
      .selectFrom('account')
      .select('balance_fen')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow()
  ).balance_fen

/** The newest code the demo SMS outbox holds for a number, waiting for it to arrive. */
export async function codeFromOutbox(mall: Mall, phone: string, after = 0): Promise<string> {
  let code: string | null = null
  await expect
    .poll(async () => {
      const response = await fetch(`${mall.url}outside/sms.json?phone=${phone}`)
      const messages = (await response.json()) as OutboxMessage[]
      code = messages.find((m) => m.sentAt >= after && m.code)?.code ?? null
      return code
    })
    .not.toBeNull()
  return code as unknown as string
}
