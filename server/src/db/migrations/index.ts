import type { Migration } from 'kysely'
import { core } from './0001_core'
import { commerce } from './0002_commerce'
import { accounts } from './0003_accounts'
import { catalogue } from './0004_catalogue'
import { purchase } from './0005_purchase'
import { orders } from './0006_orders'
import { content } from './0007_content'
import { stores } from './0008_stores'
import { listings } from './0009_listings'
import { shop } from './0010_shop'
import { goodsOrder } from './0011_goods_order'
import { rootedPictures } from './0012_rooted_pictures'
import { sharedState } from './0013_shared_state'
import { categoryBrandOrder } from './0014_category_brand_order'
import { pricedPieces } from './0015_priced_pieces'

/**
 * Every migration, by name; they run in name order. Each feature owns its own file, so
 * features can grow their tables side by side. A migration that has run is never edited:
 * add a new one.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_commerce': commerce,
  '0003_accounts': accounts,
  '0004_catalogue': catalogue,
  '0005_purchase': purchase,
  '0006_orders': orders,
  '0007_content': content,
  '0008_stores': stores,
  '0009_listings': listings,
  '0010_shop': shop,
  '0011_goods_order': goodsOrder,
  '0012_rooted_pictures': rootedPictures,
  '0013_shared_state': sharedState,
  '0014_category_brand_order': categoryBrandOrder,
  '0015_priced_pieces': pricedPieces,
}
