import type { GoodsListRecord, HomePageProductAnswer } from '@orvane/contract'
import { showGoods, type ShownGoods } from '@/ui/goods'

/** The featured tab. */
export const FEATURED = '精选'

/** The four assurance badges, without action. */
export const explainNames = ['厂家直售', '正品保证', '售后无忧', '礼品精选'] as const

export interface ThemedBlock {
  title: string
  /** the goods, named with their specification, with their first picture; sales as received */
  goods: ShownGoods[]
  /** relative path of the picture beside the goods; "" for none */
  rightImg: string
}

/**
 * The 18 positions of `homePageProduct` as six blocks: for block k the title at 3k, the goods
 * at 3k + 1 and the right picture at 3k + 2. A position missing from a shorter answer counts
 * as empty.
 */
export function splitBlocks(answer: HomePageProductAnswer | null | undefined): ThemedBlock[] {
  const list = Array.isArray(answer) ? answer : []
  return Array.from({ length: 6 }, (_, k) => {
    const title = list[3 * k]
    const goods = list[3 * k + 1]
    const picture = list[3 * k + 2]
    return {
      title: typeof title === 'string' ? title : '',
      goods: Array.isArray(goods) ? goods.map((g: GoodsListRecord) => showGoods(g)) : [],
      rightImg: typeof picture === 'string' ? picture : '',
    }
  })
}

/** A block is shown only while it holds more than three goods. */
export const blockShown = (block: ThemedBlock): boolean => block.goods.length > 3

/** The launch store's "active" as a tab position: 0 when absent or not a number. */
export function restoredActive(stored: string | null): number {
  const n = Number(stored)
  return stored !== null && stored !== '' && Number.isInteger(n) && n >= 0 ? n : 0
}

/** `brandClassify` as `returnChosen` and `RandomSix` send it: "" for the featured tab. */
export const chosenCategory = (title: string): string => (title === FEATURED ? '' : title)
