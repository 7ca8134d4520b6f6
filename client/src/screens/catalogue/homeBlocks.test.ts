/*
 * Checks three pure functions without mounting a screen: a flat answer becomes six blocks, a block
 * counts as shown by its number of goods, and a stored string becomes a tab position that falls
 * back to 0.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsListRecord } from '@orvane/contract'
import { blockShown, restoredActive, splitBlocks } from './homeBlocks'

/**
 * Odd indexes carry an absolute picture address and even ones a relative path, so one block holds
 * goods expected with thredGoods true and false.
 */
const goods = (n: number): GoodsListRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    ename: `商品${i}`,
    specification: '礼盒',
    prcture: i % 2 ? 'http://x.test/a.svg,b.svg' : 'c.svg,d.svg',
    enjoyablePrice: 1,
    marketPrice: 2,
    sales: 12345,
  }))

describe('splitting the themed blocks', () => {
  it('reads title, goods and picture of each block from three positions', () => {
    const blocks = splitBlocks(['新品', goods(4), 'r1.svg', '热销', goods(3), '', '节礼', goods(5), 'r3.svg'])
    expect(blocks.map((b) => [b.title, b.goods.length, b.rightImg])).toEqual([
      ['新品', 4, 'r1.svg'],
      ['热销', 3, ''],
      ['节礼', 5, 'r3.svg'],
      ['', 0, ''],
      ['', 0, ''],
      ['', 0, ''],
    ])
    // The second block is hidden because 3 goods are not more than three; the padded blocks have
    // none.
    expect(blocks.map(blockShown)).toEqual([true, false, true, false, false, false])
    // named with its 规格 (spec) and the first picture, the sales not shortened
    expect(blocks[0]!.goods[0]).toMatchObject({ name: '商品0礼盒', thredGoods: false, sales: 12345 })
    expect(blocks[0]!.goods[1]).toMatchObject({ picture: 'http://x.test/a.svg', thredGoods: true })
  })

  it('treats a missing or malformed answer as six empty blocks', () => {
    for (const answer of [null, undefined, [], ['标题']]) {
      expect(splitBlocks(answer as never).every((b) => !blockShown(b))).toBe(true)
    }
  })
})

describe('the restored tab', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['3', 3],
    ['-1', 0],
    ['1.5', 0],
  ])('%j is tab %i', (stored, active) => expect(restoredActive(stored)).toBe(active))
})
