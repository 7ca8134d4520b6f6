import type { Db } from '../src/db/database'
import type { ListingStateValue, OrderStateValue } from '../src/db/schema/index'
import { hashPassword } from '../src/service/passwords'

/*
 * The service tests' builders: rows written straight into the tables, with plain defaults a
 * test overrides where its case depends on them.
 */

let counter = 0
const next = () => (counter += 1)

/** A category (top-level unless a parent is named), after the ones made before it. */
export async function makeCategory(
  db: Db,
  name = `分类${next()}`,
  parentId: number | null = null,
  position = next(),
): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ name, parent_id: parentId, position })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function makeBrand(db: Db, name = `品牌${next()}`, featured = 0): Promise<number> {
  const row = await db
    .insertInto('brand')
    .values({ name, icon: `demo/brand/${next()}.svg`, featured, position: next() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface GoodsFields {
  name: string
  specification: string
  /** a category of its own when none is named */
  categoryId: number
  brandId: number | null
  pictures: string
  priceFen: number
  marketFen: number
  /** units per case: sold by the case above 1 */
  netto: number
  stock: number
  onShelf: 0 | 1
  sales: number
  tags: string
  description: string
  weightGrams: number | null
  /** pricing, costs (fen), extend, renew (fen) */
  freight: [number, number, number, number]
  /** division codes the goods is not delivered to */
  noDelivery: string[]
  createdAt: number
}

/**
 * A goods item on the shelf, 100 in stock, at 10 yuan (market 15), without freight, unless told
 * otherwise. Later goods are newer.
 */
export async function makeGoods(db: Db, fields: Partial<GoodsFields> = {}): Promise<number> {
  const n = next()
  const categoryId = fields.categoryId ?? (await makeCategory(db))
  const [pricing, costs, extend, renew] = fields.freight ?? [0, 0, 0, 0]
  const row = await db
    .insertInto('goods')
    .values({
      name: fields.name ?? `商品${n}`,
      specification: fields.specification ?? '500ml',
      category_id: categoryId,
      brand_id: fields.brandId ?? null,
      pictures: fields.pictures ?? `goods/${n}-a.svg,goods/${n}-b.svg`,
      price_fen: fields.priceFen ?? 1000,
      market_price_fen: fields.marketFen ?? 1500,
      netto_number: fields.netto ?? 1,
      stock: fields.stock ?? 100,
      on_shelf: fields.onShelf ?? 1,
      sales: fields.sales ?? 0,
      tags: fields.tags ?? '',
      description: fields.description ?? '',
      weight_grams: fields.weightGrams ?? null,
      freight_pricing: pricing,
      freight_costs_fen: costs,
      freight_extend: extend,
      freight_renew_fen: renew,
      created_at: fields.createdAt ?? Date.now() + n,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const code of fields.noDelivery ?? []) {
    await db.insertInto('goods_no_delivery').values({ goods_id: row.id, area_code: code }).execute()
  }
  return row.id
}

/** An account; answers its id. Cheap hashing is not used: the real scheme runs. */
export async function makeAccount(
  db: Db,
  fields: Partial<{
    phone: string
    password: string
    grade: 1 | 2
    percentage: number
    balanceFen: number
    name: string
  }> = {},
): Promise<number> {
  const n = next()
  const row = await db
    .insertInto('account')
    .values({
      member_id: 50000 + n,
      phone: fields.phone ?? `139${String(n).padStart(8, '0')}`,
      user_name: `user${n}`,
      name: fields.name ?? `用户${n}`,
      password_hash: await hashPassword(fields.password ?? 'secret123'),
      grade: fields.grade ?? 1,
      percentage: fields.percentage ?? 1,
      balance_fen: fields.balanceFen ?? 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface AddressFields {
  province: string
  city: string
  district: string
  areaCode: string | null
  detail: string
  receiverName: string
  isDefault: boolean
}

/** A delivery address of the account in 上海市 浦东新区 (310115) unless told otherwise. */
export async function makeAddress(
  db: Db,
  accountId: number,
  fields: Partial<AddressFields> = {},
): Promise<number> {
  const row = await db
    .insertInto('address')
    .values({
      account_id: accountId,
      receiver_name: fields.receiverName ?? '张三',
      receiver_phone: '13912345678',
      province: fields.province ?? '上海市',
      city: fields.city ?? '上海市',
      district: fields.district ?? '浦东新区',
      area_code: fields.areaCode === undefined ? '310115' : fields.areaCode,
      detail: fields.detail ?? '世纪大道100号',
      label: 1,
      is_default: fields.isDefault ? 1 : 0,
      created_at: Date.now() + next(),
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

/**
 * An order with its lines in any state, with the times its state implies; amounts follow from
 * the lines. Answers the order's id and number.
 */
export async function makeOrder(db: Db, spec: OrderSpec): Promise<{ id: number; orderNumber: string }> {
  const n = next()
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

/** Makes an account a commission earner of a kind and rate (and mark-up rate). */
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

export interface Store {
  accountId: number
  storeId: number
  invitationCode: string
}

/**
 * An exclusive member (paying with "pay-pass") and their store in 上海市 浦东新区 (310115),
 * open unless told; `account` gives the member's tier or balance.
 */
export async function makeStore(
  db: Db,
  fields: { open?: boolean; name?: string; account?: { percentage?: number; balanceFen?: number } } = {},
): Promise<Store> {
  const accountId = await makeAccount(db, { grade: 2, password: 'pay-pass', ...fields.account })
  const n = next()
  const invitationCode = String(200000 + n)
  const store = await db
    .insertInto('store')
    .values({
      account_id: accountId,
      name: fields.name ?? `积分商城${n}`,
      shop_state: fields.open === false ? 2 : 1,
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      detailed: '世纪大道1号',
      area_code: '310115',
      invitation_code: invitationCode,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { accountId, storeId: store.id, invitationCode }
}

/** A listing of a goods item in the store, listed at 100 points and bought at 10.00 unless told; each later than the last. */
export async function makeListing(
  db: Db,
  storeId: number,
  goodsId: number,
  fields: { state?: ListingStateValue; estate?: 1 | 2; pointsCents?: number; purchaseFen?: number } = {},
): Promise<number> {
  const row = await db
    .insertInto('store_listing')
    .values({
      store_id: storeId,
      goods_id: goodsId,
      points_cents: fields.pointsCents ?? 10_000,
      purchase_fen: fields.purchaseFen ?? 1000,
      now_purchase_fen: fields.purchaseFen ?? 1000,
      state: fields.state ?? 1,
      estate: fields.estate ?? 1,
      created_at: Date.now() + next(),
      updated_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A customer of the store with a balance in hundredths of a point, named `name` and a number;
 * answers its id and phone.
 */
export async function makeStoreCustomer(
  db: Db,
  storeId: number,
  pointsCents = 0,
  name = '顾客',
): Promise<{ id: number; phone: string }> {
  const n = next()
  const phone = `135${String(n).padStart(8, '0')}`
  const row = await db
    .insertInto('store_customer')
    .values({
      store_id: storeId,
      name: `${name}${n}`,
      username: phone,
      points_cents: pointsCents,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, phone }
}
