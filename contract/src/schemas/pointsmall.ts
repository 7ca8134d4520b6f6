import { Type, type Static } from '@sinclair/typebox'

/*
 * Arguments of the points mall's store operations, as the screens send them. Ids come as
 * numbers or their decimal text; the ids of the account and the store that the screens send
 * along are only hints: the service acts on the session account's own store.
 */

const StoreId = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
])
/** An id the screens send along, which the session overrides; may be absent or null. */
const IdHint = Type.Optional(Type.Union([StoreId, Type.Null()]))
const PathId = Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'an identifier' })
const Text = (maxLength: number) => Type.String({ maxLength })
const PageNum = Type.Integer({ minimum: 1, maximum: 100000 })
const PageSize = Type.Integer({ minimum: 1, maximum: 100 })
/**
 * A picture as a base64 "data:" address. The carousel's limit of 4 MiB is a little over 5.6
 * million characters in base64; the service checks the decoded size of each kind itself.
 */
const Picture = Type.String({ maxLength: 5_600_000 })
/** The phone-number filter: the screen sends the typed text as a number, null when not one, or "". */
const AccountFilter = Type.Optional(Type.Union([Text(20), Type.Number(), Type.Null()]))

const ProfileFields = {
  name: Text(100),
  shop_intro: Text(1000),
  shop_notice: Text(1000),
  phone: Text(32),
  province: Text(32),
  city: Type.Optional(Text(32)),
  district: Type.Optional(Text(32)),
  detailed: Text(200),
  seller: Type.Optional(Type.Union([Type.Literal(1), Type.Literal('1')])),
  shop_carousel_one: Type.Optional(Text(200)),
  shop_carousel_two: Type.Optional(Text(200)),
  shop_carousel_three: Type.Optional(Text(200)),
}

/** `whetherHaveIntegralShop`: the account id appended to the path. */
export const WhetherHaveIntegralShopArg = PathId
/** `seedStatistics`: the store id appended to the path. */
export const SeedStatisticsArg = PathId
/** `toDetermineThePrice`: the store id appended to the path. */
export const ToDetermineThePriceArg = PathId

/** `registeredShops`: a new store's profile. */
export const RegisteredShopsArg = Type.Object({ a_id: IdHint, ...ProfileFields })
export type RegisteredShopsRequest = Static<typeof RegisteredShopsArg>

/** `updateShops`: the store's profile with its invitation code and the kept carousel names. */
export const UpdateShopsArg = Type.Object({ id: IdHint, invitationCode: Text(16), ...ProfileFields })
export type UpdateShopsRequest = Static<typeof UpdateShopsArg>

/** `uploadLogo`: empty when no valid picture was picked. */
export const UploadLogoArg = Type.Object({ id: IdHint, shop_logo: Type.Optional(Picture) })
export type UploadLogoRequest = Static<typeof UploadLogoArg>

/**
 * `uploadSlideshow`: per slot a new picture's data address, "" for an empty slot, or nothing
 * to keep the slot's stored picture. Its body may be far larger than others (three pictures),
 * so it takes no field besides these.
 */
export const UploadSlideshowArg = Type.Object(
  {
    id: IdHint,
    shop_carousel_one: Type.Optional(Picture),
    shop_carousel_two: Type.Optional(Picture),
    shop_carousel_three: Type.Optional(Picture),
  },
  { additionalProperties: false },
)
export type UploadSlideshowRequest = Static<typeof UploadSlideshowArg>

/** `deleteImg`: a stored picture's name, or its address under `ImageBase`. */
export const DeleteImgArg = Type.Object({ imgName: Type.Optional(Text(300)) })
export type DeleteImgRequest = Static<typeof DeleteImgArg>

/** `onOrOffShop`: 1 open, 2 close. */
export const OnOrOffShopArg = Type.Object({
  id: IdHint,
  shop_state: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
})
export type OnOrOffShopRequest = Static<typeof OnOrOffShopArg>

/** `updateQRcode`: the promotion QR picture as a PNG data address. */
export const UpdateQRcodeArg = Type.Object({ id: IdHint, qrcode: Type.String({ maxLength: 1_500_000 }) })
export type UpdateQRcodeRequest = Static<typeof UpdateQRcodeArg>

/** `findUserByShopId`: one page of the store's customers, by name or by account. */
export const FindUserByShopIdArg = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  shopId: IdHint,
  name: Type.Optional(Text(50)),
  username: AccountFilter,
})
export type FindUserByShopIdRequest = Static<typeof FindUserByShopIdArg>

/**
 * `pointManagement`: grant ("1") or deduct ("2") points. `integral` is the typed text; the
 * service reads it as a positive number of points with at most two decimals.
 */
export const PointManagementArg = Type.Object({
  id: StoreId,
  integral: Type.Union([Text(32), Type.Number()]),
  state: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)]),
  shopId: IdHint,
})
export type PointManagementRequest = Static<typeof PointManagementArg>

/** `rechargeRecord`: one page of the points ledger. */
export const RechargeRecordArg = Type.Object({ pageNum: PageNum, pageSize: PageSize, shopId: IdHint })
export type RechargeRecordRequest = Static<typeof RechargeRecordArg>

/** `selectPayDetails`: one page of consumption records, optionally of one phone number. */
export const SelectPayDetailsArg = Type.Object({
  id: IdHint,
  pageNum: PageNum,
  pageSize: PageSize,
  username: AccountFilter,
})
export type SelectPayDetailsRequest = Static<typeof SelectPayDetailsArg>
