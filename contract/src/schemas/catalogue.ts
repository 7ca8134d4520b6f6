import { Type } from '@sinclair/typebox'
import { Id, IdValue, Page, Phone } from './common'

/** Arguments of the home screen, the goods lists, the goods details and the delivery addresses. */

/** An amount typed into a price field: text as typed (or a number); "" for none. */
export const MoneyText = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])

/** An order button's value: 1 ascending, 2 descending, 0 or "" none. */
export const OrderValue = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(''),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
])

export const PageSize = Type.Integer({ minimum: 1, maximum: 50 })

/** A tier the client sends along; prices always follow the session account's own tier. */
export const ClientTier = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]))

/** A title or name the client sends back (a category, a brand). */
export const Title = Type.String({ maxLength: 50 })

const TabArg = Type.Object({
  brand: Type.Optional(Title),
  brandClassify: Type.Optional(Title),
  percentage: ClientTier,
})

export const ReturnChosenArg = Type.Object({
  brandClassify: Type.Optional(Title),
  chosen: Type.Optional(Title),
  percentage: ClientTier,
})
export const RandomSixArg = TabArg
export const HomePageProductArg = TabArg

export const GoodsPageArg = Type.Object({
  pageSize: PageSize,
  pageNum: Page,
  /** a category title, "全部" for all */
  classify: Type.Optional(Title),
  /** a brand name, "全部" for all */
  specification: Type.Optional(Title),
  startMoney: Type.Optional(MoneyText),
  end: Type.Optional(MoneyText),
  sales: Type.Optional(OrderValue),
  price: Type.Optional(OrderValue),
  keyWord: Type.Optional(Type.String({ maxLength: 100 })),
  enjoyablePriceS: Type.Optional(MoneyText),
  enjoyablePriceE: Type.Optional(MoneyText),
  /** a discount band's label, "" for none */
  rebate: Type.Optional(Type.String({ maxLength: 20 })),
  percentage: ClientTier,
})

const BrandListArg = Type.Object({
  /** the brand name (brand list) or the search text (search results) */
  brand: Type.String({ maxLength: 100 }),
  sales: Type.Optional(OrderValue),
  price: Type.Optional(OrderValue),
  pageSize: PageSize,
  pageNum: Page,
  /** the page number once more; the lists send it, `pageNum` decides */
  start: Type.Optional(Type.Integer()),
  enjoinPriceStart: Type.Optional(MoneyText),
  enjoinPriceEnd: Type.Optional(MoneyText),
  normalPriceStart: Type.Optional(MoneyText),
  normalPriceEnd: Type.Optional(MoneyText),
  percentage: ClientTier,
  /** brand list only: the home screen's tab, "精选" for all categories */
  classify: Type.Optional(Title),
})
export const BrandReturnProductArg = BrandListArg
export const SelectAllArg = BrandListArg

const Region = Type.String({ maxLength: 30 })

export const GoodsDetailsArg = Type.Object({
  id: Id,
  /** the account the list opened the details for; the session decides */
  a_id: Type.Optional(Type.Unknown()),
  province: Type.Optional(Region),
  city: Type.Optional(Region),
  district: Type.Optional(Region),
  percentage: ClientTier,
})

export const SerializationArg = Type.Object({
  userName: Type.Optional(Type.Unknown()),
  ids: Type.Array(Id, { maxItems: 50 }),
})

export const CollectArg = Type.Object({ bid: Type.Optional(Type.Unknown()), eid: Id })

export const AddShoppingCartArg = Type.Object(
  {
    shopId: Id,
    quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
    cartBid: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true },
)

export const SendShopcarMsgArg = Type.Object({
  carts: Type.Array(
    Type.Object(
      { shopId: Id, quantity: Type.Integer({ minimum: 1, maximum: 9999 }) },
      { additionalProperties: true },
    ),
    { maxItems: 200 },
  ),
  Address: Type.Optional(Type.Unknown()),
})

export const ReturnHttpArg = Type.Object({ id: Id, ticket: Type.Optional(Type.String({ maxLength: 200 })) })

const Name = (max: number) => Type.String({ minLength: 1, maxLength: max })

const AddressFields = {
  province: Name(20),
  city: Name(30),
  district: Type.String({ maxLength: 30 }),
  address: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
  name: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
  tel: Phone,
  label: Type.Optional(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2'), Type.Literal('')]),
  ),
  default1: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
}

export const InsertAddressArg = Type.Object({
  /** the client names its account; the address is filed under the session's account */
  userId: Type.Optional(Type.Unknown()),
  ...AddressFields,
})

export const UpdateAddressArg = Type.Object({
  id: Id,
  /** the owner as loaded; the session decides whose address this is */
  b_ID: Type.Optional(Type.Unknown()),
  ...AddressFields,
})

export const GetAddressArg = IdValue
export const FindOneAddressByIdArg = IdValue
export const DeleteAddressByIdArg = IdValue
