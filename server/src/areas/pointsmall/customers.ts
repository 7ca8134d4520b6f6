/*
 * Answers the session account's requests about its store's customers and their points. Each
 * handler first resolves the account's store, then passes that store's id to the repository
 * queries, so a request reaches only that store's rows. Balances and ledger amounts are whole
 * hundredths of a point inside and are converted to points on the way out. Pages count from 1, so
 * page 3 of size 20 skips 40 rows.
 */
import {
  FindUserByShopIdArg,
  PointManagementArg,
  RechargeRecordArg,
  SelectPayDetailsArg,
  type ConsumptionPage,
  type LedgerPage,
  type PointManagementAnswer,
  type StoreCustomerPage,
} from '@orvane/contract'
import { mallTime } from '../../domain/time'
import { handler } from '../../service/handler'
import { ServiceError, refused } from '../../service/errors'
import { toId } from '../../service/schemas'
import { StoreCodes } from './codes'
import { MAX_POINTS_BALANCE, MAX_POINTS_CHANGE, pointsCentsOf, pointsOf, pointsText } from './points'
import { ownStore } from './stores.repository'
import { idHint } from './stores'
import {
  changePoints,
  consumptionPage,
  customerPage,
  ledgerPage,
  storeCustomer,
  type CustomerFilter,
} from './customers.repository'

/*
 * The store's end customers and their points: the customer list, granting and deducting
 * points, and the points records (credits and debits, and the points spent on orders).
 */

const pageOf = (arg: { pageNum: number; pageSize: number }) => ({
  offset: (arg.pageNum - 1) * arg.pageSize,
  limit: arg.pageSize,
})

/**
 * The account filter as the screens send it: the typed text, the text read as a number (null
 * when it was not one), or "" for none. Answers null for a filter that matches nobody.
 */
function accountFilter(given: string | number | null | undefined): string | null | undefined {
  if (given === undefined || given === '') return undefined
  if (given === null) return null
  // The column is matched as text from its start, so 138 becomes "138" and finds usernames
  // beginning so. A negative, fractional or unsafe number matches nobody.
  if (typeof given === 'number') return Number.isSafeInteger(given) && given >= 0 ? String(given) : null
  const text = given.trim()
  // Blank text means no filter, unlike null, which yields an empty list.
  return text === '' ? undefined : text
}

export const customerHandlers = {
  findUserByShopId: handler({
    access: 'session',
    arg: FindUserByShopIdArg,
    async handle({ db, account, arg }): Promise<StoreCustomerPage> {
      const store = await ownStore(db, account.id, idHint(arg.shopId))
      const byAccount = accountFilter(arg.username)
      const name = (arg.name ?? '').trim()
      // The account filter wins over the name: when both are sent the name is ignored, and an
      // unreadable account empties the list even if a name is given.
      let filter: CustomerFilter = null
      if (byAccount === null) filter = { nothing: true }
      else if (byAccount !== undefined) filter = { account: byAccount }
      else if (name !== '') filter = { name }
      const { total, rows } = await customerPage(db, store.id, filter, pageOf(arg))
      return {
        total,
        list: rows.map((r) => ({
          shopUser: {
            id: r.id,
            shop_id: r.store_id,
            username: r.username,
            integral: pointsOf(r.points_cents),
            createTime: mallTime(r.created_at),
          },
          shopUserMessage: { name: r.name },
        })),
      }
    },
  }),

  pointManagement: handler({
    access: 'session',
    arg: PointManagementArg,
    async handle({ db, account, arg }): Promise<PointManagementAnswer> {
      const store = await ownStore(db, account.id, idHint(arg.shopId))
      const cents = pointsCentsOf(arg.integral)
      if (cents === null) throw refused('请输入大于0的积分数，最多两位小数')
      // The limit is in points and the amount in hundredths, hence the factor of 100.
      if (cents > MAX_POINTS_CHANGE * 100) throw refused(`单次最多变动${MAX_POINTS_CHANGE}积分`)
      // Looked up before the change because `changePoints` answers null both for an unknown
      // customer and for a balance out of range; this keeps the two refusals apart.
      const customer = await storeCustomer(db, store.id, toId(arg.id))
      if (!customer) throw new ServiceError(StoreCodes.notYourStore, '该用户不是本店铺的用户', 403)
      // A state of 1 grants, as number or text; any other value that passes the schema deducts.
      const grant = String(arg.state) === '1'
      // The transaction commits the new balance and its ledger row together; if the insert fails,
      // the balance change is rolled back too.
      const balance = await db.transaction().execute((trx) =>
        changePoints(
          trx,
          {
            storeId: store.id,
            customerId: customer.id,
            kind: grant ? 1 : 2,
            cents,
            source: grant ? 'grant' : 'deduct',
            now: Date.now(),
          },
          MAX_POINTS_BALANCE * 100,
        ),
      )
      if (balance === null) {
        // Read again because the balance may have moved since the first lookup; the refusal then
        // shows the figure as it is now, or 0 if the customer is gone.
        const now = await storeCustomer(db, store.id, customer.id)
        const left = pointsText(now?.points_cents ?? 0)
        throw refused(
          grant ? `积分余额不能超过${MAX_POINTS_BALANCE}` : `积分不足，该用户当前积分余额为${left}`,
        )
      }
      const text = `${grant ? '增加' : '减去'}${pointsText(cents)}积分成功，当前积分余额为${pointsText(balance)}`
      return text
    },
  }),

  rechargeRecord: handler({
    access: 'session',
    arg: RechargeRecordArg,
    async handle({ db, account, arg }): Promise<LedgerPage> {
      const store = await ownStore(db, account.id, idHint(arg.shopId))
      // Each row's balance is the one stored when that change was made, not the customer's present
      // one.
      const { total, rows } = await ledgerPage(db, store.id, pageOf(arg))
      return {
        total,
        list: rows.map((r) => ({
          id: r.id,
          name: r.name,
          username: r.username,
          begin: mallTime(r.created_at),
          kind: r.kind,
          spending: pointsOf(r.amount_cents),
          balance: pointsOf(r.balance_after_cents),
          source: r.source,
        })),
      }
    },
  }),

  selectPayDetails: handler({
    access: 'session',
    arg: SelectPayDetailsArg,
    async handle({ db, account, arg }): Promise<ConsumptionPage> {
      const store = await ownStore(db, account.id, idHint(arg.id))
      const { total, orders, lines } = await consumptionPage(
        db,
        store.id,
        accountFilter(arg.username),
        pageOf(arg),
      )
      // The lines of all orders on the page arrive in one list and are sorted to their orders
      // here. An order's `totalPrice` is money, 12345 fen giving 123.45, while a line's is points:
      // 250 hundredths times 3 units is 750 hundredths. The address belongs to the order and is
      // repeated on each line.
      return {
        total,
        list: orders.map((o) => ({
          id: o.id,
          name: o.name,
          username: o.username,
          begin: mallTime(o.created_at),
          spending: pointsOf(o.points_cents),
          orderRef: o.order_number,
          totalPrice: o.total_fen / 100,
          order_s2: lines
            .filter((l) => l.store_order_id === o.id)
            .map((l) => ({
              customeProvince: o.province,
              customeCity: o.city,
              customeDistrict: o.district,
              customeParticular: o.detail,
              prcture: l.pictures
                .split(',')
                .map((p) => p.trim())
                .filter((p) => p !== ''),
              cmodName: l.name,
              cmodNumber: l.quantity,
              totalPrice: pointsOf(l.points_cents * l.quantity),
            })),
        })),
      }
    },
  }),
}
