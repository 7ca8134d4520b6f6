import Big from 'big.js'
import type {
  AddressRecord,
  ChatProductCard,
  CheckoutLine,
  GoodsDetailsRecord,
  ProductRecord,
  UserRecord,
} from '@orvane/contract'
import { settings } from '@/settings'
import { isAbsolute } from '@/ui/goods'

/*
 * The rules of the goods details screen: case prices, the address rule, the description, and
 * the records it sends to the cart, the checkout and the customer-service chat.
 */

/** A goods item sold by the case (more than one unit per case) is priced per case. */
export const soldByCase = (product: Pick<ProductRecord, 'nettoNumber'>): boolean => product.nettoNumber > 1

const times = (n: number, price: number) => Number(new Big(n).times(price))

/** The case exclusive and market prices: units per case × unit price, or the unit prices. */
export function casePrices(product: Pick<ProductRecord, 'nettoNumber' | 'enjoyable_price' | 'market_price'>) {
  return soldByCase(product)
    ? {
        enjoy: times(product.nettoNumber, product.enjoyable_price),
        market: times(product.nettoNumber, product.market_price),
      }
    : { enjoy: product.enjoyable_price, market: product.market_price }
}

/** The "单位" row of goods sold by the case. */
export const caseText = (nettoNumber: number) => `${nettoNumber}瓶/箱 (该商品按整箱出售,购买数量1=1箱) `

/** The tags of `property`: its parts between commas, empty ones left out when shown. */
export const tagsOf = (property: string): string[] => property.split(',')

/** The description: rich text when it begins with "<", else relative picture paths. */
export type Description = { rich: true; markup: string } | { rich: false; pictures: string[] }

export function descriptionOf(partocular: string): Description {
  return partocular.startsWith('<')
    ? { rich: true, markup: partocular }
    : { rich: false, pictures: partocular === '' ? [] : partocular.split(',') }
}

/** A picture reference of the carousel as an address: absolute ones as they are, others after `ImageBase`. */
export const carouselPicture = (reference: string, imageBase = settings.ImageBase) =>
  isAbsolute(reference) ? reference : imageBase + reference

/**
 * The address rule of every details load. S: the stored choice, L: the user's addresses, D:
 * the default address, `shown`: the address shown before this load. S stays shown while one
 * of the user's addresses lies in its district, and stays stored only while all of them do.
 */
export function applyAddressRule(
  stored: AddressRecord | null,
  list: AddressRecord[] | null | undefined,
  defaultAddress: AddressRecord | null | undefined,
  shown: AddressRecord | null,
): { shown: AddressRecord | null; removeStored: boolean } {
  if (stored && list) {
    let next = shown
    let removeStored = false
    for (const entry of list) {
      if (entry.district === stored.district) next = stored
      else removeStored = true
    }
    return { shown: next, removeStored }
  }
  if (!stored && list && defaultAddress) return { shown: defaultAddress, removeStored: false }
  return { shown: list?.[0] ?? null, removeStored: false }
}

/** The request of `AddShoppingCart`: one quantity (one case), at the case prices. */
export function cartRequest(details: GoodsDetailsRecord, user: UserRecord | null) {
  const { product } = details
  const prices = casePrices(product)
  return {
    name: product.name,
    spec: product.specification,
    picture: product.prcture.split(',')[0] ?? '',
    quantity: 1,
    price_norm: prices.market,
    price_enjoy: prices.enjoy,
    shopId: details.e_id,
    cartBid: user?.a_id,
    inventory: product.inventory,
  }
}

/** The checkout line of buy-now, in the order the order confirmation reads it. */
export function buyNowLine(details: GoodsDetailsRecord, user: UserRecord | null): CheckoutLine {
  const { product } = details
  const prices = casePrices(product)
  return {
    cartBid: user?.id,
    name: product.name,
    picture: product.prcture,
    price_enjoy: prices.enjoy,
    price_norm: prices.market,
    quantity: 1,
    nettoNumber: product.nettoNumber,
    shopId: details.e_id,
    spec: product.specification,
    state: product.state,
    totalPrice: prices.enjoy,
    property: tagsOf(product.property),
    inventory: product.inventory,
  }
}

/** The goods card for the customer-service chat; a relative picture gets `ImageBase` in front. */
export function chatCard(product: ProductRecord, imgList: string[], routePath: string): ChatProductCard {
  return {
    picUrl: carouselPicture(imgList[0] ?? ''),
    title: product.name,
    description: product.name,
    productUrl: `${settings.WebAppBase.replace(/\/+$/, '')}/#${routePath}`,
  }
}

/** The text of the 运费 row: the freight, or 0 when it is 0 or none. */
export const freightText = (freight: number | null) => `￥${freight ?? 0}`
