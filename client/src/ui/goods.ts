import type { GoodsListRecord, GoodsRecord, RecommendedGoodsRecord } from '@orvane/contract'
import { settings } from '@/settings'

/*
 * The goods display normalisation every goods list shares: the display name, the picture and
 * the sales count. The service names the same fields differently by operation; `showGoods`
 * reads any of the three forms and gives one record the goods cards show.
 */

/** A picture reference is an absolute address when its first four characters are exactly "http". */
export const isAbsolute = (reference: string): boolean => reference.startsWith('http')

/** The first of the comma-separated picture references, as an address the page can load. */
export function firstPicture(prcture: string, imageBase: string = settings.ImageBase): string {
  const first = prcture.split(',')[0] ?? ''
  return isAbsolute(prcture) ? first : imageBase + first
}

/** The rewriting form: `ImageBase` put in front of the whole text unless it is absolute. */
export const rewritePictures = (prcture: string, imageBase: string = settings.ImageBase): string =>
  isAbsolute(prcture) ? prcture : imageBase + prcture

/** A sales count over four digits loses its last four and gains "万+": digits are cut, never rounded. */
export function shortSales(sales: number | string): string {
  const text = String(sales)
  return text.length > 4 ? `${text.slice(0, -4)}万+` : text
}

/** Name and specification run together, as every list shows them. */
export const displayName = (name: string, specification: string | undefined): string =>
  name + (specification ?? '')

/** A goods item as the cards show it. */
export interface ShownGoods {
  id: number
  /** the display name */
  name: string
  /** the address of the picture the card shows */
  picture: string
  /** true when the item's picture references are absolute addresses */
  thredGoods: boolean
  /** the exclusive price as received */
  enjoyPrice: number
  /** the market price as received */
  marketPrice: number
  /** the sales count: as received, or shortened */
  sales: number | string
}

export type AnyGoodsRecord = GoodsListRecord | GoodsRecord | RecommendedGoodsRecord

export interface ShowOptions {
  /** put the goods' 规格 (spec) after the name; false shows the name as received */
  specification?: boolean
  /** shorten the sales count with "万+" */
  shortenSales?: boolean
}

/**
 * A goods record as a list cell shows it: the name (with its specification when asked), the first
 * picture and whether it is an absolute address, the sales (shortened when asked); prices stay
 * as received.
 */
export function showGoods(record: AnyGoodsRecord, options: ShowOptions = {}): ShownGoods {
  const { specification = true, shortenSales = false } = options
  const name = 'ename' in record ? record.ename : record.name
  const enjoyPrice =
    'enjoyablePrice' in record
      ? record.enjoyablePrice
      : 'enjoyable_price' in record
        ? record.enjoyable_price
        : record.enjoyableprice
  const marketPrice =
    'marketPrice' in record
      ? record.marketPrice
      : 'market_price' in record
        ? record.market_price
        : record.marketprice
  const spec = 'specification' in record ? record.specification : ''
  return {
    id: record.id,
    name: specification ? displayName(name, spec) : name,
    picture: firstPicture(record.prcture ?? ''),
    thredGoods: isAbsolute(record.prcture ?? ''),
    enjoyPrice,
    marketPrice,
    sales: shortenSales ? shortSales(record.sales) : record.sales,
  }
}
