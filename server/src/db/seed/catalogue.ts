/*
 * Fills an empty mall with repeatable demo data: categories, brands, goods, home-screen content
 * and delivery addresses. Rows are inserted one after another, because later ones need the
 * database ids of earlier ones: goods point to brands and categories, home blocks to goods. The
 * variety comes from two sources, a running goods number tested against small moduli and a random
 * generator with a fixed seed. Both depend on the order of the vocabulary and of the draws, so a
 * change in the middle alters the goods after it. Goods are finished before the home screen is
 * built, since its blocks are picked by shelf state and sales.
 */
import type { Db } from '../database'
import type { SeedContext } from './index'
import { readSettings } from '../../settings'
import { NoticeKind } from '../schema/catalogue'
import { areaCodeOf } from '../../areas/catalogue/delivery'

/*
 * The demo catalogue: a gift mall of some three hundred goods in seven categories, with brands
 * and their icons, cases of wine and beer, goods out of stock and off the shelf, free shipping
 * and freight tiers, areas some goods are not delivered to, the home screen's carousel, notice
 * and themed blocks, and delivery addresses for the demo accounts.
 *
 * Pictures are drawn by the service from their path (see areas/catalogue/pictures.ts), so no
 * picture file is stored: goods under demo/goods/<id>-<n>.svg, descriptions under
 * demo/detail/<id>-<n>.svg, brand icons under demo/brand/<id>.svg, the home screen's artwork
 * under demo/banner/, demo/notice/ and demo/block/. One goods item in four keeps absolute
 * addresses of the same pictures (PUBLIC_URL + /phone/…) and a rich-text description.
 */

// ---------------------------------------------------------------- vocabulary

export interface ProductTemplate {
  name: string
  /** the specifications it comes in; each one is a goods item per brand */
  specs: string[]
  /** list price of one unit, yuan */
  price: number
  /** units per case (sold by the case when above 1) */
  netto?: number
  /** weight of one quantity in grams; absent: not filled in */
  grams?: number
}

/**
 * One category with everything needed to generate its goods. Each product specification is
 * combined with each brand, so the first entry, with 15 specifications and 4 brands, gives 60
 * goods.
 */
export interface CategoryTemplate {
  name: string
  /** hue of its pictures */
  hue: number
  /**
   * Names must be unique across all categories: the seeding looks brand ids up by name alone, and
   * a repeated name would replace the earlier id. The first two of each list become featured
   * brands.
   */
  brands: string[]
  products: ProductTemplate[]
}

/**
 * The order here is part of the data. It sets the category and brand positions and the number each
 * goods item gets, from which stock, tags, freight and shelf state follow. Inserting a product in
 * the middle therefore changes the goods after it, while appending to the last category leaves the
 * earlier ones as they were.
 */
export const catalogueVocabulary: CategoryTemplate[] = [
  {
    name: '茶叶',
    hue: 110,
    brands: ['云岭茶庄', '御泉茗茶', '竹溪茶社', '白沙茶业'],
    products: [
      { name: '明前西湖龙井茶叶', specs: ['特级 250g礼盒', '一级 500g罐装'], price: 368, grams: 800 },
      { name: '安溪铁观音', specs: ['浓香型 250g', '清香型 500g礼盒'], price: 198, grams: 700 },
      { name: '武夷山大红袍', specs: ['岩茶 200g礼盒'], price: 428, grams: 600 },
      { name: '云南普洱茶饼', specs: ['熟茶 357g', '生茶 357g'], price: 158, grams: 450 },
      { name: '福鼎白茶', specs: ['白牡丹 300g', '寿眉饼 350g'], price: 236 },
      { name: '祁门红茶', specs: ['工夫红茶 250g'], price: 128, grams: 400 },
      { name: '茉莉花茶', specs: ['特级 200g'], price: 88, grams: 300 },
      { name: '四季茶叶礼盒', specs: ['组合装 4×100g'], price: 299, grams: 900 },
      { name: '黄山毛峰', specs: ['特级 250g', '礼盒 500g'], price: 168, grams: 650 },
      { name: '安吉白茶', specs: ['明前 100g×2'], price: 258 },
    ],
  },
  {
    name: '酒水',
    hue: 350,
    brands: ['金樽酒业', '醉乡坊', '蓝湾酒庄', '红岩酿造'],
    products: [
      { name: '赤霞珠干红葡萄酒', specs: ['750ml×6瓶 整箱'], price: 89, netto: 6, grams: 9000 },
      { name: '梅洛红酒', specs: ['750ml 单支礼盒'], price: 168, grams: 1600 },
      { name: '酱香型白酒', specs: ['53度 500ml', '53度 500ml×6瓶 整箱'], price: 459, grams: 1200 },
      { name: '浓香型白酒', specs: ['52度 500ml×2 礼盒'], price: 328, grams: 2500 },
      { name: '精酿啤酒', specs: ['330ml×24罐 整箱'], price: 9, netto: 24, grams: 8500 },
      { name: '绍兴黄酒', specs: ['五年陈 500ml×6瓶 整箱'], price: 32, netto: 6, grams: 4200 },
      { name: '甜白起泡酒', specs: ['750ml'], price: 138 },
      { name: '霞多丽干白葡萄酒', specs: ['750ml×6瓶 整箱'], price: 76, netto: 6, grams: 9000 },
      { name: '桂花米酒', specs: ['500ml×12瓶 整箱'], price: 15, netto: 12, grams: 7000 },
    ],
  },
  {
    name: '食品',
    hue: 28,
    brands: ['麦香村', '果然鲜', '禾田坊', '海之味'],
    products: [
      { name: '每日坚果礼盒', specs: ['30袋装 750g', '混合坚果 1.2kg'], price: 139, grams: 1300 },
      { name: '手工月饼礼盒', specs: ['六粒装 480g'], price: 168, grams: 900 },
      { name: '五常稻花香大米', specs: ['5kg', '10kg'], price: 79, grams: 5200 },
      { name: '东北黑木耳', specs: ['250g'], price: 49 },
      { name: '野生百花蜂蜜', specs: ['500g'], price: 88, grams: 650 },
      { name: '即食海参', specs: ['500g 礼盒'], price: 888, grams: 800 },
      { name: '传统糕点礼盒', specs: ['八件 1kg'], price: 118, grams: 1200 },
      { name: '特级初榨橄榄油', specs: ['1L×2 礼盒'], price: 198, grams: 2300 },
      { name: '广式腊味礼盒', specs: ['1.5kg'], price: 228, grams: 1700 },
      { name: '进口黑巧克力', specs: ['礼盒 520g', '心形 200g'], price: 99, grams: 600 },
    ],
  },
  {
    name: '家居',
    hue: 200,
    brands: ['安居宝', '木语家居', '净界'],
    products: [
      { name: '纯棉四件套', specs: ['1.8m床', '1.5m床'], price: 399, grams: 2400 },
      { name: '真空保温杯', specs: ['500ml 316不锈钢'], price: 129, grams: 400 },
      { name: '陶瓷餐具套装', specs: ['28头 礼盒'], price: 268, grams: 6000 },
      { name: '白鹅绒羽绒被', specs: ['200×230cm'], price: 899, grams: 3000 },
      { name: '香薰蜡烛礼盒', specs: ['3只装'], price: 99 },
      { name: '长绒棉毛巾礼盒', specs: ['4条装'], price: 89, grams: 800 },
      { name: '天然乳胶枕', specs: ['双只装'], price: 299, grams: 2600 },
      { name: '不锈钢电热水壶', specs: ['1.7L'], price: 139, grams: 1300 },
    ],
  },
  {
    name: '数码',
    hue: 250,
    brands: ['声悦', '极光科技', '墨点'],
    products: [
      { name: '主动降噪蓝牙耳机', specs: ['白色', '黑色'], price: 399, grams: 300 },
      { name: '快充移动电源', specs: ['20000mAh'], price: 159, grams: 450 },
      { name: '智能运动手环', specs: ['标准版', 'NFC版'], price: 229, grams: 200 },
      { name: '便携蓝牙音箱', specs: ['防水款'], price: 269, grams: 700 },
      { name: '声波电动牙刷', specs: ['礼盒装'], price: 199, grams: 500 },
      { name: '磁吸无线充电器', specs: ['15W'], price: 119, grams: 250 },
      { name: '护眼智能台灯', specs: ['学习款', '办公款'], price: 249, grams: 1500 },
    ],
  },
  {
    name: '个护',
    hue: 320,
    brands: ['花语', '清漾', '素萃'],
    products: [
      { name: '水润护肤套装', specs: ['五件套'], price: 459, grams: 900 },
      { name: '淡香水礼盒', specs: ['50ml'], price: 329, grams: 400 },
      { name: '洗护套装', specs: ['洗发水+沐浴露 2×500ml'], price: 129, grams: 1200 },
      { name: '护手霜礼盒', specs: ['6支装'], price: 99 },
      { name: '旋转式电动剃须刀', specs: ['礼盒装'], price: 299, grams: 600 },
      { name: '颈部按摩仪', specs: ['热敷款'], price: 239, grams: 700 },
    ],
  },
  {
    name: '文创',
    hue: 45,
    brands: ['纸鸢文创', '墨韵斋', '青简'],
    products: [
      { name: '皮面笔记本礼盒', specs: ['A5', 'B5'], price: 89, grams: 600 },
      { name: '金属钢笔套装', specs: ['刻字款'], price: 168, grams: 300 },
      { name: '文房四宝套装', specs: ['入门款', '典藏款'], price: 258, grams: 1800 },
      { name: '定制金属U盘', specs: ['64G', '128G'], price: 69 },
      { name: '紫砂茶具套装', specs: ['八件套'], price: 368, grams: 2200 },
      { name: '手绘团扇', specs: ['真丝扇面'], price: 128, grams: 300 },
    ],
  },
]

/** Freight tiers: pricing (quantity), costs (fen), extend (quantity), renew (fen). */
export const freightTiers: [number, number, number, number][] = [
  [1, 1000, 2, 500],
  [1, 800, 0, 0],
  [0, 0, 0, 0],
  [2, 1200, 3, 600],
  [1, 1500, 1, 300],
]

/** Areas some goods are not delivered to: 新疆, 西藏, 三沙市, 拉萨市城关区. */
export const remoteAreas = ['650000', '540000', '460300', '540102']

/** A small generator of repeatable numbers, so that the demo mall is the same on every machine. */
export function randomSource(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, held by the returned closure. Two sources
  // with the same seed give the same sequence and do not disturb each other.
  let a = seed >>> 0
  return () => {
    // The state moves by a fixed odd step and wraps at 32 bits, so it runs through all 2^32 values
    // before it repeats. The lines below only scramble a copy of it (the mulberry32 mixing).
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would lose them to
    // floating-point rounding and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. Callers rely on this: `Math.floor(random() * k)` never reaches k.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Sales counts: most in the hundreds, some in the tens of thousands (shown as "万+"). */
export function salesCount(random: () => number): number {
  // The first draw picks the band and a second one the place in it: 10% get 0–19, 65% get
  // 20–9,019, 20% get 10,000–99,999 and 5% get 100,000–499,999. Each branch uses exactly two
  // draws, so the band does not shift the sequence for later goods.
  const r = random()
  if (r < 0.1) return Math.floor(random() * 20)
  if (r < 0.75) return 20 + Math.floor(random() * 9000)
  if (r < 0.95) return 10000 + Math.floor(random() * 90000)
  return 100000 + Math.floor(random() * 400000)
}

/** Market price over list price: discounts from about 1折 to 9折, so every discount band has goods. */
export function marketFactor(random: () => number): number {
  // Each ratio is list price over market price, and the inverse is returned. A ratio of 0.25 gives
  // a factor of 4, so goods at 100 yuan show a market price of 400. All ratios are below 1, which
  // keeps the factor above 1.
  const ratios = [0.08, 0.15, 0.18, 0.25, 0.28, 0.35, 0.38, 0.45, 0.55, 0.62, 0.7, 0.8, 0.9]
  return 1 / ratios[Math.floor(random() * ratios.length)]!
}

/**
 * `id` is the database id of the goods and `n` counts from 1, here and in the detail path.
 */
export const goodsPicturePath = (id: number, n: number) => `demo/goods/${id}-${n}.svg`
export const detailPicturePath = (id: number, n: number) => `demo/detail/${id}-${n}.svg`

/** The picture references and description of a goods item: relative, or absolute with rich text. */
export function goodsArtwork(
  id: number,
  absolute: boolean,
  publicUrl: string,
  text: { name: string; specification: string },
): { pictures: string; description: string } {
  // Two to four pictures, depending on the id: goods 7 has 7 % 3 = 1 and so gets three.
  const count = 2 + (id % 3)
  const refs = Array.from({ length: count }, (_, i) => goodsPicturePath(id, i + 1))
  const details = [1, 2, 3].map((n) => detailPicturePath(id, n))
  // In the relative form both fields are comma-separated path lists, so the paths themselves must
  // not contain a comma.
  if (!absolute) return { pictures: refs.join(','), description: details.join(',') }
  const abs = (p: string) => `${publicUrl}/phone/${p}`
  // The description starts with "<", which is what marks it as rich text rather than a list of
  // paths. It embeds only the first two of the three detail pictures.
  return {
    pictures: refs.map(abs).join(','),
    description: [
      `<h3>${text.name}</h3>`,
      `<p>规格：${text.specification}。精选原料，礼盒包装，适合节日馈赠与企业福利采购。</p>`,
      `<ul><li>厂家直供，正品保证</li><li>支持企业定制贺卡</li><li>售后无忧，破损包赔</li></ul>`,
      ...details.slice(0, 2).map((p) => `<p><img src="${abs(p)}" alt="${text.name}"></p>`),
    ].join(''),
  }
}

// ---------------------------------------------------------------- seeding

const DAY = 24 * 3600 * 1000

/**
 * The demo accounts in `ctx` must already exist, because the addresses refer to their ids. The
 * settings are read only when no `publicUrl` is passed. Nothing looks for rows of an earlier run;
 * every call inserts a new set.
 */
export async function seedCatalogue(
  db: Db,
  ctx: SeedContext,
  publicUrl: string = readSettings().publicUrl,
): Promise<void> {
  // The fixed seed makes prices, stock and sales the same on each run; only the creation times
  // move with `ctx.now`.
  const random = randomSource(20240601)
  const categoryIds = new Map<string, number>()
  const brandIds = new Map<string, number>()

  for (const [i, c] of catalogueVocabulary.entries()) {
    const row = await db
      .insertInto('category')
      .values({ name: c.name, parent_id: null, position: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(c.name, row.id)
  }
  // Runs on across the categories, so brand positions form one sequence instead of starting again
  // at 0 for each category.
  let brandPosition = 0
  for (const c of catalogueVocabulary) {
    for (const [i, name] of c.brands.entries()) {
      const row = await db
        .insertInto('brand')
        .values({ name, icon: '', featured: i < 2 ? 1 : 0, position: brandPosition++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The icon path contains the generated id, so it can only be set once the row exists.
      await db
        .updateTable('brand')
        .set({ icon: `demo/brand/${row.id}.svg` })
        .where('id', '=', row.id)
        .execute()
      brandIds.set(name, row.id)
    }
  }

  // A Map keeps insertion order, so the home screen later goes through the categories in
  // vocabulary order.
  const goodsByCategory = new Map<string, number[]>()
  // Numbers the goods from 1 across all categories. The modulus rules below use this number, not
  // the database id, so they do not depend on how ids are assigned.
  let n = 0
  for (const c of catalogueVocabulary) {
    const ids: number[] = []
    for (const product of c.products) {
      for (const spec of product.specs) {
        for (const brand of c.brands) {
          n += 1
          const tier = freightTiers[n % freightTiers.length]!
          // An explicit case size wins. Otherwise a specification containing "×6瓶" is sold in
          // sixes, as with the white spirit that comes both as a single bottle and as a case.
          const netto = product.netto ?? (spec.includes('×6瓶') ? 6 : 1)
          // Spreads the list price over 85% to just under 125%, so brands differ, and converts
          // yuan to fen. For 368 yuan and a draw of 0.5: 368 × 1.05 × 100 = 38,640 fen.
          const price = Math.round(product.price * (0.85 + random() * 0.4) * 100)
          // Every 17th item is out of stock, the rest have 5 to 404 units. The sold-out branch
          // makes no draw, so changing the 17 also shifts the random values of all later goods.
          const stock = n % 17 === 0 ? 0 : 5 + Math.floor(random() * 400)
          const tags = ['包邮', '新品', '热销', '企业定制', '']
          // Up to three tags, with blanks and repeats dropped. Number 7 would get "热销" from both
          // the first and the last rule and keeps it once; number 4 matches none and ends with an
          // empty text.
          const tagText = [tags[n % 5], n % 3 === 0 ? '节日礼品' : '', n % 7 === 0 ? '热销' : '']
            .filter((t, i, all) => t !== '' && all.indexOf(t) === i)
            .join(',')
          // The properties are evaluated from top to bottom, and market price, sales and creation
          // time each draw random numbers, so reordering them changes the data. The market price
          // is rounded to whole yuan: 38,640 fen at a ratio of 0.9 gives 42,933 and is stored as
          // 42,900.
          const row = await db
            .insertInto('goods')
            .values({
              name: product.name,
              specification: spec,
              brand_id: brandIds.get(brand)!,
              category_id: categoryIds.get(c.name)!,
              pictures: '',
              price_fen: price,
              market_price_fen: Math.round((price * marketFactor(random)) / 100) * 100,
              netto_number: netto,
              stock,
              on_shelf: n % 23 === 0 ? 0 : 1,
              sales: salesCount(random),
              tags: tagText,
              description: '',
              weight_grams: product.grams === undefined ? null : product.grams,
              freight_pricing: tier[0],
              freight_costs_fen: tier[1],
              freight_extend: tier[2],
              freight_renew_fen: tier[3],
              created_at: ctx.now - Math.floor(random() * 180) * DAY - n * 60_000,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Pictures and description were inserted blank because their paths need the new id.
          // Every fourth item takes the absolute form.
          const art = goodsArtwork(row.id, n % 4 === 0, publicUrl, {
            name: product.name,
            specification: spec,
          })
          await db.updateTable('goods').set(art).where('id', '=', row.id).execute()
          // One item in five gets a single excluded area, and the areas take turns: numbers 2, 7,
          // 12 and 17 use the four entries in order, and 22 starts again with the first.
          if (n % 5 === 2) {
            const area = remoteAreas[Math.floor(n / 5) % remoteAreas.length]!
            await db.insertInto('goods_no_delivery').values({ goods_id: row.id, area_code: area }).execute()
          }
          ids.push(row.id)
        }
      }
    }
    goodsByCategory.set(c.name, ids)
  }

  // Must follow the goods loop: it reads shelf state and sales back from the database.
  await seedHome(db, goodsByCategory, categoryIds)
  await seedAddresses(db, ctx)
}

async function seedHome(db: Db, goodsByCategory: Map<string, number[]>, categoryIds: Map<string, number>) {
  const banners = ['企业福利季 满额包邮', '中秋礼盒 提前预订', '名茶名酒 尊享价', '新品上新 限时特惠']
  for (const [i] of banners.entries()) {
    // Picture files count from 1, display positions from 0.
    await db
      .insertInto('home_notice')
      .values({ kind: NoticeKind.carousel, picture: `demo/banner/${i + 1}.svg`, position: i, shown: 1 })
      .execute()
  }
  const lines = [
    '【公告】中秋国庆期间订单照常发货，偏远地区配送时间顺延。',
    '【提醒】企业采购满 5000 元可联系客服开具专用发票。',
  ]
  for (const [i, content] of lines.entries()) {
    await db
      .insertInto('home_notice')
      .values({ kind: NoticeKind.text, content, position: i, shown: 1 })
      .execute()
  }
  await db
    .insertInto('home_notice')
    .values({ kind: NoticeKind.picture, picture: 'demo/notice/1.svg', position: 0, shown: 1 })
    .execute()

  // Narrows the ids to goods on sale, best sellers first; the slices below are therefore sales
  // ranks. The empty case returns early because PostgreSQL rejects an empty `in ()` list.
  const onShelf = async (ids: number[]) =>
    ids.length === 0
      ? []
      : (
          await db
            .selectFrom('goods')
            .select('id')
            .where('id', 'in', ids)
            .where('on_shelf', '=', 1)
            .orderBy('sales', 'desc')
            .execute()
        ).map((r) => r.id)

  // Stores the block first, since its goods rows carry its id. The order of `goods` becomes their
  // display order.
  const addBlock = async (
    categoryId: number | null,
    position: number,
    title: string,
    picture: string,
    goods: number[],
  ) => {
    const block = await db
      .insertInto('home_block')
      .values({ category_id: categoryId, position, title, picture })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, goodsId] of goods.entries()) {
      await db
        .insertInto('home_block_goods')
        .values({ block_id: block.id, goods_id: goodsId, position: i })
        .execute()
    }
  }

  // The featured tab: six blocks drawn across the categories.
  const names = [...goodsByCategory.keys()]
  const featured = ['新品上新', '热销爆款', '节日礼盒', '企业福利', '茶酒臻选', '居家好物']
  for (const [k, title] of featured.entries()) {
    const picks: number[] = []
    for (const [i, name] of names.entries()) {
      const ids = await onShelf(goodsByCategory.get(name)!)
      // Block k starts at rank 2k of each category and takes one or two goods, alternating by
      // category. The windows of different blocks do not overlap, so a goods item is not meant to
      // appear in two of them.
      const take = (k + i) % 2 === 0 ? 2 : 1
      picks.push(...ids.slice(k * 2, k * 2 + take))
    }
    // The cut leaves 6, 7 or 8 goods by turns. Block 0 collects 2+1+2+1+2+1+2 = 11 and keeps the
    // first 6, which come from the first four categories.
    await addBlock(null, k, title, '', picks.slice(0, 6 + (k % 3)))
  }

  // Each category: three blocks with pictures beside them; the third holds only three goods and so stays hidden.
  for (const [name, all] of goodsByCategory) {
    // The three blocks share out sales ranks 1–6, 7–10 and 11–13. Even the smallest category, with
    // 18 goods of which at most one is off the shelf, fills all thirteen.
    const ids = await onShelf(all)
    const categoryId = categoryIds.get(name)!
    await addBlock(categoryId, 0, `${name}·人气榜`, `demo/block/${categoryId}-1.svg`, ids.slice(0, 6))
    // Categories with an even id get no picture here, so the demo also covers a block without one.
    await addBlock(
      categoryId,
      1,
      `${name}·尊享推荐`,
      categoryId % 2 === 0 ? '' : `demo/block/${categoryId}-2.svg`,
      ids.slice(6, 10),
    )
    await addBlock(categoryId, 2, `${name}·限量特供`, `demo/block/${categoryId}-3.svg`, ids.slice(10, 13))
  }
}

/** Delivery addresses of the demo accounts; the second account has one in an area some goods do not reach. */
async function seedAddresses(db: Db, ctx: SeedContext) {
  // Each tuple holds receiver, phone, province, city, district, detail, label and default flag, in
  // the order the loop below unpacks them. Each account may have only one entry with the flag set
  // to 1.
  const plans: [number, [string, string, string, string, string, string, 1 | 2 | null, number][]][] = [
    [
      ctx.accounts.member.id,
      [
        ['李明', '13800000001', '北京市', '北京市', '朝阳区', '建国路88号现代城5号楼1201', 1, 1],
        ['李明', '13800000001', '上海市', '上海市', '浦东新区', '世纪大道100号环球金融中心32层', 2, 0],
      ],
    ],
    [
      ctx.accounts.exclusive.id,
      [
        ['王芳', '13800000002', '浙江省', '杭州市', '西湖区', '文三路259号昌地火炬大厦1号楼', 2, 1],
        ['王芳', '13800000002', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放北路66号', 1, 0],
        ['陈静', '13912345678', '广东省', '深圳市', '南山区', '科技园南区高新南七道18号', null, 0],
      ],
    ],
    [
      ctx.accounts.exclusiveNoStore.id,
      [['赵磊', '13800000003', '四川省', '成都市', '武侯区', '天府大道北段1700号环球中心E1区', 1, 1]],
    ],
  ]
  for (const [accountId, list] of plans) {
    // Entries are dated one day apart with the first the oldest: in a list of three they are 3, 2
    // and 1 days old. The area code is looked up from the three division names, so these must be
    // spelled as the lookup knows them.
    for (const [i, [name, tel, province, city, district, detail, label, isDefault]] of list.entries()) {
      await db
        .insertInto('address')
        .values({
          account_id: accountId,
          receiver_name: name,
          receiver_phone: tel,
          province,
          city,
          district,
          area_code: areaCodeOf(province, city, district),
          detail,
          label,
          is_default: isDefault,
          created_at: ctx.now - (list.length - i) * DAY,
        })
        .execute()
    }
  }
}
