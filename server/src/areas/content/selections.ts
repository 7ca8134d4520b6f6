import type { BoutiqueSelectionName, GoodsRecord } from '@orvane/contract'
import type { Db } from '../../db/database'
import { goodsColumns, goodsRecord } from '../../domain/goods'

/** How many goods a boutique selection shows. */
export const SELECTION_SIZE = 20

/**
 * The goods of a boutique selection, on sale only: "热卖" is the editors' picks in their order,
 * "新品" the newest goods, "销量" the best sellers.
 */
export async function selectionGoods(
  db: Db,
  selection: BoutiqueSelectionName,
  percentage: number,
): Promise<GoodsRecord[]> {
  const onSale = db.selectFrom('goods').where('goods.on_shelf', '=', 1)
  let rows
  switch (selection) {
    case '热卖':
      rows = await onSale
        .innerJoin('boutique_pick', 'boutique_pick.goods_id', 'goods.id')
        .select(goodsColumns)
        .where('boutique_pick.selection', '=', '热卖')
        .orderBy('boutique_pick.position')
        .orderBy('goods.id')
        .limit(SELECTION_SIZE)
        .execute()
      break
    case '新品':
      rows = await onSale
        .select(goodsColumns)
        .orderBy('goods.created_at', 'desc')
        .orderBy('goods.id', 'desc')
        .limit(SELECTION_SIZE)
        .execute()
      break
    case '销量':
      rows = await onSale
        .select(goodsColumns)
        .orderBy('goods.sales', 'desc')
        .orderBy('goods.id')
        .limit(SELECTION_SIZE)
        .execute()
      break
  }
  return rows.map((r) => goodsRecord(r, percentage))
}
