import { Type, type Static } from '@sinclair/typebox'

/*
 * Arguments of the points mall's listing and order operations, as the screens send them. Ids
 * come as numbers or their decimal text; store and account ids the screens send along are
 * only hints: the service acts on the session account's own store.
 */

const StoreId = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
])
/** An id the screens send along, which the session overrides; may be absent or null. */
const IdHint = Type.Optional(Type.Union([StoreId, Type.Null()]))
const Text = (maxLength: number) => Type.String({ maxLength })
const PageNum = Type.Integer({ minimum: 1, maximum: 100000 })
const PageSize = Type.Integer({ minimum: 1, maximum: 100 })

/** A price in points as typed: a number or its text; the service reads it as positive with at most two decimals. */
const Points = Type.Union([Type.Number(), Text(32)])
/** An amount in yuan the screen computed; the service compares it with its own and never takes it as true. */
const ClaimedYuan = Type.Optional(Type.Union([Type.Number(), Text(32)]))
/** A list of listing ids; one that is not the store's refuses the whole request. */
const ListingIds = Type.Array(StoreId, { maxItems: 500 })
/** An order button's value: 1 ascending, 2 descending, 0 or "" none. */
const OrderValue = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(''),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
])
const MoneyText = Type.Union([Text(20), Type.Number()])

/** `productExhibition`: one page of the store's listings; `sort` " " by time, 1 points descending, 2 ascending. */
export const ProductExhibitionArg = Type.Object({
  id: IdHint,
  pageNum: PageNum,
  pageSize: PageSize,
  sort: Type.Optional(
    Type.Union([
      Type.Literal(' '),
      Type.Literal(''),
      Type.Literal(1),
      Type.Literal(2),
      Type.Literal('1'),
      Type.Literal('2'),
    ]),
  ),
  state: Type.Optional(
    Type.Union([
      Type.Literal(0),
      Type.Literal(1),
      Type.Literal(2),
      Type.Literal('0'),
      Type.Literal('1'),
      Type.Literal('2'),
    ]),
  ),
})
export type ProductExhibitionRequest = Static<typeof ProductExhibitionArg>

/** `deleteSonShop`, `onSonShop`, `offSonShop`: the listings to act on, all or none. */
export const ListingIdsArg = Type.Object({ ids: ListingIds })
export type ListingIdsRequest = Static<typeof ListingIdsArg>
export const DeleteSonShopArg = ListingIdsArg
export const OnSonShopArg = ListingIdsArg
export const OffSonShopArg = ListingIdsArg

/** `updateSonShopById`: new points prices of listings. */
export const UpdateSonShopByIdArg = Type.Object({
  sonShop: Type.Array(Type.Object({ id: StoreId, integrate: Points }), { minItems: 1, maxItems: 500 }),
})
export type UpdateSonShopByIdRequest = Static<typeof UpdateSonShopByIdArg>

/** `findCountOrders1`: the store's order counts per state. */
export const FindCountOrders1Arg = Type.Object({ id: IdHint })
export type FindCountOrders1Request = Static<typeof FindCountOrders1Arg>

/** `findBusinOrders`: the store's orders in one state (3 待付款, 1 待发货, 2 待收货, 4 已完成, 5 已关闭). */
export const FindBusinOrdersArg = Type.Object({
  shop_id: IdHint,
  statu: Type.Union([1, 2, 3, 4, 5, '1', '2', '3', '4', '5'].map((v) => Type.Literal(v))),
})
export type FindBusinOrdersRequest = Static<typeof FindBusinOrdersArg>

/** `findOrderDetails3`: a points-mall order's lines with its receiver and dates. */
export const FindOrderDetails3Arg = Type.Object({ id: StoreId })
export type FindOrderDetails3Request = Static<typeof FindOrderDetails3Arg>

/** `goodsPageNoSeed`: a page of the main mall's catalogue as the selection pool shows it. */
export const GoodsPageNoSeedArg = Type.Object({
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
  pageNum: PageNum,
  classify: Type.Optional(Text(50)),
  specification: Type.Optional(Text(50)),
  startMoney: Type.Optional(MoneyText),
  end: Type.Optional(MoneyText),
  sales: Type.Optional(OrderValue),
  price: Type.Optional(OrderValue),
  keyWord: Type.Optional(Text(100)),
  enjoyablePriceS: Type.Optional(MoneyText),
  enjoyablePriceE: Type.Optional(MoneyText),
  rebate: Type.Optional(Text(20)),
  percentage: Type.Optional(Type.Union([Type.Number(), Text(20)])),
  shopId: IdHint,
})
export type GoodsPageNoSeedRequest = Static<typeof GoodsPageNoSeedArg>

/**
 * `SelcetBlurb`: the price basis of main-mall goods for the store. The tier (`num`), the
 * freight bearer and the address are the session's and its store's; those sent are hints.
 */
export const SelcetBlurbArg = Type.Object({
  paramss: Type.Array(StoreId, { maxItems: 200 }),
  id: IdHint,
  num: Type.Optional(Type.Union([Type.Number(), Text(20)])),
  seller: Type.Optional(Type.Union([Type.Number(), Text(4)])),
  sheng: Type.Optional(Text(32)),
  shi: Type.Optional(Text(32)),
  qu: Type.Optional(Text(32)),
})
export type SelcetBlurbRequest = Static<typeof SelcetBlurbArg>

/** `insertSonShop`: goods to list, each at a price in points; `purchase` is the screen's reference cost. */
export const InsertSonShopArg = Type.Object({
  sonShop: Type.Array(
    Type.Object({ e_id: StoreId, integrate: Points, shop_id: IdHint, purchase: ClaimedYuan, id: IdHint }),
    { minItems: 1, maxItems: 200 },
  ),
})
export type InsertSonShopRequest = Static<typeof InsertSonShopArg>

/** `updateSeedGoods` (a bare list): re-priced problem listings, each with the cost the screen showed. */
export const UpdateSeedGoodsArg = Type.Array(
  Type.Object({ id: StoreId, e_id: StoreId, integrate: Points, nowPurchase: ClaimedYuan }),
  { minItems: 1, maxItems: 200 },
)
export type UpdateSeedGoodsRequest = Static<typeof UpdateSeedGoodsArg>

/** `seedGoodsByState`: one page of the store's problem listings. */
export const SeedGoodsByStateArg = Type.Object({
  goodsName: Type.Optional(Text(100)),
  pageNum: PageNum,
  pageSize: PageSize,
  shopId: IdHint,
})
export type SeedGoodsByStateRequest = Static<typeof SeedGoodsByStateArg>

/** `storPerfect`, `returnFinder`, `selectProduct`, `ChooseAisle`: no screen calls them; what they carry is not read. */
export const UnusedOperationArg = Type.Object({})

/** `selectProduct`: one listing of the store by its id. */
export const SelectProductArg = Type.Object({ id: StoreId })
export type SelectProductRequest = Static<typeof SelectProductArg>
