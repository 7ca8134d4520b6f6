/*
 * Goods as the content pages, the history and the favourites read them. Prices and states are
 * the catalogue's own (areas/catalogue/pricing.ts, goodsQuery.ts): the exclusive price follows
 * the session account's tier, never a tier the request names.
 */

/** The columns a goods record is made of. */
export const goodsColumns = [
  'goods.id',
  'goods.name',
  'goods.specification',
  'goods.pictures',
  'goods.price_fen',
  'goods.market_price_fen',
  'goods.sales',
] as const
