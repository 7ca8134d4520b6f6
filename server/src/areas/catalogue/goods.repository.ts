import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { compiledPerShape, engineOf, type Db } from '../../db/database'
import type { Database } from '../../db/schema/index'
import { asciiLower, keywordIndex, type KeywordIndex } from '../../db/search'
import { cachedLookup } from '../../domain/catalogueCache'
import { tierBasisPoints, type GoodsRow } from '../../domain/goods'

/*
 * The goods lists: narrowing by category, brand, keyword, price ranges and discount band,
 * ordering and paging, all with bound parameters. Only goods on the shelf are listed.
 */

/** A price range in fen; either end may be open. */
export interface FenRange {
  min?: number | undefined
  max?: number | undefined
}

/** The discount bands of the filter popup: exclusive price / market price, in ten-thousandths. */
export const DiscountBands = {
  '1折及以下': { above: null, atMost: 1000 },
  '1-2折': { above: 1000, atMost: 2000 },
  '2-3折': { above: 2000, atMost: 3000 },
  '3-4折': { above: 3000, atMost: 4000 },
  '4折以上': { above: 4000, atMost: null },
} as const satisfies Record<string, { above: number | null; atMost: number | null }>
export type DiscountBand = keyof typeof DiscountBands

export interface GoodsFilter {
  /** the account's price tier, for exclusive prices and their range */
  percentage: number
  /** goods of these categories; undefined for every category */
  categoryIds?: number[] | undefined
  /** goods of this brand; undefined for every brand */
  brandId?: number | undefined
  /** words that must each occur in the name, the specification or the brand name */
  keyword?: string | undefined
  marketFen?: FenRange | undefined
  /** range of the exclusive price at the account's tier */
  exclusiveFen?: FenRange | undefined
  discount?: DiscountBand | undefined
}

export type GoodsOrder =
  | { by: 'sales' | 'price'; direction: 'asc' | 'desc' }
  /** newest first: the order when none is chosen */
  | { by: 'newest' }

/** The order a list request asks for: 1 ascending, 2 descending, anything else none; sales wins. */
export function orderOf(sales: number, price: number): GoodsOrder {
  if (sales === 1 || sales === 2) return { by: 'sales', direction: sales === 1 ? 'asc' : 'desc' }
  if (price === 1 || price === 2) return { by: 'price', direction: price === 1 ? 'asc' : 'desc' }
  return { by: 'newest' }
}

export const MAX_KEYWORD_TERMS = 5

/**
 * The words of a search text: split at white space and control characters (a NUL would end the
 * search index's quoted term), at most five, each at most 30 characters.
 */
export function keywordTerms(keyword: string | undefined): string[] {
  if (!keyword) return []
  return keyword
    .split(/[\s\p{Cc}]+/u)
    .filter((t) => t !== '')
    .slice(0, MAX_KEYWORD_TERMS)
    .map((t) => [...t].slice(0, 30).join(''))
}

/** The character after this one, so that [c, next(c)) holds every text beginning with c. */
const nextCharacter = (c: string) => String.fromCodePoint(c.codePointAt(0)! + 1)

/** What a search word finds: goods whose name or specification holds it, and a brand's goods. */
interface Term {
  /** the word as searched */
  word: string
  /** what shapes its statements: words of one, two, and three or more characters differ */
  kind: 'one' | 'two' | 'more'
  /** the ids of the goods whose own text holds the word (the first of a plan's steps) */
  own: RawBuilder<unknown>
  /** whether the goods item of the current row holds the word (the test of the other steps) */
  test: RawBuilder<SqlBool>
  /** the brands whose name holds the word */
  brands: RawBuilder<unknown>
}

/**
 * A search word: three or more characters through the trigram index, two through the
 * two-character index, one by the prefix of the same index; and every goods item of a brand
 * whose name holds the word.
 */
function termOf(index: KeywordIndex, word: string): Term {
  const length = [...word].length
  const lowered = asciiLower(word)
  const brands = index.brandsHolding(word)
  if (length >= 3) {
    const own = index.goodsHolding(word)
    return { word, kind: 'more', own, brands, test: sql<SqlBool>`goods.id in (${own})` }
  }
  const range =
    length === 2
      ? sql<SqlBool>`b.gram = ${lowered}`
      : sql<SqlBool>`b.gram >= ${lowered} and b.gram < ${nextCharacter(lowered)}`
  return {
    word,
    kind: length === 2 ? 'two' : 'one',
    own: sql`select b.goods_id as id from goods_bigram b where ${range}`,
    brands,
    test: sql<SqlBool>`exists (select 1 from goods_bigram b where b.goods_id = goods.id and ${range})`,
  }
}

/** The condition that the current goods row holds the word or belongs to a brand that does. */
const termTest = (t: Term) => sql<SqlBool>`(${t.test} or goods.brand_id in (${t.brands}))`

/**
 * How many goods a word finds, counted up to `limit` + 1. The count only chooses how a list is
 * read (the goods themselves are always found by the word), so it is kept with the catalogue's
 * lookups; a kept 0 is counted again, as it would answer an empty list by itself.
 */
async function termCount(db: Db, t: Term, limit: number): Promise<number> {
  const count = async () => {
    const { rows } = await sql<{ own: number; brand: number }>`select
      (select count(*) from (${t.own} limit ${limit + 1}) as hit) as own,
      (select count(*) from (select id from goods where brand_id in (${t.brands}) limit ${limit + 1}) as hit) as brand`.execute(
      db,
    )
    return rows[0]!.own + rows[0]!.brand
  }
  const key = `word count ${limit} ${t.word}`
  const kept = await cachedLookup(db, key, count)
  return kept > 0 ? kept : count()
}

/**
 * When the rarest word of a search finds at most this many goods, a list reads just those and
 * sorts them; otherwise it walks its order's index, testing each entry, and a page fills early.
 */
export const SPARSE_CANDIDATES = 2000

/** The smallest and largest list price whose exclusive price at the tier lies in the range. */
export function listPriceRange(range: FenRange, percentage: number): FenRange | 'empty' {
  const bp = tierBasisPoints(percentage)
  if (bp <= 0) {
    // every exclusive price is 0
    const inside = (range.min === undefined || range.min <= 0) && (range.max === undefined || range.max >= 0)
    return inside ? {} : 'empty'
  }
  const out: FenRange = {}
  // tier(p) = ⌊(p·bp + 5000) / 10000⌋, so tier(p) ≥ m ⇔ p ≥ (10000m − 5000) / bp
  if (range.min !== undefined) out.min = Math.max(0, Math.ceil((range.min * 10000 - 5000) / bp))
  // and tier(p) ≤ m ⇔ p < (10000(m + 1) − 5000) / bp
  if (range.max !== undefined) {
    if (range.max < 0) return 'empty'
    out.max = Math.ceil(((range.max + 1) * 10000 - 5000) / bp) - 1
  }
  return out
}

/**
 * One page of goods on the shelf that pass the filter, in the order asked for. The page's ids
 * come from one of the covering list indexes (every filter is tested on the index entry); only
 * the rows of the page are read.
 */
export async function listGoods(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: { size: number; num: number },
  { sparseCandidates = SPARSE_CANDIDATES }: { sparseCandidates?: number } = {},
): Promise<GoodsRow[]> {
  if (filter.categoryIds?.length === 0) return []
  const index = keywordIndex(engineOf(db))
  const terms = keywordTerms(filter.keyword).map((word) => termOf(index, word))
  let driver: Term | null = null
  if (terms.length > 0) {
    const counts = await Promise.all(terms.map((t) => termCount(db, t, sparseCandidates)))
    const rarest = counts.indexOf(Math.min(...counts))
    if (counts[rarest] === 0) return []
    if (counts[rarest]! <= sparseCandidates) driver = terms[rarest]!
  }

  // Reading a few candidates by id: `+` keeps the planner off the list indexes.
  const sparse = driver !== null
  // Each condition with the shape it gives the statement and the values it takes, in order.
  const where: { shape: string; values: unknown[]; add: (q: IdQuery) => IdQuery }[] = []
  const when = (shape: string, values: unknown[], add: (q: IdQuery) => IdQuery) =>
    where.push({ shape, values, add })
  const valuesOf = (...parts: RawBuilder<unknown>[]) => parts.flatMap((p) => p.compile(db).parameters)
  if (driver) {
    when(`driver ${driver.kind}`, valuesOf(driver.own, driver.brands), (q) =>
      q.where(
        sql<SqlBool>`goods.id in (${driver.own} union select id from goods where brand_id in (${driver.brands}))`,
      ),
    )
  }
  for (const t of terms) {
    if (t !== driver) when(`term ${t.kind}`, valuesOf(t.test, t.brands), (q) => q.where(termTest(t)))
  }
  const categoryIds = filter.categoryIds
  if (categoryIds !== undefined) {
    when(`category ${categoryIds.length}`, categoryIds, (q) =>
      sparse
        ? q.where(sql<SqlBool>`+goods.category_id in (${sql.join(categoryIds)})`)
        : categoryIds.length === 1
          ? q.where('goods.category_id', '=', categoryIds[0]!)
          : q.where('goods.category_id', 'in', categoryIds),
    )
  }
  const brandId = filter.brandId
  if (brandId !== undefined) when('brand', [brandId], (q) => q.where('goods.brand_id', '=', brandId))

  const bound = (column: 'goods.market_price_fen' | 'goods.price_fen', op: '>=' | '<=', fen?: number) => {
    if (fen !== undefined) when(`${column} ${op}`, [fen], (q) => q.where(column, op, fen))
  }
  bound('goods.market_price_fen', '>=', filter.marketFen?.min)
  bound('goods.market_price_fen', '<=', filter.marketFen?.max)
  if (filter.exclusiveFen) {
    const range = listPriceRange(filter.exclusiveFen, filter.percentage)
    if (range === 'empty') return []
    bound('goods.price_fen', '>=', range.min)
    bound('goods.price_fen', '<=', range.max)
  }
  if (filter.discount) {
    // exclusive / market against the band in whole numbers: price · tier against market · ratio
    const { above, atMost } = DiscountBands[filter.discount]
    const bp = tierBasisPoints(filter.percentage)
    if (above !== null) {
      when('above', [bp, above], (q) =>
        q.where(sql<SqlBool>`goods.price_fen * ${bp} > goods.market_price_fen * ${above}`),
      )
    }
    if (atMost !== null) {
      when('at most', [bp, atMost], (q) =>
        q.where(sql<SqlBool>`goods.price_fen * ${bp} <= goods.market_price_fen * ${atMost}`),
      )
    }
  }

  const offset = (page.num - 1) * page.size
  const statement = () => {
    let query = where.reduce(
      (q, w) => w.add(q),
      db
        .selectFrom('goods')
        .select('goods.id')
        .where(sparse ? sql<SqlBool>`+goods.on_shelf = 1` : sql<SqlBool>`goods.on_shelf = 1`),
    )
    if (order.by === 'newest') {
      query = query.orderBy('goods.created_at', 'desc').orderBy('goods.id', 'desc')
    } else {
      const column = order.by === 'sales' ? 'goods.sales' : 'goods.price_fen'
      query = query.orderBy(column, order.direction).orderBy('goods.id', order.direction)
    }
    return query.limit(page.size).offset(offset)
  }
  // A list takes one of a few shapes (which filters, which order, how long each word is, whether
  // it reads candidates by id): each is compiled once.
  const shape = [sparse ? 'sparse' : 'walk', ...where.map((w) => w.shape), order.by]
  if (order.by !== 'newest') shape.push(order.direction)
  const found = await idsOfShape(
    db,
    shape.join(','),
    [...where.flatMap((w) => w.values), page.size, offset],
    statement,
  )
  const ids = found.map((r) => r.id)
  if (ids.length === 0) return []

  const rows = await pageRows(db, ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

type IdQuery = SelectQueryBuilder<Database, 'goods', { id: number }>

const idsOfShape = compiledPerShape<{ id: number }>()

const rowsOfShape = compiledPerShape<GoodsRow>()

/** The rows of a page of goods, by their ids: one statement for each length of the page. */
const pageRows = (db: Db, ids: readonly number[]) =>
  rowsOfShape(db, String(ids.length), ids, () =>
    db
      .selectFrom('goods')
      .select(['id', 'name', 'specification', 'pictures', 'price_fen', 'market_price_fen', 'sales'])
      .where('id', 'in', ids),
  )

/** The names of every brand, in display order. */
export function brandNames(db: Db): Promise<string[]> {
  return cachedLookup(db, 'brands', async () => {
    const rows = await db.selectFrom('brand').select('name').orderBy('position').orderBy('id').execute()
    return rows.map((r) => r.name)
  })
}

/** The id of a brand by its name; null when there is none. */
export function brandIdOf(db: Db, name: string): Promise<number | null> {
  return cachedLookup(db, `brand ${name}`, async () => {
    const row = await db.selectFrom('brand').select('id').where('name', '=', name).executeTakeFirst()
    return row?.id ?? null
  })
}

/** The brands with goods on the shelf, of these categories or of all; in display order. */
export async function brandsWithGoods(
  db: Db,
  categoryIds: number[] | undefined,
): Promise<{ name: string; icon: string }[]> {
  if (categoryIds?.length === 0) return []
  return cachedLookup(db, `brands with goods ${categoryIds?.join(',') ?? 'all'}`, () =>
    brandsWithGoodsOf(db, categoryIds),
  )
}

function brandsWithGoodsOf(db: Db, categoryIds: number[] | undefined) {
  return db
    .selectFrom('brand')
    .select(['brand.name', 'brand.icon'])
    .where(({ exists, selectFrom }) => {
      let goods = selectFrom('goods')
        .select(sql.lit(1).as('one'))
        .whereRef('goods.brand_id', '=', 'brand.id')
        .where('goods.on_shelf', '=', 1)
      if (categoryIds) goods = goods.where('goods.category_id', 'in', categoryIds)
      return exists(goods)
    })
    .orderBy('brand.position')
    .orderBy('brand.id')
    .execute()
}
