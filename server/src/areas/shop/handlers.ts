/*
 * Turns each store front request into database reads and writes and a plain answer object, and
 * throws a refusal or not-found error when a rule stops it. Ids arrive as request values and pass
 * through `toId`; the customer operations take the customer and store from the session, never from
 * the arguments. A sign-in runs in two steps, `sendCode` then `signIn`, and the token it answers
 * stands for the session the later operations need. Amounts are kept as integers and become shown
 * values only on the way out, through `pointsOf` and `yuan`. Order reads first bring the store's
 * orders up to date.
 */
import type { FastifyBaseLogger } from 'fastify'
import { Codes, yuan, type ShopArgsOf, type ShopOperationName } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import { casePriceFen } from '../../domain/goods'
import { checkCode, dropCode, newCode, storeCodeIfDue, type CodeCheck } from '../../domain/smsCodes'
import { sendSms } from '../../outside/sms'
import { notFound, refused, ServiceError } from '../../service/errors'
import { ok } from '../../service/handler'
import { toId } from '../../service/schemas'
import { confirmReceipt, runLifecycle } from '../orders/lifecycle'
import { placeStoreOrder } from '../pointsmall/orders.repository'
import { pointsOf } from '../pointsmall/points'
import { isUniqueViolation } from '../pointsmall/stores.repository'
import {
  customerLedger,
  customerOrder,
  customerOrderDetail,
  customerOrderPage,
  findCustomer,
  findStoreById,
  frontPage,
  insertCustomer,
  isOpen,
  saveAddress,
  savedAddress,
  storeFrontRecord,
  storeListing,
} from './repository'
import { endShopSession, startShopSession, type ShopSession } from './sessions'

/*
 * The store front's operations. The public ones show a store and let a number sign in; the
 * others act for the customer of the `Shop-Token` session only, in that customer's own store.
 */

export interface ShopContext<K extends ShopOperationName> {
  db: Db
  settings: Settings
  arg: ShopArgsOf<K>
  /** the customer of the request's session; null for the public operations */
  session: ShopSession | null
  log: FastifyBaseLogger
}

/**
 * The mapped type demands one handler per operation name of the contract, each typed with its own
 * arguments, so an operation added there fails to compile until it is handled here.
 */
export type ShopHandlers = { [K in ShopOperationName]: (ctx: ShopContext<K>) => Promise<unknown> }

const DEFAULT_PAGE_SIZE = 10

/**
 * Pages count from 1: page 3 with size 20 gives offset 40 and limit 20, and with neither given
 * offset 0 and limit 10. Neither value is range-checked here.
 */
const pageOf = (page: number | undefined, size: number | undefined) => {
  const limit = size ?? DEFAULT_PAGE_SIZE
  return { offset: ((page ?? 1) - 1) * limit, limit }
}

/** The customer of a customer operation (the route has checked there is one). */
function own(session: ShopSession | null): ShopSession {
  if (!session) throw new ServiceError(Codes.notSignedIn, '请先登录', 401)
  return session
}

/**
 * Loads a store or answers not found. It does not ask whether the store is open for business; a
 * caller that needs that tests `isOpen` itself, as `listing` does.
 */
async function openStore(db: Db, storeId: number) {
  const store = await findStoreById(db, storeId)
  if (!store) throw notFound('店铺不存在')
  return store
}

/**
 * Null means the code was right; any other result becomes the message `signIn` refuses with.
 */
function codeProblem(check: CodeCheck): string | null {
  switch (check.result) {
    case 'ok':
      return null
    case 'none':
      return '请先获取验证码'
    case 'expired':
      return '验证码已过期，请重新获取'
    case 'exhausted':
      return '验证码错误次数过多，请重新获取'
    case 'wrong':
      return `验证码错误，还可尝试${check.triesLeft}次`
  }
}

/**
 * Reads the customer again by id, so the points are the current ones. Both a session and a
 * customer row fit the parameter, which lets `me` and `signIn` answer the same record.
 */
async function customerRecord(db: Db, session: Pick<ShopSession, 'id' | 'store_id'>) {
  const row = await db
    .selectFrom('store_customer')
    .innerJoin('store', 'store.id', 'store_customer.store_id')
    .select([
      'store_customer.id',
      'store_customer.name',
      'store_customer.username',
      'store_customer.points_cents',
      'store.id as store_id',
      'store.name as store_name',
      'store.shop_logo',
      'store.shop_state',
    ])
    .where('store_customer.id', '=', session.id)
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    name: row.name,
    phone: row.username,
    integral: pointsOf(row.points_cents),
    store: { id: row.store_id, name: row.store_name, shop_logo: row.shop_logo, open: isOpen(row) },
    address: await savedAddress(db, row.id),
  }
}

/** Brings the orders of the customer's store up to date before they are read, as the main mall does. */
async function catchUp(ctx: { db: Db; settings: Settings; log: FastifyBaseLogger }, storeId: number) {
  const store = await findStoreById(ctx.db, storeId)
  if (!store) return
  try {
    await runLifecycle(ctx, Date.now(), store.account_id)
  } catch (err) {
    // A failed catch-up is only logged: the customer still gets the orders, in the state they had
    // before.
    ctx.log.warn({ err, storeId }, 'store order catch-up failed')
  }
}

export const shopHandlers: ShopHandlers = {
  async storeFront({ db, arg }) {
    const store = await openStore(db, toId(arg.id))
    // `preview` only reports that the given `a_id` is the account owning this store. It unlocks
    // nothing: a closed store still answers an empty list below.
    const preview = arg.a_id !== undefined && arg.a_id !== null && toId(arg.a_id) === store.account_id
    const record = storeFrontRecord(store)
    if (!record.open) return ok({ store: record, preview, list: [], total: 0 }, '店铺已关闭')
    const page = await frontPage(db, store.id, pageOf(arg.page, arg.size))
    return { store: record, preview, ...page }
  },

  async listing({ db, arg }) {
    const store = await openStore(db, toId(arg.storyId))
    if (!isOpen(store)) throw refused('店铺已关闭')
    const l = await storeListing(db, store.id, toId(arg.id))
    if (!l) throw notFound('商品不存在')
    if (l.estate !== 1 || l.on_shelf !== 1) throw refused('该商品在主商城已下架，暂不能兑换')
    // State 6 must be tested before the general check below, which would otherwise catch it with
    // the wrong message.
    if (l.state === 6) throw refused('该商品价格变动中，暂不能兑换')
    if (l.state !== 1) throw refused('该商品已下架')
    // `pictures` is one comma-separated text; blanks are dropped, so "a.jpg, ,b.jpg" becomes two
    // entries.
    return {
      id: l.id,
      storeId: l.store_id,
      name: l.name,
      specification: l.specification,
      pictures: l.pictures
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
      integrate: pointsOf(l.points_cents),
      market_price: yuan(casePriceFen(l.market_price_fen, l.netto_number)),
      exchange_number: l.sales,
      description: l.description,
    }
  },

  async sendCode({ db, settings, arg, log }) {
    const store = await openStore(db, toId(arg.storeId))
    const now = Date.now()
    const code = newCode()
    const what = { phone: arg.phone, purpose: 'shopSignin' as const }
    // The text goes out only after this transaction has committed, so a slow SMS service does not
    // hold it open.
    const stored = await db
      .transaction()
      .execute((trx) => storeCodeIfDue(trx, settings.smsCodeKey, what, code, now))
    if ('wait' in stored) throw refused(`验证码已发送，请${stored.wait}秒后再获取`)
    const { id } = stored
    const text = `【Orvane商城】您的店铺登录验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
    if (!(await sendSms(db, settings, log, arg.phone, text, now))) {
      // The code was stored before sending, so a failed send has to take it back.
      await dropCode(db, id)
      throw refused('短信发送失败，请稍后再试')
    }
    // Customers belong to one store, so a number known elsewhere can still be unregistered here
    // and need an invitation code and a name.
    const registered = (await findCustomer(db, store.id, arg.phone)) !== undefined
    return ok({ registered }, '验证码已发送，请注意查收，5分钟内有效')
  },

  async signIn({ db, settings, arg }) {
    const now = Date.now()
    const store = await openStore(db, toId(arg.storeId))
    let customer = await findCustomer(db, store.id, arg.phone)
    const name = (arg.name ?? '').trim()
    if (!customer) {
      // A new number joins the store whose invitation code it gives: this one's.
      const invitation = (arg.invitationCode ?? '').trim()
      if (!/^[0-9]{6}$/.test(invitation)) throw refused('请输入6位店铺邀请码')
      if (invitation !== store.invitation_code) throw refused('邀请码不正确')
      if (name === '') throw refused('请输入姓名')
    }
    // Checked after the invitation code and name, so a mistake in those is refused before it can
    // cost one of the limited tries.
    const problem = codeProblem(
      await checkCode(db, settings.smsCodeKey, { phone: arg.phone, purpose: 'shopSignin' }, arg.code, now),
    )
    if (problem) throw refused(problem)
    let registered = false
    if (!customer) {
      try {
        customer = await insertCustomer(db, store.id, arg.phone, name, now)
        registered = true
      } catch (error) {
        // Registered a moment ago by a request of its own: that customer signs in.
        if (!isUniqueViolation(error)) throw error
        customer = await findCustomer(db, store.id, arg.phone)
        // Still no such customer means the violation had another cause, so the original error goes
        // on.
        if (!customer) throw error
      }
    }
    const token = await startShopSession(db, customer.id, now)
    return ok(
      { token, registered, customer: await customerRecord(db, customer) },
      registered ? '注册成功' : '登录成功',
    )
  },

  async me({ db, session }) {
    return customerRecord(db, own(session))
  },

  async ledger({ db, arg, session }) {
    return customerLedger(db, own(session).id, pageOf(arg.page, arg.size))
  },

  async redeem({ db, arg, session }) {
    const customer = own(session)
    const now = Date.now()
    const a = arg.address
    const address = {
      name: a.name.trim(),
      phone: a.phone,
      province: a.province.trim(),
      city: a.city.trim(),
      district: a.district.trim(),
      areaCode: a.areaCode ?? '',
      detail: a.detail.trim(),
    }
    // Order and address are written together: if saving the address fails, the redemption is
    // rolled back too.
    const placed = await db.transaction().execute(async (trx) => {
      const done = await placeStoreOrder(
        trx,
        {
          storeId: customer.store_id,
          customerId: customer.id,
          lines: [{ listingId: toId(arg.listingId), quantity: arg.quantity }],
          address,
        },
        now,
      )
      await saveAddress(trx, customer.id, address, now)
      return done
    })
    return ok(
      {
        id: placed.id,
        orderRef: placed.orderNumber,
        points: pointsOf(placed.pointsCents),
        balance: pointsOf(placed.balanceCents),
      },
      '兑换成功',
    )
  },

  async myOrders({ db, settings, log, arg, session }) {
    const customer = own(session)
    await catchUp({ db, settings, log }, customer.store_id)
    return customerOrderPage(db, customer.id, arg.state, pageOf(arg.page, arg.size))
  },

  async orderDetail({ db, settings, log, arg, session }) {
    const customer = own(session)
    await catchUp({ db, settings, log }, customer.store_id)
    const detail = await customerOrderDetail(db, customer.id, toId(arg.id), Date.now())
    if (!detail) throw notFound('没有这个订单')
    return detail
  },

  async confirmReceipt({ db, arg, session }) {
    const customer = own(session)
    const order = await customerOrder(db, customer.id, toId(arg.id))
    if (!order) throw notFound('没有这个订单')
    const store = await openStore(db, customer.store_id)
    // This calls the imported function, not this method, since a method's name is not in scope in
    // its own body. It gets the store's account and the `order_id` found through the customer's
    // own order, so another customer's id stops at not found above.
    await confirmReceipt(db, store.account_id, order.order_id, Date.now())
    return ok(null, '确认收货成功')
  },

  async signOut({ db, session }) {
    await endShopSession(db, own(session).sessionId)
    return ok(null, '已退出登录')
  },
}
