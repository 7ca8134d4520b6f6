/*
 * Draws SVG pictures on request, storing none of them. The route hands the kind and file name to
 * artOf, which parses the numbers, reads a goods or brand row where the picture needs its names,
 * and yields an Art or null. Null becomes a 404; an Art goes through drawPicture and out as SVG.
 * Colours and shapes are computed from the path's numbers and the goods' category, with no
 * randomness, so a path keeps its look until its row or the vocabulary changes.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database'
import { catalogueVocabulary } from './demoVocabulary'

/*
 * The demo catalogue's pictures, drawn on request from their path under /phone/demo/ (the same
 * folder as stored pictures, so relative references work with `ImageBase` and absolute ones
 * with PUBLIC_URL): goods/<id>-<n>.svg, detail/<id>-<n>.svg, brand/<id>.svg, banner/<n>.svg,
 * notice/<n>.svg and block/<category>-<n>.svg. Goods and brands are looked up for their names;
 * every text is escaped, so a picture never carries markup of the catalogue's own.
 */

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/**
 * Title and subtitle are held as raw text, because drawPicture does the escaping; escaping them
 * earlier would show entities in the picture.
 */
interface Art {
  width: number
  height: number
  /**
   * Degrees on the HSL colour wheel; the gradient ends 35 degrees further on.
   */
  hue: number
  title: string
  /**
   * An empty subtitle drops the second line and lowers the title from 46% to 54% of the height.
   */
  subtitle: string
  /** a shape that tells the pictures of one goods item apart */
  variant: number
}

/**
 * Built once at import. goodsArt derives a hue from the goods id for a category that is not in
 * here.
 */
const hueOfCategory = new Map(catalogueVocabulary.map((c) => [c.name, c.hue]))

/** Cuts a title to what fits on a line of the picture. */
const fit = (text: string, max: number) =>
  [...text].length > max ? [...text].slice(0, max - 1).join('') + '…' : text

export function drawPicture(art: Art): string {
  const { width: w, height: h, hue } = art
  // Width shared among the title's characters plus one, capped at a fifth of the height. Ten
  // characters on 750 by 320 give min(68.2, 64) = 64. Counting at least 4 keeps short titles
  // moderate: two characters on 240 by 480 give 60, not 80.
  const size = Math.round(Math.min(w / Math.max(4, [...art.title].length + 1), h / 5))
  const shapes = [
    `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${h * 0.32}" fill="#fff" fill-opacity="0.14"/>`,
    `<rect x="${w * 0.06}" y="${h * 0.62}" width="${w * 0.5}" height="${h * 0.5}" rx="${h * 0.08}" fill="#fff" fill-opacity="0.12" transform="rotate(-12 ${w * 0.3} ${h * 0.8})"/>`,
    `<circle cx="${w * 0.15}" cy="${h * 0.85}" r="${h * 0.25}" fill="#fff" fill-opacity="0.12"/><circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.15}" fill="#fff" fill-opacity="0.18"/>`,
    `<path d="M0 ${h * 0.75} Q ${w * 0.5} ${h * 0.55} ${w} ${h * 0.8} L ${w} ${h} L 0 ${h} Z" fill="#fff" fill-opacity="0.15"/>`,
  ]
  // SVG paints in document order, so the background comes first, then the shape, then the text.
  // The variant wraps over the four shapes: 5 picks index 1.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},68%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},72%,42%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    shapes[art.variant % shapes.length],
    `<text x="50%" y="${art.subtitle ? 46 : 54}%" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${escapeXml(art.title)}</text>`,
    art.subtitle
      ? `<text x="50%" y="64%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size / 2)}" fill="#fff" fill-opacity="0.9">${escapeXml(art.subtitle)}</text>`
      : '',
    `</svg>`,
  ].join('')
}

const banners = ['企业福利季 满额包邮', '中秋礼盒 提前预订', '名茶名酒 尊享价', '新品上新 限时特惠']

async function goodsArt(db: Db, id: number, n: number, detail: boolean): Promise<Art | null> {
  const row = await db
    .selectFrom('goods')
    .innerJoin('category', 'category.id', 'goods.category_id')
    .leftJoin('brand', 'brand.id', 'goods.brand_id')
    .select(['goods.name', 'goods.specification', 'category.name as category', 'brand.name as brand'])
    .where('goods.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  // the picture names the product large and its maker with its 规格 below
  const product =
    row.brand && row.name.startsWith(row.brand) ? row.name.slice(row.brand.length).trim() : row.name
  // The left join keeps goods without a brand; their maker part is then empty.
  const maker = row.brand ? `${row.brand} · ` : ''
  // A known category sets the base hue, and `??` lets a hue of 0 count. Otherwise goods 10 start
  // at 470 % 360 = 110. Each picture number adds 9 degrees, so its picture 2 gets 128.
  const hue = ((hueOfCategory.get(row.category) ?? (id * 47) % 360) + n * 9) % 360
  // Detail titles cycle through three captions, so picture 4 repeats the first. Its variant is one
  // ahead, giving goods and detail pictures of the same number different shapes.
  return detail
    ? {
        width: 750,
        height: 500,
        hue,
        title: fit(['产品展示', '细节品质', '礼盒包装'][(n - 1) % 3]!, 8),
        subtitle: fit(`${maker}${product}`, 16),
        variant: n + 1,
      }
    : {
        width: 600,
        height: 600,
        hue,
        title: fit(product || row.name, 9),
        subtitle: fit(`${maker}${row.specification}`, 16),
        variant: n,
      }
}

async function artOf(db: Db, kind: string, file: string): Promise<Art | null> {
  // "12-3.svg" gives id 12 and n 3; "12.svg" gives n 1. Other names end here, before any query,
  // and nine digits keep the id an exact integer.
  const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file)
  if (!m) return null
  const id = Number(m[1])
  const n = Number(m[2] ?? 1)
  switch (kind) {
    case 'goods':
      return goodsArt(db, id, n, false)
    case 'detail':
      return goodsArt(db, id, n, true)
    case 'brand': {
      const row = await db.selectFrom('brand').select('name').where('id', '=', id).executeTakeFirst()
      if (!row) return null
      return {
        width: 200,
        height: 200,
        hue: (id * 67) % 360,
        title: fit(row.name, 4),
        subtitle: '',
        variant: id,
      }
    }
    // Needs no query. Banner 5 wraps to the first text, with hue (415 + 340) % 360 = 35.
    case 'banner':
      return {
        width: 750,
        height: 320,
        hue: (id * 83 + 340) % 360,
        title: banners[(id - 1) % banners.length]!,
        subtitle: 'Orvane商城 · 企业礼品采购',
        variant: id,
      }
    // The number in the path changes nothing here: notices share one picture.
    case 'notice':
      return {
        width: 750,
        height: 1100,
        hue: 12,
        title: '公告',
        subtitle: '节假日发货安排与企业采购服务说明',
        variant: 0,
      }
    // Here the id is the category's: category 2, block 3 gets hue 106 + 60 = 166.
    case 'block':
      return {
        width: 240,
        height: 480,
        hue: (id * 53 + n * 20) % 360,
        title: '臻选',
        subtitle: '尊享好礼',
        variant: n,
      }
    default:
      return null
  }
}

export function demoPictures(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Params: { kind: string; file: string } }>('/phone/demo/:kind/:file', async (request, reply) => {
    const art = await artOf(db, request.params.kind, request.params.file)
    if (!art) return reply.status(404).type('text/plain; charset=utf-8').send('no such picture')
    // Clients may keep a picture for a day, so a renamed brand can show its old name that long.
    // The policy stops an SVG opened as a page from running scripts or loading resources.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPicture(art))
  })
}
