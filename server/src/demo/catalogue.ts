import type { Db } from '../db/database'
import type { SeedContext } from './context'
import { ownPicture } from '../domain/pictures'
import { NoticeKind } from '../db/schema/catalogue'
import { areaCodeOf } from '../areas/catalogue/delivery'
import { brandPriceLevels, catalogueVocabulary, goodsName } from '../areas/catalogue/demoVocabulary'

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
 * addresses of the same pictures (stored as /phone/…, answered under PUBLIC_URL) and a rich-text
 * description.
 */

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
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Sales counts: most in the hundreds, some in the tens of thousands (shown as "万+"). */
export function salesCount(random: () => number): number {
  const r = random()
  if (r < 0.1) return Math.floor(random() * 20)
  if (r < 0.75) return 20 + Math.floor(random() * 9000)
  if (r < 0.95) return 10000 + Math.floor(random() * 90000)
  return 100000 + Math.floor(random() * 400000)
}

/** Market price over list price: discounts from about 1折 to 9折, so every discount band has goods. */
export function marketFactor(random: () => number): number {
  const ratios = [0.08, 0.15, 0.18, 0.25, 0.28, 0.35, 0.38, 0.45, 0.55, 0.62, 0.7, 0.8, 0.9]
  return 1 / ratios[Math.floor(random() * ratios.length)]!
}

/**
 * A brand's list price of one unit, in fen: the product's price at the brand's level, rounded
 * as shops price (…8 yuan from 100 yuan, whole yuan from 20, half yuan below).
 */
export function brandPriceFen(priceYuan: number, level: number): number {
  if (level === 1) return Math.round(priceYuan * 100)
  const y = priceYuan * level
  if (y >= 100) return (Math.round(y / 10) * 10 - 2) * 100
  if (y >= 20) return Math.round(y) * 100
  return Math.round(y * 2) * 50
}

export const goodsPicturePath = (id: number, n: number) => `demo/goods/${id}-${n}.svg`
export const detailPicturePath = (id: number, n: number) => `demo/detail/${id}-${n}.svg`

/** The picture references and description of a goods item: relative, or absolute with rich text. */
export function goodsArtwork(
  id: number,
  absolute: boolean,
  text: { name: string; specification: string },
): { pictures: string; description: string } {
  const count = 2 + (id % 3)
  const refs = Array.from({ length: count }, (_, i) => goodsPicturePath(id, i + 1))
  const details = [1, 2, 3].map((n) => detailPicturePath(id, n))
  if (!absolute) return { pictures: refs.join(','), description: details.join(',') }
  // rooted at the service: answered under PUBLIC_URL as it is when the answer leaves
  const abs = ownPicture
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

export async function seedCatalogue(db: Db, ctx: SeedContext): Promise<void> {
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
  let brandPosition = 0
  for (const c of catalogueVocabulary) {
    for (const [i, name] of c.brands.entries()) {
      const row = await db
        .insertInto('brand')
        .values({ name, icon: '', featured: i < 2 ? 1 : 0, position: brandPosition++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('brand')
        .set({ icon: `demo/brand/${row.id}.svg` })
        .where('id', '=', row.id)
        .execute()
      brandIds.set(name, row.id)
    }
  }

  const goodsByCategory = new Map<string, number[]>()
  let n = 0
  for (const c of catalogueVocabulary) {
    const ids: number[] = []
    for (const product of c.products) {
      for (const spec of product.specs) {
        // the product's discount off its market price, whichever brand sells it
        const market = marketFactor(random)
        for (const [b, brand] of c.brands.entries()) {
          n += 1
          const tier = freightTiers[n % freightTiers.length]!
          const price = brandPriceFen(spec.price, brandPriceLevels[b % brandPriceLevels.length]!)
          const stock = n % 17 === 0 ? 0 : 5 + Math.floor(random() * 400)
          const tags = ['包邮', '新品', '热销', '企业定制', '']
          const tagText = [tags[n % 5], n % 3 === 0 ? '节日礼品' : '', n % 7 === 0 ? '热销' : '']
            .filter((t, i, all) => t !== '' && all.indexOf(t) === i)
            .join(',')
          // each brand sells the product under its own name, so no two goods share a name and specification
          const name = goodsName(brand, product.name)
          const row = await db
            .insertInto('goods')
            .values({
              name,
              specification: spec.text,
              brand_id: brandIds.get(brand)!,
              category_id: categoryIds.get(c.name)!,
              pictures: '',
              price_fen: price,
              market_price_fen: Math.round((price * market) / 100) * 100,
              netto_number: spec.netto ?? 1,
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
          const art = goodsArtwork(row.id, n % 4 === 0, { name, specification: spec.text })
          await db.updateTable('goods').set(art).where('id', '=', row.id).execute()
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

  await seedHome(db, goodsByCategory, categoryIds)
  await seedAddresses(db, ctx)
}

async function seedHome(db: Db, goodsByCategory: Map<string, number[]>, categoryIds: Map<string, number>) {
  const banners = ['企业福利季 满额包邮', '中秋礼盒 提前预订', '名茶名酒 尊享价', '新品上新 限时特惠']
  for (const [i] of banners.entries()) {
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
      const take = (k + i) % 2 === 0 ? 2 : 1
      picks.push(...ids.slice(k * 2, k * 2 + take))
    }
    await addBlock(null, k, title, '', picks.slice(0, 6 + (k % 3)))
  }

  // Each category: three blocks with pictures beside them; the third holds only three goods and so stays hidden.
  for (const [name, all] of goodsByCategory) {
    const ids = await onShelf(all)
    const categoryId = categoryIds.get(name)!
    await addBlock(categoryId, 0, `${name}·人气榜`, `demo/block/${categoryId}-1.svg`, ids.slice(0, 6))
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
