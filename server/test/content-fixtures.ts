import type { Db } from '../src/db/database'

/* Small builders of catalogue rows for the content, history and favourites tests. */

let counter = 0

export async function makeCategory(
  db: Db,
  name: string,
  parentId: number | null = null,
  position = 0,
): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ name, parent_id: parentId, position })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface GoodsFixture {
  name: string
  specification: string
  categoryId: number
  pictures: string
  priceFen: number
  marketPriceFen: number
  nettoNumber: number
  stock: number
  onShelf: 0 | 1
  sales: number
  createdAt: number
}

/** Inserts a goods item; a category is made for it when none is given. */
export async function makeGoods(db: Db, fields: Partial<GoodsFixture> = {}): Promise<number> {
  counter += 1
  const categoryId = fields.categoryId ?? (await makeCategory(db, `类目${counter}`))
  const row = await db
    .insertInto('goods')
    .values({
      name: fields.name ?? `商品${counter}`,
      specification: fields.specification ?? '500ml',
      category_id: categoryId,
      pictures: fields.pictures ?? `goods/${counter}-a.svg,goods/${counter}-b.svg`,
      price_fen: fields.priceFen ?? 1000,
      market_price_fen: fields.marketPriceFen ?? 1500,
      netto_number: fields.nettoNumber ?? 1,
      stock: fields.stock ?? 50,
      on_shelf: fields.onShelf ?? 1,
      sales: fields.sales ?? 0,
      tags: '',
      description: '',
      brand_id: null,
      weight_grams: null,
      freight_pricing: 0,
      freight_costs_fen: 0,
      freight_extend: 0,
      freight_renew_fen: 0,
      created_at: fields.createdAt ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function collectGoods(
  db: Db,
  accountId: number,
  goodsId: number,
  createdAt = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('favourite')
    .values({ account_id: accountId, goods_id: goodsId, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function historyOf(db: Db, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('browse_history')
    .select('goods_id')
    .where('account_id', '=', accountId)
    .orderBy('viewed_at', 'desc')
    .execute()
  return rows.map((r) => r.goods_id)
}

export async function makeCaseCategory(
  db: Db,
  name: string,
  fields: { shown?: 0 | 1; position?: number } = {},
) {
  const row = await db
    .insertInto('case_category')
    .values({ name, shown: fields.shown ?? 1, position: fields.position ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function makeCase(
  db: Db,
  categoryId: number,
  fields: Partial<{
    title: string
    published: 0 | 1
    position: number
    createdAt: number
    step3Title: string
  }> = {},
) {
  counter += 1
  const row = await db
    .insertInto('solution_case')
    .values({
      category_id: categoryId,
      title: fields.title ?? `方案${counter}`,
      introduction: '一句话导读',
      popularity: 10,
      marketing: '提升复购，带动客流,稳定',
      present: 'content/gift-1.svg,content/gift-2.svg',
      step1_title: '选品',
      step1_text: '挑选礼品',
      step2_title: '布置',
      step2_text: '布置现场',
      step3_title: fields.step3Title ?? '',
      step3_text: '',
      step4_title: '复盘',
      step4_text: '总结',
      step5_title: '',
      step5_text: '',
      materiel: 'content/materiel-1.svg',
      activity: `content/case-${counter}-1.svg,content/case-${counter}-2.svg`,
      position: fields.position ?? 0,
      published: fields.published ?? 1,
      created_at: fields.createdAt ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
