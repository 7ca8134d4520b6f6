import type { Selectable } from 'kysely'
import { yuan, type CartLine } from '@orvane/contract'
import type { GoodsTable } from '../../db/schema/index'
import { casePriceFen, tierPriceFen } from '../../domain/goods'

/** Rows as the wire shows them. */

/** Addresses are shown as the address book shows them. */
export { addressRecord } from '../catalogue/addresses'

type GoodsForLine = Pick<
  Selectable<GoodsTable>,
  | 'id'
  | 'name'
  | 'specification'
  | 'pictures'
  | 'price_fen'
  | 'market_price_fen'
  | 'netto_number'
  | 'stock'
  | 'tags'
>

/** A cart line: prices of one sale unit (one case for goods sold by the case) at the account's tier. */
export function cartLine(
  line: { id: number; quantity: number },
  goods: GoodsForLine,
  percentage: number,
): CartLine & { nettoNumber: number } {
  return {
    id: line.id,
    shopId: goods.id,
    name: goods.name,
    spec: goods.specification,
    picture: goods.pictures,
    price_enjoy: yuan(casePriceFen(tierPriceFen(goods.price_fen, percentage), goods.netto_number)),
    price_norm: yuan(casePriceFen(goods.market_price_fen, goods.netto_number)),
    quantity: line.quantity,
    inventory: goods.stock,
    property: goods.tags,
    nettoNumber: goods.netto_number,
  }
}
