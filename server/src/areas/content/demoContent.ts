/*
 * The demo content: tutors, case categories and solution cases with the pictures they name.
 * The demo seed stores them; the demo pictures are drawn from them under /phone/demo/content/
 * (pictures.ts), so no picture file is stored.
 */

// ---------------------------------------------------------------- pictures

interface Picture {
  /** path under the pictures folder, as stored (relative to `ImageBase`) */
  path: string
  /**
   * Held as plain text; `pictureSvg` escapes it only when drawing, so markup characters may appear
   * here.
   */
  title: string
  subtitle: string
  /** background hue, 0–359 */
  hue: number
  width: number
  height: number
}

/** Collects the pictures the demo content refers to, by path. */
class PictureSet {
  /**
   * In order of first addition, one entry per path. `demoContent` hands this same array out as its
   * `pictures`.
   */
  readonly all: Picture[] = []
  /**
   * Registers a picture and returns its stored path, so a row can be filled in the same expression
   * that records what has to be drawn. `tutor-1` becomes `demo/content/tutor-1.svg`.
   */
  add(file: string, title: string, subtitle: string, hue: number, width = 600, height = 400): string {
    const p = `demo/content/${file}.svg`
    // The first entry for a path wins: adding the same file again returns the path but drops the
    // new title, hue and size. File names must therefore differ wherever the pictures should.
    if (!this.all.some((x) => x.path === p)) this.all.push({ path: p, title, subtitle, hue, width, height })
    return p
  }
}

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b`
 * gives `a&lt;b`. The `!` holds because the pattern matches exactly the five keys of the map; a
 * character added to one must be added to the other.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/** A flat picture with a title: enough to tell the demo pictures apart. */
export function pictureSvg(p: Picture): string {
  // The size is used both as the outer size and as the viewBox, so the coordinates below are in
  // the picture's own units. The second gradient stop lies 40 degrees further round the colour
  // wheel and wraps: hue 330 ends at 10.
  const { width: w, height: h } = p
  // Title size is a seventh of the shorter side: 600 × 400 gives 57, and the subtitle, 57 / 2.2,
  // gives 26. Text is neither wrapped nor shrunk, so a long title can run past the edges.
  const big = Math.round(Math.min(w, h) / 7)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${p.hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(p.hue + 40) % 360},75%,45%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/>`,
    `<text x="50%" y="48%" text-anchor="middle" font-family="sans-serif" font-size="${big}" font-weight="bold" fill="#fff">${escapeXml(p.title)}</text>`,
    `<text x="50%" y="66%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(big / 2.2)}" fill="#fff" fill-opacity="0.85">${escapeXml(p.subtitle)}</text>`,
    `</svg>`,
  ].join('')
}

/** Every demo content picture with its text. */
export function contentPictures(): { path: string; svg: string }[] {
  // Builds the whole content anew just for its picture list. Nothing in it depends on time or
  // chance, so the paths equal those in the rows of any other `demoContent` call.
  return demoContent().pictures.map((p) => ({ path: p.path, svg: pictureSvg(p) }))
}

// ---------------------------------------------------------------- tutors

const tutors: { name: string; details: string; hue: number }[] = [
  { name: '陈嘉怡', details: '十二年连锁门店运营经验，擅长会员活动与社群引流，服务过三百余家门店。', hue: 8 },
  {
    name: '周文博',
    details: '企业福利采购顾问，熟悉节礼方案设计与预算控制，帮助企业把福利做出温度。',
    hue: 210,
  },
  {
    name: '林晓雯',
    details: '新零售营销讲师，专注小程序与线下联动的活动策划，主讲“门店爆品打造”。',
    hue: 330,
  },
  { name: '孙浩然', details: '供应链与陈列专家，主攻酒水饮料与休闲食品的动销方案。', hue: 150 },
  { name: '何静', details: '积分商城运营负责人，擅长用积分与兑换带动复购和老客回流。', hue: 45 },
]

// ---------------------------------------------------------------- cases

interface DemoCase {
  /**
   * A category by name, spelled as in `caseCategories`; it is passed on beside the row, which
   * holds no category id.
   */
  category: string
  title: string
  introduction: string
  /**
   * Plain phrases, joined with a Chinese comma into one text, unlike the three lists of picture
   * titles below.
   */
  marketing: string[]
  /**
   * Titles to draw: the row stores the paths of the resulting pictures, not these words.
   */
  gifts: string[]
  /**
   * The position is the step number. An empty pair keeps its slot, so a case can fill steps 1, 2
   * and 4 and leave 3 blank. Only the first five entries reach the row.
   */
  steps: [title: string, text: string][]
  materiel: string[]
  activity: string[]
  popularity: number
  /**
   * Age in days, handed on unchanged; no date is computed here, which keeps the content
   * independent of the clock.
   */
  daysAgo: number
}

export const caseCategories = ['门店引流', '节日营销', '企业福利']

/**
 * The order matters: a case's place gives its number, which goes into its picture paths and hue.
 * Inserting a case in the middle renames the pictures of all those after it.
 */
const cases: DemoCase[] = [
  {
    category: '门店引流',
    title: '开业三天客流翻倍',
    introduction: '新店开业用“进店有礼 + 满额换购”拉动首周客流，三天进店人数翻倍。',
    marketing: ['首周进店人数提升一倍以上', '新增会员八百余人', '换购商品带动客单价提升三成'],
    gifts: ['定制帆布袋', '保温杯'],
    steps: [
      ['确定引流礼品', '选择成本低、实用性强的礼品作为进店礼，提前备足三天用量。'],
      ['布置门头与动线', '门头、橱窗与收银台统一主题，引导顾客走完主通道。'],
      ['会员登记换礼', '扫码注册会员即可领取礼品，留存客户信息便于后续触达。'],
      ['满额换购', '单笔满 199 元可加 9.9 元换购指定商品，提高客单价。'],
      ['复盘与回访', '活动结束后按会员消费记录分组回访，安排二次到店。'],
    ],
    materiel: ['海报', '门头喷绘', '桌牌'],
    activity: ['开业现场', '排队领礼', '换购专区'],
    popularity: 1286,
    daysAgo: 40,
  },
  {
    category: '门店引流',
    title: '社区团购带动老客回流',
    introduction: '以社区群为阵地，每周两次限时团购，三个月老客回流率明显提升。',
    marketing: ['老客回流率提升两成', '社群活跃人数稳定在五百人以上', '团购商品周转加快'],
    gifts: ['试吃装'],
    steps: [
      ['建群与分层', '按小区建群，群内区分新客与老客，分别推送内容。'],
      ['选品定价', '每期三到五款高频商品，价格低于门店日常价一成。'],
      ['', ''],
      ['到店自提', '团购商品一律到店自提，顺带推荐店内新品。'],
      ['', ''],
    ],
    materiel: ['群海报', '提货单'],
    activity: ['自提现场'],
    popularity: 864,
    daysAgo: 25,
  },
  {
    category: '节日营销',
    title: '中秋礼盒预售方案',
    introduction: '提前一个月开启礼盒预售，以企业团购为主、个人送礼为辅，锁定节前销量。',
    marketing: ['预售锁定节前七成销量', '企业客户复购率超过六成', '库存周转天数缩短十天'],
    gifts: ['月饼礼盒', '茶叶礼盒', '红酒礼盒'],
    steps: [
      ['礼盒组合', '按 199、399、699 三档组合礼盒，覆盖个人与企业需求。'],
      ['预售定金', '预付定金可享九折，节前十天统一发货。'],
      ['企业团购', '为企业客户提供定制贺卡与批量配送。'],
      ['节前冲刺', '节前一周加推限量款，制造紧迫感。'],
      ['售后关怀', '节后回访企业客户，预约下一个节日的方案。'],
    ],
    materiel: ['预售海报', '价目表', '定制贺卡'],
    activity: ['礼盒陈列', '企业签约'],
    popularity: 2410,
    daysAgo: 12,
  },
  {
    category: '节日营销',
    title: '春节年货节',
    introduction: '以“年货一站购”为主题，联合品牌做满减与抽奖，拉动年前销售高峰。',
    marketing: ['年前两周销售额同比增长四成', '抽奖参与人数超过两千人次'],
    gifts: ['福袋', '春联套装'],
    steps: [
      ['主题陈列', '门店与线上统一红色主题，年货分区陈列。'],
      ['满减与抽奖', '满 300 减 30，满 500 参与抽奖。'],
      ['', ''],
      ['', ''],
      ['送货到家', '大件年货提供免费送货，提升购买意愿。'],
    ],
    materiel: ['年货海报'],
    activity: ['年货专区', '抽奖现场'],
    popularity: 1750,
    daysAgo: 90,
  },
  {
    category: '企业福利',
    title: '员工生日会福利包',
    introduction: '每月一次集体生日会，按预算配置福利包，让福利既省心又有仪式感。',
    marketing: ['员工满意度明显提高', '采购流程由一周缩短到两天'],
    gifts: ['蛋糕券'],
    steps: [
      ['预算与名单', '人事每月初提交生日名单与人均预算。'],
      ['福利包配置', '按预算从三套方案中选择，可替换单品。'],
      ['统一配送', '生日会前一天送达，附手写贺卡。'],
      ['', ''],
      ['', ''],
    ],
    materiel: ['贺卡'],
    activity: ['生日会现场', '福利包'],
    popularity: 532,
    daysAgo: 7,
  },
  {
    category: '企业福利',
    title: '积分兑换激励计划',
    introduction: '把员工积分与线上积分商城打通，用兑换代替发放，福利更灵活。',
    marketing: ['兑换率超过九成', '福利预算利用率提高', '员工自选满意度高'],
    gifts: ['积分卡', '兑换礼品'],
    steps: [
      ['开通积分商城', '企业开通线上积分商城，上架可兑换商品。'],
      ['发放积分', '按考核结果每月发放积分。'],
      ['自选兑换', '员工在积分商城自选商品，企业统一付款发货。'],
      ['数据复盘', '每季度查看兑换数据，调整上架商品。'],
      ['', ''],
    ],
    materiel: ['积分规则', '兑换海报'],
    activity: ['兑换专区'],
    popularity: 978,
    daysAgo: 3,
  },
]

/** The demo tutors and cases as rows, with the pictures they name. */
export function demoContent() {
  // One set for tutors and cases alike, filled as a side effect while the two maps below build
  // their rows.
  const pictures = new PictureSet()
  // The array order becomes the display position, and the pictures are square, 400 × 400, instead
  // of the default 600 × 400.
  const tutorRows = tutors.map((t, i) => ({
    name: t.name,
    picture: pictures.add(`tutor-${i + 1}`, t.name, '金牌导师', t.hue, 400, 400),
    details: t.details,
    position: i,
    shown: 1,
  }))
  const caseRows = cases.map((c, i) => {
    const n = i + 1
    // Steps of 53 degrees keep neighbouring cases apart in colour: case 1 gets 53, case 2 gets
    // 106, case 6 gets 318, and a seventh would wrap to 11.
    const hue = (n * 53) % 360
    // Draws one picture per title and returns their paths joined by commas. For the gifts of case
    // 3 (hue 159) the files are `case-3-gift-1` to `case-3-gift-3`, with hues 159, 184 and 209.
    // `kind` keeps the three lists of a case from sharing a path.
    const pics = (kind: string, label: string, titles: string[]) =>
      titles
        .map((title, k) => pictures.add(`case-${n}-${kind}-${k + 1}`, title, label, (hue + k * 25) % 360))
        .join(',')
    // A case with fewer than five steps gets empty texts for the rest, so each step column has a
    // string.
    const step = (k: number) => c.steps[k] ?? ['', '']
    return {
      category: c.category,
      daysAgo: c.daysAgo,
      n,
      row: {
        title: c.title,
        introduction: c.introduction,
        popularity: c.popularity,
        marketing: c.marketing.join('，'),
        present: pics('gift', '配套礼品', c.gifts),
        step1_title: step(0)[0],
        step1_text: step(0)[1],
        step2_title: step(1)[0],
        step2_text: step(1)[1],
        step3_title: step(2)[0],
        step3_text: step(2)[1],
        step4_title: step(3)[0],
        step4_text: step(3)[1],
        step5_title: step(4)[0],
        step5_text: step(4)[1],
        materiel: pics('materiel', '相关物料', c.materiel),
        activity: pics('activity', c.title, c.activity),
        position: 0,
        published: 1,
      },
    }
  })
  return { tutorRows, caseRows, pictures: pictures.all }
}
