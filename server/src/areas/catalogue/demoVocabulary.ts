/*
 * The demo catalogue's vocabulary: its categories with the hue of their pictures, their brands
 * and products. The demo seed builds the goods from it; the demo pictures take their colours
 * from it.
 */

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

export interface CategoryTemplate {
  name: string
  /** hue of its pictures */
  hue: number
  brands: string[]
  products: ProductTemplate[]
}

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
