/**
 * The endpoint table as the service serves it: each row of `routes` with the TypeBox schema of
 * its argument (`args`: the service validates with it, the client's call is typed by it) and the
 * type of its answer's `resultObj` (`answer: answer<T>()`). The client imports this module for
 * its types only; at run time it builds its calls from `routes`, which holds no schema.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { operationNames, routes, type OperationName, type RouteRow } from './routes'
import type {
  AddressRecord,
  AppVersionAnswer,
  BrandIconRecord,
  BrandListAnswer,
  BrandNameRecord,
  CartListAnswer,
  CaseCategoryRecord,
  CaseRecord,
  CaseSummaryRecord,
  CommissionBaseAnswer,
  CommissionPage,
  CommissionSummary,
  ContentList,
  DeliverableGoods,
  DetailsAnswer,
  FavouritesAnswer,
  FootprintPage,
  FreightTable,
  GenerateAnswer,
  GoodsListRecord,
  HomePageProductAnswer,
  HomeProductAnswer,
  Nested,
  OrderCatchUp,
  OrderDetailRecord,
  OrderList,
  PendingPaymentAnswer,
  PersonalRecord,
  RecommendedGoodsRecord,
  ReturnHttpAnswer,
  SignInAnswer,
  TrackingAnswer,
  TutorRecord,
  WechatPayOrderInfo,
  XinPinAnswer,
} from './records'
import {
  AppVersionArg,
  ChangePasswordArg,
  DengluArg,
  LoginByCodeArg,
  RegisterArg,
  RegisterCodeArg,
  RetrievePasswordArg,
  RetrievePasswordCodeArg,
  UpdatePhoneArg,
  UpdateUserNameArg,
} from './schemas/accounts'
import {
  AddShoppingCartArg,
  BrandReturnProductArg,
  CollectArg,
  DeleteAddressByIdArg,
  FindOneAddressByIdArg,
  GetAddressArg,
  GoodsDetailsArg,
  GoodsPageArg,
  HomePageProductArg,
  InsertAddressArg,
  RandomSixArg,
  ReturnChosenArg,
  ReturnHttpArg,
  SelectAllArg,
  SendShopcarMsgArg,
  SerializationArg,
  UpdateAddressArg,
} from './schemas/catalogue'
import {
  AllContentArg,
  AllTutorArg,
  DeleteMyCollectArg,
  DeleteRedisArg,
  FindContentArg,
  FindZuJiArg,
  MyCollectArg,
  XinPinArg,
} from './schemas/content'
import {
  AIOSArg,
  DelPhotoArg,
  DelThreeTableArg,
  FindDaiFaHuoArg,
  FindDaiFaHuoDetailsArg,
  FindDaiFuKuanArg,
  FindDaiShouHuoArg,
  FindDaiTuiHuoArg,
  FindMyDetailsArg,
  FindOrderArg,
  FindPersonalByIdArg,
  FindSixPictureArg,
  FindZuJiTotalArg,
  JudgeCommissionsArg,
  MyBrokerageArg,
  MyBrokerageListArg,
  PromptPaymentArg,
  SelectKdArg,
  UpdateHeadArg,
  UpdatePersonalArg,
  UpdateStateArg,
  UpdateSureShouArg,
} from './schemas/orders'
import {
  AddCommissionSArg,
  ChooseAddressArg,
  DelShopcarListArg,
  GenerateArg,
  GetShopcarListArg,
  IsSuccessfulArg,
  PromptPaymentTrailingArg,
  RechargeArg,
  Seed_Prompt_Payment_TrailingArg,
  UpdateCatsArg,
} from './schemas/purchase'
import type { GoodsPageAnswer } from './records/commerce'
import type {
  ListingPage,
  PriceBasisRecord,
  StoreCompleteness,
  StoreOrderCounts,
  StoreOrderDetailRecord,
  StoreOrderRecord,
  ListingRecord,
} from './records/listings'
import {
  DeleteSonShopArg,
  FindBusinOrdersArg,
  FindCountOrders1Arg,
  FindOrderDetails3Arg,
  GoodsPageNoSeedArg,
  InsertSonShopArg,
  OffSonShopArg,
  OnSonShopArg,
  ProductExhibitionArg,
  SeedGoodsByStateArg,
  SelcetBlurbArg,
  SelectProductArg,
  UnusedOperationArg,
  UpdateSeedGoodsArg,
  UpdateSonShopByIdArg,
} from './schemas/listings'
import type {
  CarouselNames,
  ConsumptionPage,
  LedgerPage,
  PointManagementAnswer,
  StoreAnswer,
  StoreCustomerPage,
  StoreRecord,
  StoreStatistics,
} from './records/pointsmall'
import {
  DeleteImgArg,
  FindUserByShopIdArg,
  OnOrOffShopArg,
  PointManagementArg,
  RechargeRecordArg,
  RegisteredShopsArg,
  SeedStatisticsArg,
  SelectPayDetailsArg,
  ToDetermineThePriceArg,
  UpdateQRcodeArg,
  UpdateShopsArg,
  UploadLogoArg,
  UploadSlideshowArg,
  WhetherHaveIntegralShopArg,
} from './schemas/pointsmall'

/**
 * Exists for the type checker only: `declare` emits no code, so reading a property by this symbol
 * at run time would throw a ReferenceError. It is not exported, so other modules cannot name the
 * property and get their `AnswerOf` values from `answer()`.
 */
declare const answerType: unique symbol

/** Carries the type of an answer's `resultObj` in the table; it holds nothing at run time. */
export interface AnswerOf<T> {
  /**
   * The property is what ties `T` to the type. Without it every `AnswerOf` would have the same
   * empty shape, and `AnswerOfRow` would have nothing to infer from. Since `T` is only read here,
   * an `AnswerOf<null>` or `AnswerOf<string>` also fits the `AnswerOf<unknown>` that `RowSchemas`
   * asks for.
   */
  readonly [answerType]: T
}

/** The `answer` of a row whose `resultObj` is a `T`. */
export function answer<T>(): AnswerOf<T> {
  // The cast is needed because the empty object lacks the required symbol property. Nothing about
  // `T` survives to run time: `answer<null>()` and `answer<SignInAnswer>()` both give a plain
  // `{}`, so an answer cannot be validated from it. No parameter mentions `T`, so a call in the
  // table has to spell it out; left off, it would be `unknown`.
  return {} as AnswerOf<T>
}

/** What the service's table adds to a route. */
export interface RowSchemas {
  /** the schema of the argument, when the service checks it */
  readonly args?: TSchema
  /** the type of `resultObj` */
  readonly answer?: AnswerOf<unknown>
}

/**
 * The loose form of a joined row, used while the table is being built. `args` and `answer` stay
 * optional here, so code that reads a row through this type must allow for their absence, while
 * `OperationRows` keeps the exact type of each row. Extending both interfaces also makes the
 * compiler refuse a field that the two declare with different types.
 */
export interface OperationRow extends RouteRow, RowSchemas {}

/** The schema and answer type of every route, by name (every route has a row, and nothing else does). */
const rowSchemas = {
  denglu: { args: DengluArg, answer: answer<SignInAnswer>() },
  findPersonalById: { args: FindPersonalByIdArg, answer: answer<PersonalRecord>() },
  findSixPicture: { args: FindSixPictureArg, answer: answer<RecommendedGoodsRecord[]>() },
  homeNavigationBar: { answer: answer<string[]>() },
  goodsBrand: { answer: answer<Nested<BrandNameRecord[]>>() },
  goodsCategory: { answer: answer<Nested<string[]>>() },
  goodsPage: { args: GoodsPageArg, answer: answer<Nested<GoodsPageAnswer>>() },
  retrievePasswordCode: { args: RetrievePasswordCodeArg, answer: answer<null>() },
  loginByCode: { args: LoginByCodeArg, answer: answer<SignInAnswer>() },
  registerCode: { args: RegisterCodeArg, answer: answer<null>() },
  register: { args: RegisterArg, answer: answer<null>() },
  retrievePassword: { args: RetrievePasswordArg, answer: answer<null>() },
  changePassword: { args: ChangePasswordArg, answer: answer<null>() },
  homeProduct: { answer: answer<HomeProductAnswer>() },
  returnChosen: { args: ReturnChosenArg, answer: answer<BrandIconRecord[]>() },
  RandomSix: { args: RandomSixArg, answer: answer<GoodsListRecord[]>() },
  homePageProduct: { args: HomePageProductArg, answer: answer<HomePageProductAnswer>() },
  AddShoppingCart: { args: AddShoppingCartArg, answer: answer<number>() },
  collect: { args: CollectArg, answer: answer<Nested<number>>() },
  myCollect: { args: MyCollectArg, answer: answer<Nested<FavouritesAnswer>>() },
  brandReturnProduct: { args: BrandReturnProductArg, answer: answer<BrandListAnswer>() },
  deleteMyCollect: { args: DeleteMyCollectArg, answer: answer<number>() },
  findDaiFaHuoDetails: { args: FindDaiFaHuoDetailsArg, answer: answer<OrderDetailRecord[]>() },
  expiredToken: { answer: answer<null>() },
  sendShopcarMsg: { args: SendShopcarMsgArg, answer: answer<FreightTable>() },
  findZuJiTotal: { args: FindZuJiTotalArg, answer: answer<number>() },
  selectAll: { args: SelectAllArg, answer: answer<BrandListAnswer>() },
  getShopcarList: { args: GetShopcarListArg, answer: answer<CartListAnswer>() },
  delShopcarList: { args: DelShopcarListArg, answer: answer<number>() },
  getAddress: { args: GetAddressArg, answer: answer<AddressRecord[]>() },
  findOneAddressById: { args: FindOneAddressByIdArg, answer: answer<AddressRecord>() },
  updateAddress: { args: UpdateAddressArg, answer: answer<AddressRecord>() },
  insertAddress: { args: InsertAddressArg, answer: answer<AddressRecord>() },
  deleteAddressById: { args: DeleteAddressByIdArg, answer: answer<null>() },
  updatePersonal: { args: UpdatePersonalArg, answer: answer<null>() },
  updateHead: { args: UpdateHeadArg, answer: answer<string>() },
  findMyDetails: { args: FindMyDetailsArg, answer: answer<OrderList>() },
  findDaiFuKuan: { args: FindDaiFuKuanArg, answer: answer<OrderList>() },
  findDaiTuiHuo: { args: FindDaiTuiHuoArg, answer: answer<OrderList>() },
  findDaiFaHuo: { args: FindDaiFaHuoArg, answer: answer<OrderList>() },
  findDaiShouHuo: { args: FindDaiShouHuoArg, answer: answer<OrderList>() },
  delThreeTable: { args: DelThreeTableArg, answer: answer<null>() },
  updateState: { args: UpdateStateArg, answer: answer<null>() },
  updateSureShou: { args: UpdateSureShouArg, answer: answer<null>() },
  findOrder: { args: FindOrderArg, answer: answer<OrderList>() },
  serialization: { args: SerializationArg, answer: answer<null>() },
  goodsDetails: { args: GoodsDetailsArg, answer: answer<Nested<DetailsAnswer>>() },
  findZuJi: { args: FindZuJiArg, answer: answer<FootprintPage>() },
  deleteRedis: { args: DeleteRedisArg, answer: answer<number>() },
  updateUserName: { args: UpdateUserNameArg, answer: answer<null>() },
  updatePhone: { args: UpdatePhoneArg, answer: answer<null>() },
  returnHttp: { args: ReturnHttpArg, answer: answer<ReturnHttpAnswer>() },
  chooseAddress: { args: ChooseAddressArg, answer: answer<DeliverableGoods>() },
  Generate: { args: GenerateArg, answer: answer<GenerateAnswer>() },
  PromptPayment: { args: PromptPaymentArg, answer: answer<PendingPaymentAnswer>() },
  Recharge: { args: RechargeArg, answer: answer<WechatPayOrderInfo>() },
  xinPin: { args: XinPinArg, answer: answer<XinPinAnswer>() },
  selectContent: { answer: answer<Nested<CaseSummaryRecord[]>>() },
  allTutor: { args: AllTutorArg, answer: answer<ContentList<TutorRecord>>() },
  selectDocumentBytatus: { answer: answer<Nested<CaseCategoryRecord[]>>() },
  findContent: { args: FindContentArg, answer: answer<Nested<CaseRecord>>() },
  allContent: { args: AllContentArg, answer: answer<ContentList<CaseSummaryRecord>>() },
  selectKd: { args: SelectKdArg, answer: answer<TrackingAnswer>() },
  storPerfect: { args: UnusedOperationArg, answer: answer<StoreCompleteness>() },
  delPhoto: { args: DelPhotoArg, answer: answer<null>() },
  returnFinder: { args: UnusedOperationArg, answer: answer<null>() },
  isSuccessful: { args: IsSuccessfulArg, answer: answer<null>() },
  PromptPaymentTrailing: { args: PromptPaymentTrailingArg, answer: answer<null>() },
  AddCommissionS: { args: AddCommissionSArg, answer: answer<CommissionBaseAnswer>() },
  myBrokerage: { args: MyBrokerageArg, answer: answer<CommissionSummary>() },
  myBrokerageList: { args: MyBrokerageListArg, answer: answer<CommissionPage>() },
  JudgeCommissions: { args: JudgeCommissionsArg, answer: answer<null>() },
  selectProduct: { args: SelectProductArg, answer: answer<ListingRecord>() },
  ChooseAisle: { args: UnusedOperationArg, answer: answer<null>() },
  AppVersion: { args: AppVersionArg, answer: answer<AppVersionAnswer>() },
  UpdateCats: { args: UpdateCatsArg, answer: answer<number>() },
  AIOS: { args: AIOSArg, answer: answer<OrderCatchUp>() },
  whetherHaveIntegralShop: { args: WhetherHaveIntegralShopArg, answer: answer<StoreAnswer>() },
  registeredShops: { args: RegisteredShopsArg, answer: answer<StoreRecord>() },
  updateShops: { args: UpdateShopsArg, answer: answer<null>() },
  uploadLogo: { args: UploadLogoArg, answer: answer<string>() },
  uploadSlideshow: { args: UploadSlideshowArg, answer: answer<CarouselNames>() },
  deleteImg: { args: DeleteImgArg, answer: answer<null>() },
  onOrOffShop: { args: OnOrOffShopArg, answer: answer<null>() },
  SelcetBlurb: { args: SelcetBlurbArg, answer: answer<PriceBasisRecord[]>() },
  onSonShop: { args: OnSonShopArg, answer: answer<null>() },
  offSonShop: { args: OffSonShopArg, answer: answer<null>() },
  insertSonShop: { args: InsertSonShopArg, answer: answer<null>() },
  productExhibition: { args: ProductExhibitionArg, answer: answer<ListingPage>() },
  deleteSonShop: { args: DeleteSonShopArg, answer: answer<null>() },
  updateSonShopById: { args: UpdateSonShopByIdArg, answer: answer<null>() },
  findUserByShopId: { args: FindUserByShopIdArg, answer: answer<StoreCustomerPage>() },
  pointManagement: { args: PointManagementArg, answer: answer<PointManagementAnswer>() },
  rechargeRecord: { args: RechargeRecordArg, answer: answer<LedgerPage>() },
  findCountOrders1: { args: FindCountOrders1Arg, answer: answer<StoreOrderCounts>() },
  findBusinOrders: { args: FindBusinOrdersArg, answer: answer<StoreOrderRecord[]>() },
  findOrderDetails3: { args: FindOrderDetails3Arg, answer: answer<StoreOrderDetailRecord[]>() },
  seedStatistics: { args: SeedStatisticsArg, answer: answer<StoreStatistics>() },
  seedGoodsByState: { args: SeedGoodsByStateArg, answer: answer<ListingPage>() },
  updateSeedGoods: { args: UpdateSeedGoodsArg, answer: answer<null>() },
  toDetermineThePrice: { args: ToDetermineThePriceArg, answer: answer<number>() },
  selectPayDetails: { args: SelectPayDetailsArg, answer: answer<ConsumptionPage>() },
  Seed_Prompt_Payment_Trailing: { args: Seed_Prompt_Payment_TrailingArg, answer: answer<null>() },
  goodsPageNoSeed: { args: GoodsPageNoSeedArg, answer: answer<{ resultObj: GoodsPageAnswer }>() },
  updateQRcode: { args: UpdateQRcodeArg, answer: answer<string>() },
  signOut: { answer: answer<null>() },
} as const satisfies { readonly [K in OperationName]: RowSchemas }

/**
 * Taken from the value itself, so a change to a route reaches the types below without a second
 * list to keep in step.
 */
type Routes = typeof routes
/**
 * Keeps each row's own schema and answer type, because `satisfies` checks the table without
 * widening it. Had the table been annotated with the mapped type instead, every row would be a
 * plain `RowSchemas` with optional fields, and both `ArgsOf` and `AnswerOfRow` would come out as
 * `unknown` for all names. The same check makes a missing or surplus name a compile error.
 */
type Schemas = typeof rowSchemas

/** The rows of the service's table: a route and what the service adds to it. */
export type OperationRows = { readonly [K in OperationName]: Routes[K] & Schemas[K] }

/**
 * Built once, when the module loads, and shared by its importers. The call may stand above
 * `joinRows` because function declarations are hoisted, but it must stay below `rowSchemas`, a
 * `const` that cannot be read before its own line has run. The PURE mark tells the bundler that
 * the call has no side effects, so it can be dropped where `operations` is unused; without the
 * mark the call, and the schemas it reaches, could be kept in a bundle that needs neither.
 */
export const operations: OperationRows = /* @__PURE__ */ joinRows()

/**
 * Goes through `operationNames` and merges the two halves of each row under its name. It reads
 * only module constants and changes neither source table, which is what the PURE mark on its call
 * relies on.
 */
function joinRows(): OperationRows {
  // Typed loosely because the rows arrive one at a time: `OperationRows` has readonly keys and
  // demands all of them at once, so an empty object could not start as one.
  const rows: Record<string, OperationRow> = {}
  // The later spread wins, so a field present in both halves would take its value from
  // `rowSchemas`. The copy is shallow: the row is a new object, but its schema is the very one
  // imported above. A name listed twice would merely be written again with equal content. For a
  // row such as `signOut`, the schema half adds an `answer` and no `args`, so a reader has to test
  // for the schema before validating with it.
  for (const name of operationNames) rows[name] = { ...routes[name], ...rowSchemas[name] }
  // The compiler knows `rows` only as a map from strings, so this cast is a promise made by hand.
  // It holds as long as `operationNames` lists every `OperationName`; a name left out there would
  // still be typed as present and read as undefined.
  return rows as OperationRows
}

/** The argument of an operation as its row's schema describes it (`unknown` for a row without one). */
export type ArgsOf<K extends OperationName> = OperationRows[K] extends {
  /**
   * Infers the row's exact schema type, which `Static` then turns into the type of the values it
   * accepts: `ArgsOf<'denglu'>` is `Static<typeof DengluArg>`. The `extends TSchema` on the
   * inferred type is what lets `Static<S>` compile. A union of names is tested as a whole, not
   * name by name, so `'denglu' | 'signOut'` gives `unknown` because one of the two rows has no
   * schema.
   */
  readonly args: infer S extends TSchema
}
  ? Static<S>
  : unknown

/** The `resultObj` of an operation's answer (`unknown` for a row that does not say). */
export type AnswerOfRow<K extends OperationName> = OperationRows[K] extends {
  /**
   * Reads `T` back out of the symbol property, so `AnswerOfRow<'selectContent'>` is
   * `Nested<CaseSummaryRecord[]>`, wrapper included. A row marked `answer<null>()` gives `null`,
   * which says that the answer carries nothing; that differs from `unknown`, the result for a row
   * without the field.
   */
  readonly answer: AnswerOf<infer T>
}
  ? T
  : unknown
