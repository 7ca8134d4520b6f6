import type { Generated } from 'kysely'

/** Kinds of home-screen notices. */
export const NoticeKind = {
  /** a line of the notice strip (`notice`) */
  text: 1,
  /** a carousel picture (`noticeByNum2`) */
  carousel: 2,
  /** the notice picture opened from the notice line (`noticeByNum3`) */
  picture: 3,
} as const
export type NoticeKindValue = (typeof NoticeKind)[keyof typeof NoticeKind]

/** The home screen's carousel pictures, notice lines and notice picture. */
export interface HomeNoticeTable {
  id: Generated<number>
  kind: NoticeKindValue
  /** the notice text (kind 1) */
  content: Generated<string>
  /** relative picture path (kinds 2 and 3) */
  picture: Generated<string>
  /** display order, ascending */
  position: number
  /** 1 shown */
  shown: number
}

/** A themed goods block of the home screen: of the featured tab (no category) or of a category. */
export interface HomeBlockTable {
  id: Generated<number>
  /** null: a block of the featured tab "精选" */
  category_id: number | null
  /** display order, ascending; the first six are shown */
  position: number
  title: string
  /** relative path of the picture beside the block's goods; "" for none */
  picture: string
}

export interface HomeBlockGoodsTable {
  block_id: number
  goods_id: number
  position: number
}

/** The integers 1…256: positions of the two-character pieces the search triggers cut. */
export interface GramPositionTable {
  n: number
}

/**
 * One distinct piece of one or two characters (ASCII letters lower-cased) of a goods item's name
 * and specification, with the goods item's price and category: a piece's goods lie in price
 * order, and so do a piece's goods of one category (`goods_bigram_category`).
 */
export interface GoodsBigramTable {
  gram: string
  price_fen: number
  category_id: number
  goods_id: number
}

/** The trigram full-text index of name and specification; `rowid` is the goods id. */
export interface GoodsFtsTable {
  rowid: number
  body: string
}

export interface CatalogueTables {
  home_notice: HomeNoticeTable
  home_block: HomeBlockTable
  home_block_goods: HomeBlockGoodsTable
  gram_position: GramPositionTable
  goods_bigram: GoodsBigramTable
  goods_fts: GoodsFtsTable
}
