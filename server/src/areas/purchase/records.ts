import type { Selectable } from 'kysely'
import type { AddressRecord, CartLine, GoodsRecord } from '@orvane/contract'
import type { AddressTable, GoodsTable } from '../../db/schema/index'
import { casePriceFen, tierPriceFen, yuan } from './money'

/** Rows as the wire shows them. */

export function addressRecord(row: Selectable<AddressTable>): AddressRecord {
  return {
    id: row.id,
    b_ID: row.account_id,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.detail,
    name: row.receiver_name,
    tel: row.receiver_phone,
    label: row.label ?? '',
    default1: row.is_default === 1 ? 1 : 2,
  }
}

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

export function goodsRecord(
  goods: Pick<
    Selectable<GoodsTable>,
    'id' | 'name' | 'specification' | 'pictures' | 'price_fen' | 'market_price_fen' | 'sales'
  >,
  percentage: number,
): GoodsRecord {
  return {
    id: goods.id,
    name: goods.name,
    specification: goods.specification,
    prcture: goods.pictures,
    enjoyable_price: yuan(tierPriceFen(goods.price_fen, percentage)),
    market_price: yuan(goods.market_price_fen),
    sales: goods.sales,
  }
}
