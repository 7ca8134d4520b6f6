/*
 * The demo catalogue's vocabulary: its categories with the hue of their pictures, their brands
 * and products. The demo seed builds the goods from it (each brand of a category sells each of
 * its products under its own name, at its own price level); the demo pictures take their
 * colours from it.
 */

export interface SpecTemplate {
  /**
   * Free text shown to the buyer; no code here reads numbers out of it, so a pack size written in
   * it must be kept equal to `netto` by hand. '750ml/瓶 6瓶整箱' at price 89 with netto 6 is a case of
   * 6 × 89 = 534 yuan. '52度 500ml×2 礼盒' at 328 has no netto, so 328 is the price of the whole box,
   * not of one bottle.
   */
  text: string
  /** list price of one unit (one bottle, one can of a case), yuan */
  price: number
  /** units per case: sold by the case when above 1, its 规格 text then names the unit */
  netto?: number
}

/**
 * A product multiplies out: one goods item for each pair of brand and spec, so two specs in a
 * category of four brands make eight items. The weight belongs to the product and not to the spec,
 * so all its specs share one figure; sizes that need different weights have to be separate
 * products.
 */
export interface ProductTemplate {
  /**
   * Written without a brand, since `goodsName` puts one in front: '云岭茶庄' and '祁门红茶' give '云岭茶庄
   * 祁门红茶'. The spec is not part of the result, so two specs of a product under the same brand
   * carry the same name and differ only in their specification text.
   */
  name: string
  /** the 规格 it comes in; each one is a goods item per brand */
  specs: SpecTemplate[]
  /** weight of one quantity in grams; absent: not filled in */
  grams?: number
}

/**
 * Brands and products are two independent lists that get crossed; there is no way to say that a
 * brand skips a product. 个护, with three brands and six products of one spec each, stands for 3 × 6
 * = 18 goods items, and a fourth brand would add six more.
 */
export interface CategoryTemplate {
  /**
   * Different for each entry of the list, as are the hues, so a picture's colour tells the
   * categories apart.
   */
  name: string
  /** hue of its pictures */
  hue: number
  /**
   * The order matters: a brand's index picks its factor in `brandPriceLevels`, so reordering
   * changes prices. For 祁门红茶 at 128 yuan the four tea brands come to 128, 151.04, 112.64 and
   * 174.08 before rounding. There are four factors, so a fifth brand would find none. A brand name
   * appears in one category only, which suits `brandIdOf`, where a name stands for a single brand.
   */
  brands: string[]
  /**
   * Each entry has to make sense for every brand above it, and needs at least one spec, because an
   * empty `specs` yields no goods item.
   */
  products: ProductTemplate[]
}

/** A goods item's name: the brand that sells it, then the product. */
export const goodsName = (brand: string, product: string) => `${brand} ${product}`

/** Price level of each brand of a category, by its place in `brands`: a maker prices all its goods alike. */
export const brandPriceLevels = [1, 1.18, 0.88, 1.36]

/**
 * Crossing brands with specs category by category gives 60 + 40 + 52 + 27 + 30 + 18 + 27 = 254
 * goods items, so a small edit here can move the size of the demo catalogue by several items.
 * Prices are base prices in whole yuan, before the brand's factor, whereas the goods rows hold
 * fen. Cases occur only under 酒水. Some products leave out `grams`, so goods without a weight are
 * represented too; `detailsRecord` answers a null weight as an empty `kg`.
 */
export const catalogueVocabulary: CategoryTemplate[] = [
  {
    name: '茶叶',
    hue: 110,
    brands: ['云岭茶庄', '御泉茗茶', '竹溪茶社', '白沙茶业'],
    products: [
      {
        name: '明前西湖龙井茶叶',
        specs: [
          { text: '特级 250g礼盒', price: 368 },
          { text: '一级 500g罐装', price: 458 },
        ],
        grams: 800,
      },
      {
        name: '安溪铁观音',
        specs: [
          { text: '浓香型 250g', price: 138 },
          { text: '清香型 500g礼盒', price: 268 },
        ],
        grams: 700,
      },
      { name: '武夷山大红袍', specs: [{ text: '岩茶 200g礼盒', price: 428 }], grams: 600 },
      {
        name: '云南普洱茶饼',
        specs: [
          { text: '熟茶 357g', price: 158 },
          { text: '生茶 357g', price: 178 },
        ],
        grams: 450,
      },
      {
        name: '福鼎白茶',
        specs: [
          { text: '白牡丹 300g', price: 236 },
          { text: '寿眉饼 350g', price: 168 },
        ],
      },
      { name: '祁门红茶', specs: [{ text: '工夫红茶 250g', price: 128 }], grams: 400 },
      { name: '茉莉花茶', specs: [{ text: '特级 200g', price: 88 }], grams: 300 },
      { name: '四季茶叶礼盒', specs: [{ text: '组合装 4×100g', price: 299 }], grams: 900 },
      {
        name: '黄山毛峰',
        specs: [
          { text: '特级 250g', price: 168 },
          { text: '礼盒 500g', price: 298 },
        ],
        grams: 650,
      },
      { name: '安吉白茶', specs: [{ text: '明前 100g×2', price: 258 }] },
    ],
  },
  {
    name: '酒水',
    hue: 350,
    brands: ['金樽酒业', '醉乡坊', '蓝湾酒庄', '红岩酿造'],
    products: [
      {
        name: '赤霞珠干红葡萄酒',
        specs: [{ text: '750ml/瓶 6瓶整箱', price: 89, netto: 6 }],
        grams: 9000,
      },
      { name: '梅洛红酒', specs: [{ text: '750ml 单支礼盒', price: 168 }], grams: 1600 },
      {
        name: '酱香型白酒',
        specs: [
          { text: '53度 500ml', price: 459 },
          { text: '53度 500ml/瓶 6瓶整箱', price: 429, netto: 6 },
        ],
        grams: 1200,
      },
      { name: '浓香型白酒', specs: [{ text: '52度 500ml×2 礼盒', price: 328 }], grams: 2500 },
      { name: '精酿啤酒', specs: [{ text: '330ml/罐 24罐整箱', price: 9, netto: 24 }], grams: 8500 },
      {
        name: '绍兴黄酒',
        specs: [{ text: '五年陈 500ml/瓶 6瓶整箱', price: 32, netto: 6 }],
        grams: 4200,
      },
      { name: '甜白起泡酒', specs: [{ text: '750ml', price: 138 }] },
      {
        name: '霞多丽干白葡萄酒',
        specs: [{ text: '750ml/瓶 6瓶整箱', price: 76, netto: 6 }],
        grams: 9000,
      },
      { name: '桂花米酒', specs: [{ text: '500ml/瓶 12瓶整箱', price: 15, netto: 12 }], grams: 7000 },
    ],
  },
  {
    name: '食品',
    hue: 28,
    brands: ['麦香村', '果然鲜', '禾田坊', '海之味'],
    products: [
      {
        name: '每日坚果礼盒',
        specs: [
          { text: '30袋装 750g', price: 139 },
          { text: '混合坚果 1.2kg', price: 199 },
        ],
        grams: 1300,
      },
      { name: '手工月饼礼盒', specs: [{ text: '六粒装 480g', price: 168 }], grams: 900 },
      {
        name: '五常稻花香大米',
        specs: [
          { text: '5kg', price: 79 },
          { text: '10kg', price: 149 },
        ],
        grams: 5200,
      },
      { name: '东北黑木耳', specs: [{ text: '250g', price: 49 }] },
      { name: '野生百花蜂蜜', specs: [{ text: '500g', price: 88 }], grams: 650 },
      { name: '即食海参', specs: [{ text: '500g 礼盒', price: 888 }], grams: 800 },
      { name: '传统糕点礼盒', specs: [{ text: '八件 1kg', price: 118 }], grams: 1200 },
      { name: '特级初榨橄榄油', specs: [{ text: '1L×2 礼盒', price: 198 }], grams: 2300 },
      { name: '广式腊味礼盒', specs: [{ text: '1.5kg', price: 228 }], grams: 1700 },
      {
        name: '进口黑巧克力',
        specs: [
          { text: '礼盒 520g', price: 99 },
          { text: '心形 200g', price: 49 },
        ],
        grams: 600,
      },
    ],
  },
  {
    name: '家居',
    hue: 200,
    brands: ['安居宝', '木语家居', '净界'],
    products: [
      {
        name: '纯棉四件套',
        specs: [
          { text: '1.8m床', price: 399 },
          { text: '1.5m床', price: 359 },
        ],
        grams: 2400,
      },
      { name: '真空保温杯', specs: [{ text: '500ml 316不锈钢', price: 129 }], grams: 400 },
      { name: '陶瓷餐具套装', specs: [{ text: '28头 礼盒', price: 268 }], grams: 6000 },
      { name: '白鹅绒羽绒被', specs: [{ text: '200×230cm', price: 899 }], grams: 3000 },
      { name: '香薰蜡烛礼盒', specs: [{ text: '3只装', price: 99 }] },
      { name: '长绒棉毛巾礼盒', specs: [{ text: '4条装', price: 89 }], grams: 800 },
      { name: '天然乳胶枕', specs: [{ text: '双只装', price: 299 }], grams: 2600 },
      { name: '不锈钢电热水壶', specs: [{ text: '1.7L', price: 139 }], grams: 1300 },
    ],
  },
  {
    name: '数码',
    hue: 250,
    brands: ['声悦', '极光科技', '墨点'],
    products: [
      {
        name: '主动降噪蓝牙耳机',
        specs: [
          { text: '白色', price: 399 },
          { text: '黑色', price: 399 },
        ],
        grams: 300,
      },
      { name: '快充移动电源', specs: [{ text: '20000mAh', price: 159 }], grams: 450 },
      {
        name: '智能运动手环',
        specs: [
          { text: '标准版', price: 199 },
          { text: 'NFC版', price: 249 },
        ],
        grams: 200,
      },
      { name: '便携蓝牙音箱', specs: [{ text: '防水款', price: 269 }], grams: 700 },
      { name: '声波电动牙刷', specs: [{ text: '礼盒装', price: 199 }], grams: 500 },
      { name: '磁吸无线充电器', specs: [{ text: '15W', price: 119 }], grams: 250 },
      {
        name: '护眼智能台灯',
        specs: [
          { text: '学习款', price: 249 },
          { text: '办公款', price: 289 },
        ],
        grams: 1500,
      },
    ],
  },
  {
    name: '个护',
    hue: 320,
    brands: ['花语', '清漾', '素萃'],
    products: [
      { name: '水润护肤套装', specs: [{ text: '五件套', price: 459 }], grams: 900 },
      { name: '淡香水礼盒', specs: [{ text: '50ml', price: 329 }], grams: 400 },
      { name: '洗护套装', specs: [{ text: '洗发水+沐浴露 2×500ml', price: 129 }], grams: 1200 },
      { name: '护手霜礼盒', specs: [{ text: '6支装', price: 99 }] },
      { name: '旋转式电动剃须刀', specs: [{ text: '礼盒装', price: 299 }], grams: 600 },
      { name: '颈部按摩仪', specs: [{ text: '热敷款', price: 239 }], grams: 700 },
    ],
  },
  {
    name: '文创',
    hue: 45,
    brands: ['纸鸢文创', '墨韵斋', '青简'],
    products: [
      {
        name: '皮面笔记本礼盒',
        specs: [
          { text: 'A5', price: 89 },
          { text: 'B5', price: 109 },
        ],
        grams: 600,
      },
      { name: '金属钢笔套装', specs: [{ text: '刻字款', price: 168 }], grams: 300 },
      {
        name: '文房四宝套装',
        specs: [
          { text: '入门款', price: 168 },
          { text: '典藏款', price: 458 },
        ],
        grams: 1800,
      },
      {
        name: '定制金属U盘',
        specs: [
          { text: '64G', price: 59 },
          { text: '128G', price: 89 },
        ],
      },
      { name: '紫砂茶具套装', specs: [{ text: '八件套', price: 368 }], grams: 2200 },
      { name: '手绘团扇', specs: [{ text: '真丝扇面', price: 128 }], grams: 300 },
    ],
  },
]
