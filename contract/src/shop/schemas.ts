import { Type, type Static } from '@sinclair/typebox'

/*
 * Arguments of the store front's operations. Ids come as numbers or their decimal text; the
 * customer's own records are found from the `Shop-Token` session, never from ids it sends.
 */

const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
])
const Text = (maxLength: number) => Type.String({ maxLength })
const PageNum = Type.Integer({ minimum: 1, maximum: 100000 })
const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 50 }))
const Phone = Type.String({ pattern: '^1[345789][0-9]{9}$' })

/** `storeFront`: the store (`id`), the page of its goods, and `a_id` for the merchant's preview. */
export const ShopFrontArg = Type.Object({
  id: Id,
  a_id: Type.Optional(Type.Union([Id, Type.Null()])),
  page: Type.Optional(PageNum),
  /** goods per page, 10 unless given */
  size: PageSize,
})
export type ShopFrontRequest = Static<typeof ShopFrontArg>

/** `listing`: a listing (`id`) of the store (`storyId`) whose link was opened. */
export const ShopListingArg = Type.Object({ id: Id, storyId: Id })
export type ShopListingRequest = Static<typeof ShopListingArg>

/** `sendCode`: an SMS code to the number, for signing in to (or registering in) the store. */
export const ShopSendCodeArg = Type.Object({ storeId: Id, phone: Phone })
export type ShopSendCodeRequest = Static<typeof ShopSendCodeArg>

/**
 * `signIn`: the number and its SMS code. A number that is no customer of the store yet also
 * gives the store's six-digit invitation code and a name, and is registered in that store.
 */
export const ShopSignInArg = Type.Object({
  storeId: Id,
  phone: Phone,
  code: Type.String({ pattern: '^[0-9]{6}$' }),
  invitationCode: Type.Optional(Type.String({ maxLength: 16 })),
  name: Type.Optional(Text(30)),
})
export type ShopSignInRequest = Static<typeof ShopSignInArg>

/** `ledger` and `myOrders`: a page, 10 rows unless `size` is given. */
export const ShopLedgerArg = Type.Object({ page: PageNum, size: PageSize })
export type ShopLedgerRequest = Static<typeof ShopLedgerArg>

/** A delivery address as the address form sends it. */
export const ShopAddressArg = Type.Object({
  name: Text(30),
  phone: Phone,
  province: Text(32),
  city: Text(32),
  district: Text(32),
  areaCode: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
  detail: Text(200),
})
export type ShopAddressRequest = Static<typeof ShopAddressArg>

/** `redeem`: a listing of the customer's store, how many, and where to send them. */
export const ShopRedeemArg = Type.Object({
  listingId: Id,
  quantity: Type.Integer({ minimum: 1, maximum: 999 }),
  address: ShopAddressArg,
})
export type ShopRedeemRequest = Static<typeof ShopRedeemArg>

/** `myOrders`: 0 every order, else one state (3 待付款, 1 待发货, 2 待收货, 4 已完成, 5 已关闭). */
export const ShopOrdersArg = Type.Object({
  state: Type.Union([
    Type.Literal(0),
    Type.Literal(1),
    Type.Literal(2),
    Type.Literal(3),
    Type.Literal(4),
    Type.Literal(5),
  ]),
  page: PageNum,
  size: PageSize,
})
export type ShopOrdersRequest = Static<typeof ShopOrdersArg>

/** `orderDetail` and `confirmReceipt`: one order of the customer. */
export const ShopOrderArg = Type.Object({ id: Id })
export type ShopOrderRequest = Static<typeof ShopOrderArg>
