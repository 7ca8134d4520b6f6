/*
 * Recomputes the money stored on every order from its lines and its settled payments, and
 * describes each mismatch in a readable string. One query gathers the figures per order, the loop
 * compares them in memory, and two more queries pick out negative stock and balances. The breaches
 * gather in one list, so a single run shows them together instead of stopping at the first.
 */
import { sql } from 'kysely'
import type { Db } from '../src/db/database'

/**
 * What must hold for every order whatever happened: its lines add up to its amounts, a paid
 * order has exactly one settled payment of its total, an unpaid one none, and no stock or
 * balance is below zero. Answers the breaches, or an empty list.
 */
export async function checkBooks(db: Db): Promise<string[]> {
  const breaches: string[] = []
  const all = async (query: string) =>
    (await sql.raw<Record<string, number | string | null>>(query).execute(db)).rows
  // Subqueries rather than joins: joining lines and payments would repeat each payment once per
  // line and inflate the sums. coalesce turns the sum of no rows into 0, so such an order still
  // compares as a number.
  for (const o of await all(`
    select o.order_number, o.state, o.goods_fen, o.freight_fen, o.total_fen, o.paid_at, o.payment_method,
      (select count(*) from order_line l where l.order_id = o.id) as lines,
      (select coalesce(sum(l.unit_price_fen * l.quantity), 0) from order_line l where l.order_id = o.id) as line_goods,
      (select coalesce(sum(l.freight_fen), 0) from order_line l where l.order_id = o.id) as line_freight,
      (select count(*) from payment p where p.order_id = o.id and p.state = 'paid') as paid_payments,
      (select coalesce(sum(p.amount_fen), 0) from payment p where p.order_id = o.id and p.state = 'paid') as paid_fen
    from orders o`)) {
    const name = `order ${o.order_number}`
    if (o.lines === 0) breaches.push(`${name} has no lines`)
    if (o.goods_fen !== o.line_goods)
      breaches.push(`${name}: goods ${o.goods_fen} but its lines add up to ${o.line_goods}`)
    if (o.freight_fen !== o.line_freight)
      breaches.push(`${name}: freight ${o.freight_fen} but its lines say ${o.line_freight}`)
    // The row type allows strings and null, so Number makes + an addition.
    if (o.total_fen !== Number(o.goods_fen) + Number(o.freight_fen))
      breaches.push(`${name}: total is not goods + freight`)
    // makeOrder draws the same split: states 3 and 5 get no paid_at by default.
    const paidState = o.state === 1 || o.state === 2 || o.state === 4
    if (paidState) {
      if (o.paid_at === null || o.payment_method === null)
        breaches.push(`${name} is paid without a time or a method`)
      // The count is judged first: two settled payments of 500 would match a total of 1000 by
      // their sum alone.
      if (o.paid_payments !== 1) breaches.push(`${name} is paid with ${o.paid_payments} settled payments`)
      else if (o.paid_fen !== o.total_fen) breaches.push(`${name}: paid ${o.paid_fen} of ${o.total_fen}`)
    } else if (o.paid_payments !== 0) {
      breaches.push(`${name} in state ${o.state} has ${o.paid_payments} settled payments`)
    }
  }
  for (const g of await all('select id, stock from goods where stock < 0'))
    breaches.push(`goods ${g.id} has stock ${g.stock}`)
  for (const a of await all('select id, balance_fen from account where balance_fen < 0'))
    breaches.push(`account ${a.id} has balance ${a.balance_fen}`)
  return breaches
}
