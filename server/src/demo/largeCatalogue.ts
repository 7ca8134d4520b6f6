import { sql } from 'kysely'
import { engineOf, type Db } from '../db/database'
import { catalogueVocabulary } from '../areas/catalogue/demoVocabulary'
import { freightTiers, goodsArtwork, marketFactor, randomSource, remoteAreas, salesCount } from './catalogue'

/*
 * A large catalogue for measuring the goods lists: `generateCatalogue(db, 100000)` adds that
 * many goods over the demo categories and brands (creating them when missing), with the same
 * spread of prices, discounts, sales, stock, shelf state, tags and freight tiers as the demo
 * mall. Names combine a region, a product and a grade so that keyword searches find a
 * realistic share of them. The search indexes fill through their triggers; the planner's
 * statistics are refreshed at the end.
 */

const regions = [
  '杭州',
  '云南',
  '福建',
  '安徽',
  '四川',
  '广东',
  '东北',
  '山东',
  '新疆',
  '江南',
  '蒙古',
  '湖南',
]
const grades = ['臻选', '特级', '优选', '经典', '典藏', '尊享', '家庭装', '商务款']

/**
 * Goods made in one transaction: each commit writes every page its goods touched, and the pieces
 * of the keyword index spread a goods item's writes over the whole index, so fewer and larger
 * commits write far less.
 */
const PER_TRANSACTION = 20_000

/** SQLite's page cache while goods are made (KiB): room for every page a transaction touches. */
const MAKING_CACHE_KIB = 2_000_000

export interface GeneratedCatalogue {
  categories: number
  brands: number
  goods: number
}

export async function generateCatalogue(
  db: Db,
  count: number,
  options: { seed?: number; now?: number; batch?: number; perTransaction?: number } = {},
): Promise<GeneratedCatalogue> {
  const random = randomSource(options.seed ?? 7)
  const now = options.now ?? Date.now()
  const batch = options.batch ?? 500
  const perTransaction = options.perTransaction ?? PER_TRANSACTION

  const categoryIds: number[] = []
  const brandsOf: number[][] = []
  let brandPosition = 1000
  for (const [i, c] of catalogueVocabulary.entries()) {
    const existing = await db
      .selectFrom('category')
      .select('id')
      .where('name', '=', c.name)
      .executeTakeFirst()
    const categoryId =
      existing?.id ??
      (
        await db
          .insertInto('category')
          .values({ name: c.name, parent_id: null, position: i })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    categoryIds.push(categoryId)
    const ids: number[] = []
    for (const name of c.brands) {
      const found = await db.selectFrom('brand').select('id').where('name', '=', name).executeTakeFirst()
      const id =
        found?.id ??
        (
          await db
            .insertInto('brand')
            .values({ name, icon: '', featured: 0, position: brandPosition++ })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      ids.push(id)
    }
    brandsOf.push(ids)
  }

  // goods `first` to `first + size - 1`, in one statement
  const insertBatch = async (trx: Db, first: number, size: number): Promise<void> => {
    const rows = []
    for (let k = 0; k < size; k += 1) {
      const n = first + k
      const ci = Math.floor(random() * catalogueVocabulary.length)
      const category = catalogueVocabulary[ci]!
      const product = category.products[Math.floor(random() * category.products.length)]!
      const spec = product.specs[Math.floor(random() * product.specs.length)]!
      const tier = freightTiers[n % freightTiers.length]!
      const price = Math.round(spec.price * (0.6 + random() * 1.2) * 100)
      const brands = brandsOf[ci]!
      rows.push({
        name: `${regions[n % regions.length]}${product.name}`,
        specification: `${grades[Math.floor(random() * grades.length)]} ${spec.text}`,
        brand_id: random() < 0.05 ? null : brands[Math.floor(random() * brands.length)]!,
        category_id: categoryIds[ci]!,
        pictures: '',
        price_fen: price,
        market_price_fen: Math.round((price * marketFactor(random)) / 100) * 100,
        netto_number: spec.netto ?? 1,
        stock: random() < 0.06 ? 0 : Math.floor(random() * 1000),
        on_shelf: random() < 0.04 ? 0 : 1,
        sales: salesCount(random),
        tags: ['包邮', '新品', '热销', '', ''][n % 5]!,
        description: '',
        weight_grams: product.grams ?? null,
        freight_pricing: tier[0],
        freight_costs_fen: tier[1],
        freight_extend: tier[2],
        freight_renew_fen: tier[3],
        created_at: now - Math.floor(random() * 365 * 24 * 3600 * 1000),
      })
    }
    const inserted = await trx
      .insertInto('goods')
      .values(rows)
      .returning(['id', 'name', 'specification'])
      .execute()
    for (const [k, g] of inserted.entries()) {
      const art = goodsArtwork(g.id, (first + k) % 4 === 0, g)
      await trx.updateTable('goods').set(art).where('id', '=', g.id).execute()
      if ((first + k) % 9 === 0) {
        await trx
          .insertInto('goods_no_delivery')
          .values({ goods_id: g.id, area_code: remoteAreas[(first + k) % remoteAreas.length]! })
          .execute()
      }
    }
  }

  // a page a transaction touches is read once and kept until its commit (SQLite's page cache),
  // then the cache is as it was
  const cacheSize = engineOf(db) === 'sqlite' ? await pageCache(db) : null
  if (cacheSize !== null) await pageCache(db, -MAKING_CACHE_KIB)
  let made = 0
  try {
    while (made < count) {
      const end = Math.min(made + perTransaction, count)
      await db.transaction().execute(async (trx) => {
        while (made < end) {
          const size = Math.min(batch, end - made)
          await insertBatch(trx, made, size)
          made += size
        }
      })
    }
  } finally {
    if (cacheSize !== null) await pageCache(db, cacheSize)
  }
  // Fresh statistics, so that the planner knows how the new goods spread over the indexes.
  await sql`analyze`.execute(db)
  return { categories: categoryIds.length, brands: brandsOf.flat().length, goods: made }
}

/** SQLite's page cache size (pages, or KiB when negative): set to `size` when given; answers it. */
async function pageCache(db: Db, size?: number): Promise<number> {
  if (size !== undefined) await sql.raw(`pragma cache_size = ${Math.trunc(size)}`).execute(db)
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db)
  return rows[0]!.cache_size
}
