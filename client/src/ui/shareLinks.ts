/*
 * Links to the public web points mall, formed on the setting `ShareBase` (scheme, host and
 * port, with or without a trailing "/").
 */

const base = (shareBase: string) => shareBase.replace(/\/+$/, '')

/** The link of one listed goods item: its listing id and its store. */
export const goodsShareLink = (
  shareBase: string,
  listing: { id: number | string; shop_id: number | string },
) =>
  `${base(shareBase)}/#/MyShopDetail/GoodsDetail?id=${encodeURIComponent(listing.id)}&storyId=${encodeURIComponent(listing.shop_id)}`

/** The store's home, as its promotion QR picture encodes it. */
export const storeLink = (shareBase: string, storeId: number | string) =>
  `${base(shareBase)}/#/MyShopHome?id=${encodeURIComponent(storeId)}`
