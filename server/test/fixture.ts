/*
 * Builds a running service for tests that check whether one account can reach another's records.
 * probeApp creates the database, migrates and seeds it, adds two goods and two accounts, then has
 * holdings give both accounts the same set of rows. The sets differ in their texts: the second
 * carries the otherMarkers strings, so finding one in an answer to the caller shows a leak. The
 * ids and references gathered on the way are returned with the app, and close takes it all down
 * again. insertAddress stands apart and adds one address to an existing account.
 */
import fs from 'node:fs'
import path from 'node:path'
import type SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { migrate, openDatabase, type Db } from '../src/db/database'
import { seedDemo } from '../src/demo/index'
import { readSettings, type Settings } from '../src/settings'
import { makeAccount, makeAddress, makeGoods } from './builders'
import { freshDatabase, testFolder } from './database'
import { sharedKeys } from './helper'

/** Texts of another account's records: no answer to the caller may carry them. */
export const otherMarkers = {
  receiver: '别人家的收货人',
  receiverPhone: '13966660001',
  detail: '别人家的门牌九十九号',
  remark: '别人家订单的备注',
}

export interface Party {
  accountId: number
  /**
   * The number the account was made with. The receiver phone on its address and order equals it
   * for the caller, but is a marker for the other account.
   */
  phone: string
  /** ids of this account's records by table: addresses, cart lines, orders, payments … */
  ids: Record<string, number[]>
  /** its member id (`id` of the user record), order numbers and trade numbers */
  memberId: number
  references: string[]
}

export interface ProbeApp {
  app: FastifyInstance
  db: Db
  /** the SQLite connection; absent on PostgreSQL */
  sqlite: SQLite.Database | undefined
  settings: Settings
  /** the account whose session sends the requests */
  caller: Party
  /** an account the caller must never reach */
  other: Party
  /** goods both may see */
  goodsIds: number[]
  /**
   * Await this when the tests are done: it also drops the database and deletes the folder.
   */
  close(): Promise<void>
}

/**
 * A service on a fresh database with the demo mall and two accounts, each holding an
 * address, a cart line, a favourite, a browsing entry and a pending order of one goods item.
 */
export async function probeApp(env: Record<string, string> = {}): Promise<ProbeApp> {
  const dir = testFolder('orvane-probe-')
  const database = await freshDatabase(dir)
  const settings = readSettings({
    DATABASE_URL: database.url,
    ...sharedKeys,
    DEMO: '0',
    PICTURES_DIR: path.join(dir, 'phone'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    // every probe comes from one address
    CODES_PER_ADDRESS: '100000',
    SIGN_INS_PER_ADDRESS: '100000',
    ...env,
  })
  // The tables must exist before the seed runs, and the goods and accounts before holdings, which
  // refers to their ids.
  const { db, sqlite } = openDatabase(settings.databaseUrl)
  await migrate(db)
  await seedDemo(db, settings.demoPassword)
  const goodsIds = await probeGoods(db)
  const callerId = await makeAccount(db, { phone: '13955550001', balanceFen: 100_000 })
  const otherId = await makeAccount(db, { phone: '13955550002', balanceFen: 100_000, grade: 2 })
  // Both accounts hold the first item, the one with stock; no holding refers to the second.
  const caller = await holdings(db, callerId, '13955550001', goodsIds[0]!, false)
  const other = await holdings(db, otherId, '13955550002', goodsIds[0]!, true)
  const app = await buildApp({ db, settings })
  return {
    app,
    db,
    sqlite,
    settings,
    caller,
    other,
    goodsIds,
    async close() {
      // The order matters: the app uses the connection and the connection uses the database, so
      // each is closed before what it depends on goes.
      await app.close()
      await db.destroy()
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A default delivery address of the account in 杭州市西湖区; answers the record as the client sends it. */
export async function insertAddress(db: Db, accountId: number) {
  // Spread into both the insert and the answer, so the two agree. The street and receiver name are
  // written twice and must be changed together.
  const place = { province: '浙江省', city: '杭州市', district: '西湖区' }
  const id = await makeAddress(db, accountId, {
    ...place,
    areaCode: '330106',
    detail: '文三路一号',
    receiverName: '买家',
    isDefault: true,
  })
  return { id, ...place, address: '文三路一号', name: '买家', tel: '13912345678' }
}

async function probeGoods(db: Db): Promise<number[]> {
  // The awaits run one after another, so index 0 is the item with stock 50 and index 1 the one
  // with stock 0.
  return [
    await makeGoods(db, {
      name: '探针商品1',
      stock: 50,
      sales: 3,
      description: '<p>探针</p>',
      weightGrams: 500,
    }),
    await makeGoods(db, {
      name: '探针商品2',
      stock: 0,
      sales: 3,
      description: '<p>探针</p>',
      weightGrams: 500,
    }),
  ]
}

/**
 * Inserts one account's rows in the order their references need: the order before its line and
 * payment, the store before its customer, and the store order after all three it names. With
 * marked set, the texts come from otherMarkers.
 */
async function holdings(
  db: Db,
  accountId: number,
  phone: string,
  goodsId: number,
  marked: boolean,
): Promise<Party> {
  // Read once, because the order and trade numbers contain it and references rebuilds them at the
  // end. For account 7 they are P7 and T7, each followed by this same number.
  const now = Date.now()
  const receiver = marked ? otherMarkers.receiver : '自己'
  const receiverPhone = marked ? otherMarkers.receiverPhone : phone
  const detail = marked ? otherMarkers.detail : '自己家一号'
  const address = await db
    .insertInto('address')
    .values({
      account_id: accountId,
      receiver_name: receiver,
      receiver_phone: receiverPhone,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      area_code: '330106',
      detail,
      label: 1,
      is_default: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const cart = await db
    .insertInto('cart_line')
    .values({ account_id: accountId, goods_id: goodsId, quantity: 2, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const favourite = await db
    .insertInto('favourite')
    .values({ account_id: accountId, goods_id: goodsId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // No id is asked back here, so ids has no entry for this table.
  await db
    .insertInto('browse_history')
    .values({ account_id: accountId, goods_id: goodsId, viewed_at: now })
    .execute()
  // The amounts agree across the rows: 2 pieces at 1000 fen make 2000, freight adds 0, and the
  // payment below asks for the same 2000.
  const order = await db
    .insertInto('orders')
    .values({
      order_number: `P${accountId}${now}`,
      account_id: accountId,
      state: 3,
      receiver_name: receiver,
      receiver_phone: receiverPhone,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail,
      remark: marked ? otherMarkers.remark : '',
      goods_fen: 2000,
      freight_fen: 0,
      total_fen: 2000,
      commission_base_fen: 1988,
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
    .returning('id')
    .executeTakeFirstOrThrow()
  const line = await db
    .insertInto('order_line')
    .values({
      order_id: order.id,
      goods_id: goodsId,
      name: '探针商品1',
      specification: '500g',
      pictures: 'goods/probe.png',
      unit_price_fen: 1000,
      market_price_fen: 1500,
      quantity: 2,
      freight_fen: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const payment = await db
    .insertInto('payment')
    .values({
      trade_no: `T${accountId}${now}`,
      account_id: accountId,
      purpose: 'order',
      order_id: order.id,
      method: 1,
      amount_fen: 2000,
      state: 'pending',
      gateway_txn_id: null,
      created_at: now,
      settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // a points-mall store with one end customer, so the store operations reach their records
  const store = await db
    .insertInto('store')
    .values({
      account_id: accountId,
      name: marked ? '别人家的积分商城' : '自己的积分商城',
      detailed: detail,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      area_code: '330106',
      invitation_code: String(700000 + accountId).slice(-6),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const storeCustomer = await db
    .insertInto('store_customer')
    .values({
      store_id: store.id,
      name: receiver,
      username: receiverPhone,
      points_cents: 10_000,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // the customer's order, backed by the account's pending order, for the store front's operations
  const storeOrder = await db
    .insertInto('store_order')
    .values({
      store_id: store.id,
      customer_id: storeCustomer.id,
      order_id: order.id,
      points_cents: 1000,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Read back because member_id is set where the account is made, not here.
  const { member_id: memberId } = await db
    .selectFrom('account')
    .select('member_id')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow()
  // The keys of ids are table names, each with the one row inserted above.
  return {
    accountId,
    phone,
    memberId,
    references: [`P${accountId}${now}`, `T${accountId}${now}`],
    ids: {
      account: [accountId],
      address: [address.id],
      cart_line: [cart.id],
      favourite: [favourite.id],
      orders: [order.id],
      order_line: [line.id],
      payment: [payment.id],
      store: [store.id],
      store_customer: [storeCustomer.id],
      store_order: [storeOrder.id],
    },
  }
}
