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
 * A search word: three or more characters through the trigram index, one or two as a piece of
 * the pieces index; and every goods item of a brand whose name holds the word.
 */
function termOf(index: KeywordIndex, word: string): Term {
  const length = [...word].length
  const lowered = asciiLower(word)
  const brands = index.brandsHolding(word)
  if (length >= 3) {
    const own = index.goodsHolding(word)
    return { word, kind: 'more', own, brands, test: sql<SqlBool>`goods.id in (${own})` }
  }
  return {
    word,
    kind: length === 2 ? 'two' : 'one',
    own: sql`select b.goods_id as id from goods_bigram b where b.gram = ${lowered}`,
    brands,
    test: sql<SqlBool>`exists (select 1 from goods_bigram b where b.goods_id = goods.id and b.gram = ${lowered})`,
  }
}

/** The condition that the current goods row holds the word or belongs to a brand that does. */
const termTest = (t: Term) => sql<SqlBool>`(${t.test} or goods.brand_id in (${t.brands}))`

/**
 * A word of three or more characters tested on the current goods row through the two-character
 * index (a few of the word's pieces, each one lookup), then in the row's own text. SQLite only:
 * its `lower` folds ASCII letters as the pieces were folded. Null for a word holding letters
 * outside ASCII that have a case, which the trigram index folds and these tests would not.
 */
function pieceTest(t: Term): { test: RawBuilder<SqlBool>; lookups: number } | null {
  if (!testedByPieces(t)) return null
  const pieces = twoCharacterPieces(t.word)
  // the first, a middle and the last piece: each lookup costs, and the row's text decides
  const tested = [...new Set([pieces[0]!, pieces[pieces.length >> 1]!, pieces[pieces.length - 1]!])]
  const lookups = tested.map(
    (piece) =>
      sql<SqlBool>`exists (select 1 from goods_bigram b where b.goods_id = goods.id and b.gram = ${piece})`,
  )
  const own = sql<SqlBool>`exists (select 1 from goods as g where g.id = goods.id and ${textHolds('g', t)})`
  return {
    test: sql<SqlBool>`((${sql.join([...lookups, own], sql` and `)}) or goods.brand_id in (${t.brands}))`,
    lookups: lookups.length,
  }
}

/** The two-character pieces of a word, in order, as the pieces index keeps them. */
function twoCharacterPieces(word: string): string[] {
  const chars = [...asciiLower(word)]
  return chars.slice(0, -1).map((c, i) => c + chars[i + 1]!)
}

/** Whether the name or specification of the goods row `row` holds the word (ASCII letters in either case). */
const textHolds = (row: string, t: Term) =>
  sql<SqlBool>`instr(lower(${sql.ref(`${row}.name`)} || ' ' || ${sql.ref(`${row}.specification`)}), ${asciiLower(t.word)}) > 0`

/** Whether a word can be tested through its pieces: it holds no letter outside ASCII that has a case. */
const testedByPieces = (t: Term) =>
  ![...t.word].some((c) => c > '\u007f' && c.toLowerCase() !== c.toUpperCase())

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

/** The word whose goods a list reads as its candidates, and the statement of their ids. */
interface Driver {
  term: Term
  candidates: RawBuilder<unknown>
  shape: string
}

/** Every goods item holding the word, and every goods item of a brand whose name holds it. */
const everywhere = (t: Term): Driver => ({
  term: t,
  candidates: sql`${t.own} union select id from goods where brand_id in (${t.brands})`,
  shape: `driver ${t.kind}`,
})

/**
 * A list of some categories whose words are each common in the catalogue may still find few
 * goods in those categories (茶 among the household goods): its walk of the categories' order
 * then tests every goods item of them. Counted through the pieces index by category, a word
 * with at most `limit` goods there (its own, and those of the brands holding it) drives the list
 * as a few candidates; 'none' when a word has none there; null when every word has more (the
 * walk fills its page early). For a word of three or more characters its rarest piece is
 * counted (a few more than the word), and each candidate tested in its own text. SQLite only.
 */
async function withinCategories(
  db: Db,
  terms: Term[],
  categoryIds: number[],
  limit: number,
): Promise<Driver | 'none' | null> {
  const counted = terms.filter((t) => t.kind !== 'more' || testedByPieces(t))
  if (counted.length === 0) return null
  const ids = sql.join(categoryIds)
  const narrowed = await Promise.all(
    counted.map(async (t) => {
      const piece = t.kind === 'more' ? (await rarestPieces(db, t.word)).piece : asciiLower(t.word)
      const count = await cachedLookup(
        db,
        `word count ${limit} in ${categoryIds.join(',')} ${t.word}`,
        async () => {
          const { rows } = await sql<{ own: number; brand: number }>`select
          (select count(*) from (select 1 from goods_bigram b where b.gram = ${piece} and b.category_id in (${ids}) limit ${limit + 1}) as hit) as own,
          (select count(*) from (select 1 from goods where brand_id in (${t.brands}) and category_id in (${ids}) limit ${limit + 1}) as hit) as brand`.execute(
            db,
          )
          return rows[0]!.own + rows[0]!.brand
        },
      )
      return { t, piece, count }
    }),
  )
  const rarest = narrowed.reduce((a, b) => (b.count < a.count ? b : a))
  if (rarest.count === 0) return 'none'
  if (rarest.count > limit) return null
  const { t, piece } = rarest
  const own =
    t.kind === 'more'
      ? sql`select b.goods_id from goods_bigram b cross join goods as g on g.id = b.goods_id where b.gram = ${piece} and b.category_id in (${ids}) and ${textHolds('g', t)}`
      : sql`select b.goods_id from goods_bigram b where b.gram = ${piece} and b.category_id in (${ids})`
  return {
    term: t,
    candidates: sql`${own} union select id from goods where brand_id in (${t.brands}) and category_id in (${ids})`,
    shape: `driver ${t.kind} in ${categoryIds.length}`,
  }
}

/**
 * When the rarest word of a search finds at most this many goods, a list reads just those and
 * sorts them; otherwise it walks its order's index, testing each entry, and a page fills early.
 */
export const SPARSE_CANDIDATES = 2000

/**
 * A word of three or more characters found by the trigram index is a set of every goods item
 * holding it, made anew by each statement: the more goods hold the word, the more work, however
 * small the page. A bounded walk reads instead the first entries of the order's index (`reach`
 * times as many as the page's goods are expected within, at least `least`) and tests each
 * through the word's two-character pieces, which costs about three times a member of that set;
 * it is taken when it costs less than the set, and when its page is not full (the word's goods
 * lie further on in this order) the list is read as before.
 */
export const BOUNDED_WALK: BoundedWalkTuning = { reach: 2, least: 200 }
/** What testing an entry of a bounded walk costs against a member of a word's set, about. */
const WALKED_PER_MEMBER = 3
/** Pages ending deeper than this many goods are always read as before. */
const BOUNDED_WALK_DEEPEST = 100

export interface BoundedWalkTuning {
  /** how many times the entries the page's goods are expected within */
  reach: number
  /** the fewest entries walked: a word's goods are seldom spread evenly */
  least: number
  /** walked whatever the estimate says (for tests) */
  always?: boolean
}
/** How far the words of a bounded walk are counted: enough to tell a walk of part of the order from the set. */
const WORD_COUNT_LIMIT = 20_000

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

/** How a list is read: the roads a search may take (tests choose them). */
export interface ListRoads {
  sparseCandidates?: number
  boundedWalk?: BoundedWalkTuning | null
  pricedWalk?: boolean
}

/**
 * One page of goods on the shelf that pass the filter, in the order asked for. The page's ids
 * come from one of the covering list indexes (every filter is tested on the index entry); only
 * the rows of the page are read. A search's pages cost the most to find: which goods a page
 * holds is kept with the catalogue's lookups until the catalogue changes (its goods' rows are
 * always read).
 */
export async function listGoods(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: { size: number; num: number },
  roads: ListRoads = {},
): Promise<GoodsRow[]> {
  const ids =
    keywordTerms(filter.keyword).length > 0
      ? await cachedLookup(db, `search page ${JSON.stringify([filter, order, page, roads])}`, () =>
          pageIds(db, filter, order, page, roads),
        )
      : await pageIds(db, filter, order, page, roads)
  if (ids.length === 0) return []
  const rows = await pageRows(db, ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The ids of a list's page (see `listGoods`). */
async function pageIds(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: { size: number; num: number },
  { sparseCandidates = SPARSE_CANDIDATES, boundedWalk: tuning = BOUNDED_WALK, pricedWalk = true }: ListRoads,
): Promise<number[]> {
  if (filter.categoryIds?.length === 0) return []
  const index = keywordIndex(engineOf(db))
  const terms = keywordTerms(filter.keyword).map((word) => termOf(index, word))
  let driver: Driver | null = null
  if (terms.length > 0) {
    const counts = await Promise.all(terms.map((t) => termCount(db, t, sparseCandidates)))
    const rarest = counts.indexOf(Math.min(...counts))
    if (counts[rarest] === 0) return []
    if (counts[rarest]! <= sparseCandidates) driver = everywhere(terms[rarest]!)
    else if (filter.categoryIds !== undefined && engineOf(db) === 'sqlite') {
      const within = await withinCategories(db, terms, filter.categoryIds, sparseCandidates)
      if (within === 'none') return []
      driver = within
    }
  }

  // Reading a few candidates by id: `+` keeps the planner off the list indexes.
  const sparse = driver !== null
  // Each condition with the shape it gives the statement and the values it takes, in order.
  const where: Condition[] = []
  const when = (
    shape: string,
    values: unknown[],
    add: (q: IdQuery) => IdQuery,
    term?: { term: Term; test: RawBuilder<SqlBool> },
  ) => where.push({ shape, values, add, ...term })
  const valuesOf = (...parts: RawBuilder<unknown>[]) => parts.flatMap((p) => p.compile(db).parameters)
  if (driver) {
    const { candidates } = driver
    when(driver.shape, valuesOf(candidates), (q) => q.where(sql<SqlBool>`goods.id in (${candidates})`))
  }
  for (const t of terms) {
    if (t === driver?.term) continue
    const test = termTest(t)
    when(`term ${t.kind}`, valuesOf(t.test, t.brands), (q) => q.where(test), { term: t, test })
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
  const walk = walkOf(order)
  const shelf = sparse ? sql<SqlBool>`+goods.on_shelf = 1` : sql<SqlBool>`goods.on_shelf = 1`
  const narrowed = (conditions: Condition[]) =>
    conditions.reduce((q, w) => w.add(q), db.selectFrom('goods').select('goods.id').where(shelf))
  // A list takes one of a few shapes (which filters, which order, how long each word is, whether
  // it reads candidates by id): each is compiled once.
  const shapeOf = (road: string, conditions: { shape: string }[]) =>
    [road, ...conditions.map((w) => w.shape), walk.shape].join(',')
  const valuesIn = (conditions: { values: unknown[] }[]) => conditions.flatMap((w) => w.values)
  const pageOf = (road: string, conditions: Condition[]) =>
    idsOfShape(db, shapeOf(road, conditions), [...valuesIn(conditions), page.size, offset], () =>
      walk.ordered(narrowed(conditions)).limit(page.size).offset(offset),
    )

  let found: { id: number }[] | undefined
  const priced =
    order.by === 'price' &&
    pricedWalk &&
    !sparse &&
    terms.length > 0 &&
    // a brand's goods are walked in its own price order
    brandId === undefined &&
    terms.every((t) => t.kind !== 'more' || testedByPieces(t)) &&
    engineOf(db) === 'sqlite'
      ? await pricedWalkOf(db, where, terms, categoryIds)
      : null
  if (priced && order.by === 'price') {
    const { piece, others, driver, brandIds, words, filters } = priced
    const direction = order.direction
    // one arm of each category asked for (or one of all), each in its price order
    const categories: (number | undefined)[] = categoryIds ?? [undefined]
    const tested = <Q extends IdQuery>(q: Q) =>
      filters.reduce(
        (r, w) => w.add(r),
        words.reduce<IdQuery>((r, w) => r.where(w.test), q),
      )
    const testedValues = [...valuesIn(words), ...valuesIn(filters)]
    const inCategory = (c: number | undefined) => (c === undefined ? [] : [c])
    const arms = `${categories.length}×${1 + brandIds.length}`
    const shape = (from: boolean) =>
      shapeOf(`priced walk ${driver.kind} ${others.length} ${arms}${from ? ' from' : ''}`, [
        ...words,
        ...filters,
      ])
    // the page's goods, the pieces' walks starting at the price `from` when it is known
    const walked = (from: number | null, size: number, at: number) =>
      pricedOfShape(
        db,
        shape(from !== null),
        [
          ...categories.flatMap((c) => [
            piece,
            ...inCategory(c),
            ...(from === null ? [] : [from]),
            ...others,
            ...(driver.kind === 'more' ? [asciiLower(driver.word)] : []),
            ...testedValues,
          ]),
          ...brandIds.flatMap((id) => categories.flatMap((c) => [id, ...inCategory(c), ...testedValues])),
          size,
          at,
        ],
        () => {
          // the goods holding the piece, in the piece's price order
          const holding = categories.map((c) => {
            let q = db
              .selectFrom('goods_bigram as b')
              .crossJoin('goods')
              .select(['b.goods_id as id', 'b.price_fen as price'])
              .whereRef('goods.id', '=', 'b.goods_id')
              .where('b.gram', '=', piece)
            if (c !== undefined) q = q.where('b.category_id', '=', c)
            if (from !== null) q = q.where('b.price_fen', direction === 'asc' ? '>=' : '<=', from)
            q = q.where(sql<SqlBool>`goods.on_shelf = 1`)
            for (const other of others)
              q = q.where(
                sql<SqlBool>`exists (select 1 from goods_bigram c where c.gram = ${other} and c.price_fen = b.price_fen and c.goods_id = b.goods_id)`,
              )
            if (driver.kind === 'more') q = q.where(textHolds('goods', driver))
            return tested(q as unknown as IdQuery)
          })
          // and each brand's, in its price order
          const ofBrands = brandIds.flatMap((id) =>
            categories.map((c) => {
              let q = db
                .selectFrom('goods')
                .select(['goods.id', 'goods.price_fen as price'])
                .where('goods.brand_id', '=', id)
              if (c !== undefined) q = q.where('goods.category_id', '=', c)
              return tested(q.where(sql<SqlBool>`goods.on_shelf = 1`) as unknown as IdQuery)
            }),
          )
          // every arm merged in the order
          const [first, ...rest] = [...holding, ...ofBrands]
          return rest
            .reduce((all, arm) => all.union(arm), first!)
            .orderBy('price' as never, direction)
            .orderBy('id', direction)
            .limit(size)
            .offset(at)
        },
      )
    // The price of the list's first goods item, kept until the catalogue changes: no goods item
    // of the list lies before it in this order, so the next pages' walks (and the same search
    // again) skip the pieces' entries before it, which are many when the word's pieces are
    // common among goods that do not hold it (500g among the cheaper 250g goods).
    let lookedUp = false
    const from = await cachedLookup(
      db,
      `priced walk from ${shape(false)} ${JSON.stringify(where.map((w) => w.values))}`,
      async () => {
        lookedUp = true
        const [first] = await walked(null, 1, 0)
        return first?.price ?? null
      },
    )
    // a list found empty just now is empty; one kept empty is read again
    found = from === null && lookedUp ? [] : await walked(from, page.size, offset)
  }
  const wanted = offset + page.size
  const bounded =
    tuning &&
    !sparse &&
    // a word names a kind of goods, whose prices lie together: in price order its goods are not
    // spread over the walk, and a bounded walk seldom fills a page
    order.by !== 'price' &&
    wanted <= BOUNDED_WALK_DEEPEST &&
    terms.some((t) => t.kind === 'more') &&
    terms.every((t) => t.kind !== 'more' || testedByPieces(t)) &&
    engineOf(db) === 'sqlite'
      ? boundedWalk(db, where, tuning, {
          wanted,
          // every word is common here: how common, counted further (and kept)
          found: Math.min(...(await Promise.all(terms.map((t) => termCount(db, t, WORD_COUNT_LIMIT))))),
          goods: await goodsEver(db),
        })
      : null
  if (bounded) {
    // the first entries of the order that pass the filters, then the words tested on them
    const { filters, words, entries } = bounded
    const walked = await idsOfShape(
      db,
      shapeOf('bounded walk', [...filters, ...words]),
      [...valuesIn(filters), entries, ...valuesIn(words), page.size, offset],
      () => {
        const first = walk.ordered(walk.withColumns(narrowed(filters))).limit(entries)
        const tested = sql.join(
          words.map((w) => w.test),
          sql` and `,
        )
        const statement = sql<{
          id: number
        }>`select goods.id from (${first}) as goods where ${tested} ${walk.orderSql} limit ${page.size} offset ${offset}`
        return { compile: () => statement.compile(db) }
      },
    )
    // a full page is the answer; else the words' goods lie further on in this order
    if (walked.length === page.size) found = walked
  }
  found ??= await pageOf(sparse ? 'sparse' : 'walk', where)
  return found.map((r) => r.id)
}

type IdQuery = SelectQueryBuilder<Database, 'goods', { id: number }>

/** A condition of a list's statement: the shape it gives, the values it takes in order, itself. */
interface Condition {
  shape: string
  values: unknown[]
  add: (q: IdQuery) => IdQuery
  /** the search word it tests, if it is one, and its test */
  term?: Term | undefined
  test?: RawBuilder<SqlBool> | undefined
}

/** How a list's order walks its index: its column and direction, in a statement's terms. */
function walkOf(order: GoodsOrder) {
  const column =
    order.by === 'newest' ? 'goods.created_at' : order.by === 'sales' ? 'goods.sales' : 'goods.price_fen'
  const direction = order.by === 'newest' ? 'desc' : order.direction
  return {
    shape: order.by === 'newest' ? 'newest' : `${order.by} ${direction}`,
    ordered: <Q extends SelectQueryBuilder<Database, 'goods', object>>(q: Q): Q =>
      q.orderBy(column, direction).orderBy('goods.id', direction) as Q,
    /** the columns a walk's later tests and order read */
    withColumns: (q: IdQuery) => q.select(['goods.brand_id', column]),
    /** the order of a statement over a walk's entries (named as the goods) */
    orderSql: sql`order by ${sql.ref(column)} ${sql.raw(direction)}, goods.id ${sql.raw(direction)}`,
  }
}

/**
 * The walk of a list whose words of three or more characters are tested through their pieces
 * (`pieceTest`, for the words `testedByPieces` allows): its filters, its words' tests and how
 * many entries of the order it reads; null when the set of the word's goods is expected to cost
 * less than the walk.
 */
function boundedWalk(
  db: Db,
  where: Condition[],
  tuning: BoundedWalkTuning,
  {
    wanted,
    found,
    goods,
  }: {
    /** goods up to the end of the page */
    wanted: number
    /** goods the rarest word finds */
    found: number
    /** goods of the catalogue, about */
    goods: number
  },
): { filters: Condition[]; words: WordTest[]; entries: number } | null {
  // the page's goods are expected within this many entries, if the word's goods are spread evenly
  const expected = Math.ceil((wanted * goods) / found)
  const entries = Math.max(tuning.least, expected * tuning.reach)
  if (entries * WALKED_PER_MEMBER > found && !tuning.always) return null
  const words: WordTest[] = []
  for (const w of where) {
    if (!w.term) continue
    const pieces = w.term.kind === 'more' ? pieceTest(w.term) : null
    words.push(
      pieces
        ? {
            shape: `pieces ${pieces.lookups}`,
            values: [...pieces.test.compile(db).parameters],
            test: pieces.test,
          }
        : { shape: w.shape, values: w.values, test: w.test! },
    )
  }
  return { filters: where.filter((w) => !w.term), words, entries }
}

/**
 * A search word's goods in price order: the most walks merged, one of its pieces' goods and one
 * of each brand holding it, each in every category asked for.
 */
const PRICED_WALK_ARMS = 24

/**
 * A list in price order of goods holding a word, none of them few, walks the pieces index in
 * its price order: the pieces of its rarest word (that word itself when it is one piece, else
 * its rarest two-character piece, each entry tested for two more of the word's pieces by their
 * own entries, then the goods item in its own text), merged with the goods of each brand whose
 * name holds that word, each of them in every category asked for; every other word and filter
 * is tested on the goods row. It stops when the page is full, so its cost follows the page,
 * where the walk of the price order testing each goods item reads every goods item up to the
 * word's first ones. Null when that would merge too many walks.
 */
async function pricedWalkOf(
  db: Db,
  where: Condition[],
  terms: Term[],
  categoryIds: number[] | undefined,
): Promise<{
  piece: string
  others: string[]
  driver: Term
  brandIds: number[]
  words: WordTest[]
  filters: Condition[]
} | null> {
  const counts = await Promise.all(terms.map((t) => termCount(db, t, WORD_COUNT_LIMIT)))
  const driver = terms[counts.indexOf(Math.min(...counts))]!
  const brandIds = await cachedLookup(db, `brands holding ${driver.word}`, async () => {
    const { rows } = await sql<{ id: number }>`${driver.brands}`.execute(db)
    return rows.map((r) => r.id)
  })
  if ((1 + brandIds.length) * (categoryIds?.length ?? 1) > PRICED_WALK_ARMS) return null
  const words: WordTest[] = []
  for (const w of where) {
    if (!w.term || w.term === driver) continue
    if (w.term.kind !== 'more') {
      words.push({ shape: w.shape, values: w.values, test: w.test! })
      continue
    }
    const test = sql<SqlBool>`(${textHolds('goods', w.term)} or goods.brand_id in (${w.term.brands}))`
    words.push({ shape: 'text', values: [...test.compile(db).parameters], test })
  }
  return {
    ...(driver.kind === 'more'
      ? await rarestPieces(db, driver.word)
      : { piece: asciiLower(driver.word), others: [] }),
    driver,
    brandIds,
    words,
    filters: where.filter((w) => !w.term),
  }
}

/**
 * How far a piece's goods are counted to choose the rarest of a word's pieces: further than the
 * words, as the common pieces of a common word differ by hundreds of thousands (礼盒 on 340 000
 * goods of 1 000 000, 盒装 on 44 000), and a count is kept until the catalogue changes.
 */
const PIECE_COUNT_LIMIT = 100_000

/**
 * The two-character piece of a word that the fewest goods hold (counted so far, and kept), and
 * the next two: an entry of the first is tested for theirs before its goods row is read, which
 * reads a third of the rows where the word's goods lie far into its piece's order (500g among
 * the goods holding 50).
 */
async function rarestPieces(db: Db, word: string): Promise<{ piece: string; others: string[] }> {
  const pieces = [...new Set(twoCharacterPieces(word))]
  const counts = await Promise.all(
    pieces.map((piece) =>
      cachedLookup(db, `piece count ${piece}`, async () => {
        const row = await db
          .selectFrom((eb) =>
            eb
              .selectFrom('goods_bigram')
              .select('goods_id')
              .where('gram', '=', piece)
              .limit(PIECE_COUNT_LIMIT + 1)
              .as('hit'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        return Number(row.n)
      }),
    ),
  )
  const byCount = pieces.map((piece, i) => ({ piece, count: counts[i]! })).sort((a, b) => a.count - b.count)
  return { piece: byCount[0]!.piece, others: byCount.slice(1, 3).map((p) => p.piece) }
}

/** A search word's test on a walk's entries: the shape it gives the statement, its values, itself. */
interface WordTest {
  shape: string
  values: unknown[]
  test: RawBuilder<SqlBool>
}

/** About how many goods the catalogue has ever had (ids are given in turn): one index lookup, kept. */
const goodsEver = (db: Db) =>
  cachedLookup(db, 'goods ever', async () => {
    const row = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst()
    return Math.max(1, Number(row?.last ?? 0))
  })

const idsOfShape = compiledPerShape<{ id: number }>()

const pricedOfShape = compiledPerShape<{ id: number; price: number }>()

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
