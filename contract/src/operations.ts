/**
 * The endpoint table: every operation of the mall backend service, written once.
 * The client turns each row into a callable operation; the service registers a route per row.
 * Beside the mall's 105 published operations it holds `signOut`, added so that signing out
 * ends the session on the service as well.
 * Paths stay exactly as the service publishes them (with or without a leading "/", with the
 * double "/" of `findOrder`): `requestPath` joins them.
 * A row may carry the TypeBox schema of its argument (`args`: the service validates with it, the
 * client's call is typed by it) and the type of its answer's `resultObj` (`answer: answer<T>()`).
 */
import type { Static, TSchema } from '@sinclair/typebox'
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

/** How the single argument of an operation travels. */
export type ArgForm =
  /** a record of named fields as the JSON body */
  | 'record'
  /** a list of records as the JSON body */
  | 'list'
  /** a value appended to the path after one "/", no body */
  | 'value'
  /** a value appended to the path, and the same value as the text body */
  | 'valueAndBody'
  /** a text sent unchanged as the body */
  | 'text'
  /** no argument, no body */
  | 'none'

declare const answerType: unique symbol

/** Carries the type of an answer's `resultObj` in the table; it holds nothing at run time. */
export interface AnswerOf<T> {
  readonly [answerType]: T
}

/** The `answer` of a row whose `resultObj` is a `T`. */
export function answer<T>(): AnswerOf<T> {
  return {} as AnswerOf<T>
}

export interface OperationRow {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly arg: ArgForm
  /** the schema of the argument, when the service checks it */
  readonly args?: TSchema
  /** the type of `resultObj` */
  readonly answer?: AnswerOf<unknown>
  /** true for the operations that no screen calls */
  readonly noCaller?: true
}

export const operations = {
  denglu: {
    method: 'POST',
    path: '/h5/login/denglu',
    arg: 'record',
    args: DengluArg,
    answer: answer<SignInAnswer>(),
  },
  findPersonalById: {
    method: 'POST',
    path: '/personal/findPersonalById',
    arg: 'record',
    args: FindPersonalByIdArg,
    answer: answer<PersonalRecord>(),
  },
  findSixPicture: {
    method: 'POST',
    path: '/personal/findSixPicture',
    arg: 'record',
    args: FindSixPictureArg,
    answer: answer<RecommendedGoodsRecord[]>(),
  },
  homeNavigationBar: {
    method: 'POST',
    path: '/homePage/homeNavigationBar',
    arg: 'none',
    answer: answer<string[]>(),
  },
  goodsBrand: {
    method: 'POST',
    path: '/category/goodsBrand',
    arg: 'none',
    answer: answer<Nested<BrandNameRecord[]>>(),
  },
  goodsCategory: {
    method: 'POST',
    path: '/category/goodsCategory',
    arg: 'none',
    answer: answer<Nested<string[]>>(),
  },
  goodsPage: {
    method: 'POST',
    path: '/category/goodsPage',
    arg: 'record',
    args: GoodsPageArg,
    answer: answer<Nested<GoodsPageAnswer>>(),
  },
  retrievePasswordCode: {
    method: 'POST',
    path: '/h5/login/retrievePasswordCode',
    arg: 'record',
    args: RetrievePasswordCodeArg,
    answer: answer<null>(),
  },
  loginByCode: {
    method: 'POST',
    path: '/h5/login/loginByCode',
    arg: 'record',
    args: LoginByCodeArg,
    answer: answer<SignInAnswer>(),
  },
  registerCode: {
    method: 'POST',
    path: '/h5/login/registerCode',
    arg: 'record',
    args: RegisterCodeArg,
    answer: answer<null>(),
  },
  register: {
    method: 'POST',
    path: '/h5/login/register',
    arg: 'record',
    args: RegisterArg,
    answer: answer<null>(),
  },
  retrievePassword: {
    method: 'POST',
    path: '/h5/login/retrievePassword',
    arg: 'record',
    args: RetrievePasswordArg,
    answer: answer<null>(),
  },
  changePassword: {
    method: 'POST',
    path: '/brokerage/changePassword',
    arg: 'record',
    args: ChangePasswordArg,
    answer: answer<null>(),
  },
  homeProduct: {
    method: 'POST',
    path: '/homePage/homeProduct',
    arg: 'none',
    answer: answer<HomeProductAnswer>(),
  },
  returnChosen: {
    method: 'POST',
    path: '/homePage/returnChosen',
    arg: 'record',
    args: ReturnChosenArg,
    answer: answer<BrandIconRecord[]>(),
  },
  RandomSix: {
    method: 'POST',
    path: '/homePage/RandomSix',
    arg: 'record',
    args: RandomSixArg,
    answer: answer<GoodsListRecord[]>(),
  },
  homePageProduct: {
    method: 'POST',
    path: '/homePage/homePageProduct',
    arg: 'record',
    args: HomePageProductArg,
    answer: answer<HomePageProductAnswer>(),
  },
  AddShoppingCart: {
    method: 'POST',
    path: '/cart/Add_ShoppingCart',
    arg: 'record',
    args: AddShoppingCartArg,
    answer: answer<number>(),
  },
  collect: {
    method: 'POST',
    path: 'category/collectAndCancelCollection',
    arg: 'record',
    args: CollectArg,
    answer: answer<Nested<number>>(),
  },
  myCollect: {
    method: 'POST',
    path: 'category/myCollect',
    arg: 'record',
    args: MyCollectArg,
    answer: answer<Nested<FavouritesAnswer>>(),
  },
  brandReturnProduct: {
    method: 'POST',
    path: '/homePage/brandReturnProduct',
    arg: 'record',
    args: BrandReturnProductArg,
    answer: answer<BrandListAnswer>(),
  },
  deleteMyCollect: {
    method: 'POST',
    path: 'category/deleteMyCollect',
    arg: 'record',
    args: DeleteMyCollectArg,
    answer: answer<number>(),
  },
  findDaiFaHuoDetails: {
    method: 'POST',
    path: '/personal/findDaiFaHuoDetails',
    arg: 'valueAndBody',
    args: FindDaiFaHuoDetailsArg,
    answer: answer<OrderDetailRecord[]>(),
  },
  expiredToken: { method: 'POST', path: '/token/Expired', arg: 'none', answer: answer<null>() },
  sendShopcarMsg: {
    method: 'POST',
    path: '/cart/Inse_ShoppingCart_Order',
    arg: 'record',
    args: SendShopcarMsgArg,
    answer: answer<FreightTable>(),
  },
  findZuJiTotal: {
    method: 'POST',
    path: '/personal/findZuJiTotal',
    arg: 'record',
    args: FindZuJiTotalArg,
    answer: answer<number>(),
  },
  selectAll: {
    method: 'POST',
    path: '/homePage/selectAll',
    arg: 'record',
    args: SelectAllArg,
    answer: answer<BrandListAnswer>(),
  },
  getShopcarList: {
    method: 'POST',
    path: '/cart/Selce_ShoppingCart',
    arg: 'record',
    args: GetShopcarListArg,
    answer: answer<CartListAnswer>(),
  },
  delShopcarList: {
    method: 'POST',
    path: '/cart/Dele_MoreShoppingCart',
    arg: 'record',
    args: DelShopcarListArg,
    answer: answer<number>(),
  },
  getAddress: {
    method: 'POST',
    path: '/personal/findAddressById',
    arg: 'value',
    args: GetAddressArg,
    answer: answer<AddressRecord[]>(),
  },
  findOneAddressById: {
    method: 'POST',
    path: '/personal/findOneAddressById',
    arg: 'value',
    args: FindOneAddressByIdArg,
    answer: answer<AddressRecord>(),
  },
  updateAddress: {
    method: 'POST',
    path: '/personal/updateAddress',
    arg: 'record',
    args: UpdateAddressArg,
    answer: answer<AddressRecord>(),
  },
  insertAddress: {
    method: 'POST',
    path: '/personal/insertAddress',
    arg: 'record',
    args: InsertAddressArg,
    answer: answer<AddressRecord>(),
  },
  deleteAddressById: {
    method: 'POST',
    path: '/personal/deleteAddressById',
    arg: 'value',
    args: DeleteAddressByIdArg,
    answer: answer<null>(),
  },
  updatePersonal: {
    method: 'POST',
    path: '/personal/updatePersonal',
    arg: 'record',
    args: UpdatePersonalArg,
    answer: answer<null>(),
  },
  updateHead: {
    method: 'POST',
    path: '/personal/updateHead',
    arg: 'record',
    args: UpdateHeadArg,
    answer: answer<string>(),
  },
  findMyDetails: {
    method: 'POST',
    path: '/personal/findMyDetails',
    arg: 'valueAndBody',
    args: FindMyDetailsArg,
    answer: answer<OrderList>(),
  },
  findDaiFuKuan: {
    method: 'POST',
    path: '/personal/findDaiFuKuan',
    arg: 'valueAndBody',
    args: FindDaiFuKuanArg,
    answer: answer<OrderList>(),
  },
  findDaiTuiHuo: {
    method: 'POST',
    path: '/personal/findDaiTuiHuo',
    arg: 'valueAndBody',
    args: FindDaiTuiHuoArg,
    answer: answer<OrderList>(),
  },
  findDaiFaHuo: {
    method: 'POST',
    path: '/personal/findDaiFaHuo',
    arg: 'valueAndBody',
    args: FindDaiFaHuoArg,
    answer: answer<OrderList>(),
  },
  findDaiShouHuo: {
    method: 'POST',
    path: '/personal/findDaiShouHuo',
    arg: 'valueAndBody',
    args: FindDaiShouHuoArg,
    answer: answer<OrderList>(),
  },
  delThreeTable: {
    method: 'POST',
    path: '/personal/deleteThreeTable',
    arg: 'valueAndBody',
    args: DelThreeTableArg,
    answer: answer<null>(),
  },
  updateState: {
    method: 'POST',
    path: '/personal/updateState',
    arg: 'record',
    args: UpdateStateArg,
    answer: answer<null>(),
  },
  updateSureShou: {
    method: 'POST',
    path: '/personal/updateSureShou',
    arg: 'record',
    args: UpdateSureShouArg,
    answer: answer<null>(),
  },
  findOrder: {
    method: 'POST',
    path: '/personal//findOneOrdersByMyDetails',
    arg: 'record',
    args: FindOrderArg,
    answer: answer<OrderList>(),
  },
  serialization: {
    method: 'POST',
    path: '/personal/serialization',
    arg: 'record',
    args: SerializationArg,
    answer: answer<null>(),
  },
  goodsDetails: {
    method: 'POST',
    path: '/category/goodsDetails',
    arg: 'record',
    args: GoodsDetailsArg,
    answer: answer<Nested<DetailsAnswer>>(),
  },
  findZuJi: {
    method: 'POST',
    path: '/personal/findZuJi',
    arg: 'record',
    args: FindZuJiArg,
    answer: answer<FootprintPage>(),
  },
  deleteRedis: {
    method: 'POST',
    path: '/personal/deleteRedis',
    arg: 'record',
    args: DeleteRedisArg,
    answer: answer<number>(),
  },
  updateUserName: {
    method: 'POST',
    path: '/smscode/updateUserName',
    arg: 'record',
    args: UpdateUserNameArg,
    answer: answer<null>(),
  },
  updatePhone: {
    method: 'POST',
    path: '/smscode/updatePhone',
    arg: 'record',
    args: UpdatePhoneArg,
    answer: answer<null>(),
  },
  returnHttp: {
    method: 'POST',
    path: '/category/returnHttp',
    arg: 'record',
    args: ReturnHttpArg,
    answer: answer<ReturnHttpAnswer>(),
  },
  chooseAddress: {
    method: 'POST',
    path: '/cart/Address_to_judge',
    arg: 'record',
    args: ChooseAddressArg,
    answer: answer<DeliverableGoods>(),
  },
  Generate: {
    method: 'POST',
    path: '/cart/Generate_delivery_orders',
    arg: 'record',
    args: GenerateArg,
    answer: answer<GenerateAnswer>(),
  },
  PromptPayment: {
    method: 'POST',
    path: '/cart/Prompt_Payment',
    arg: 'record',
    args: PromptPaymentArg,
    answer: answer<PendingPaymentAnswer>(),
  },
  Recharge: {
    method: 'POST',
    path: '/cart/Recharge',
    arg: 'record',
    args: RechargeArg,
    answer: answer<WechatPayOrderInfo>(),
  },
  xinPin: {
    method: 'POST',
    path: '/personal/xinPin',
    arg: 'record',
    args: XinPinArg,
    answer: answer<XinPinAnswer>(),
  },
  selectContent: {
    method: 'POST',
    path: 'content/selectContent',
    arg: 'none',
    answer: answer<Nested<CaseSummaryRecord[]>>(),
  },
  allTutor: {
    method: 'POST',
    path: 'tutor/allTutor',
    arg: 'record',
    args: AllTutorArg,
    answer: answer<ContentList<TutorRecord>>(),
  },
  selectDocumentBytatus: {
    method: 'POST',
    path: 'document/selectDocumentBytatus',
    arg: 'none',
    answer: answer<Nested<CaseCategoryRecord[]>>(),
  },
  findContent: {
    method: 'POST',
    path: 'content/findContent',
    arg: 'record',
    args: FindContentArg,
    answer: answer<Nested<CaseRecord>>(),
  },
  allContent: {
    method: 'POST',
    path: 'content/allContent',
    arg: 'record',
    args: AllContentArg,
    answer: answer<ContentList<CaseSummaryRecord>>(),
  },
  selectKd: {
    method: 'POST',
    path: 'document/selectKd',
    arg: 'record',
    args: SelectKdArg,
    answer: answer<TrackingAnswer>(),
  },
  storPerfect: {
    method: 'POST',
    path: 'seed/storPerfect',
    arg: 'record',
    noCaller: true,
    args: UnusedOperationArg,
    answer: answer<StoreCompleteness>(),
  },
  delPhoto: {
    method: 'POST',
    path: '/picture/delPhoto',
    arg: 'text',
    args: DelPhotoArg,
    answer: answer<null>(),
  },
  returnFinder: {
    method: 'POST',
    path: '/homePage/returnFinder',
    arg: 'record',
    noCaller: true,
    args: UnusedOperationArg,
    answer: answer<null>(),
  },
  isSuccessful: {
    method: 'POST',
    path: 'payment/isSuccessful',
    arg: 'record',
    args: IsSuccessfulArg,
    answer: answer<null>(),
  },
  PromptPaymentTrailing: {
    method: 'POST',
    path: 'cart/Prompt_Payment_Trailing',
    arg: 'record',
    args: PromptPaymentTrailingArg,
    answer: answer<null>(),
  },
  AddCommissionS: {
    method: 'POST',
    path: 'cart/AddCommissionS',
    arg: 'record',
    args: AddCommissionSArg,
    answer: answer<CommissionBaseAnswer>(),
  },
  myBrokerage: {
    method: 'POST',
    path: '/category/myBrokerage',
    arg: 'record',
    args: MyBrokerageArg,
    answer: answer<CommissionSummary>(),
  },
  myBrokerageList: {
    method: 'POST',
    path: '/category/myBrokerageList',
    arg: 'record',
    args: MyBrokerageListArg,
    answer: answer<CommissionPage>(),
  },
  JudgeCommissions: {
    method: 'POST',
    path: '/cart/JudgeCommissions',
    arg: 'record',
    args: JudgeCommissionsArg,
    answer: answer<null>(),
  },
  selectProduct: {
    method: 'POST',
    path: '/sonShop/selectProduct',
    arg: 'record',
    noCaller: true,
    args: SelectProductArg,
    answer: answer<ListingRecord>(),
  },
  ChooseAisle: {
    method: 'POST',
    path: '/sonShop/ChooseAisle',
    arg: 'record',
    noCaller: true,
    args: UnusedOperationArg,
    answer: answer<null>(),
  },
  AppVersion: {
    method: 'POST',
    path: '/versions/AppVersion',
    arg: 'record',
    args: AppVersionArg,
    answer: answer<AppVersionAnswer>(),
  },
  UpdateCats: {
    method: 'POST',
    path: '/cart/UpdateCats',
    arg: 'list',
    args: UpdateCatsArg,
    answer: answer<number>(),
  },
  AIOS: { method: 'POST', path: '/cart/AIOS', arg: 'record', args: AIOSArg, answer: answer<OrderCatchUp>() },
  whetherHaveIntegralShop: {
    method: 'GET',
    path: '/seed/whetherHaveIntegralShop',
    arg: 'value',
    args: WhetherHaveIntegralShopArg,
    answer: answer<StoreAnswer>(),
  },
  registeredShops: {
    method: 'POST',
    path: '/seed/registeredShops',
    arg: 'record',
    args: RegisteredShopsArg,
    answer: answer<StoreRecord>(),
  },
  updateShops: {
    method: 'POST',
    path: '/seed/updateShops',
    arg: 'record',
    args: UpdateShopsArg,
    answer: answer<null>(),
  },
  uploadLogo: {
    method: 'POST',
    path: '/seed/uploadLogo',
    arg: 'record',
    args: UploadLogoArg,
    answer: answer<string>(),
  },
  uploadSlideshow: {
    method: 'POST',
    path: '/seed/uploadSlideshow',
    arg: 'record',
    args: UploadSlideshowArg,
    answer: answer<CarouselNames>(),
  },
  deleteImg: {
    method: 'POST',
    path: '/seed/deleteImg',
    arg: 'record',
    args: DeleteImgArg,
    answer: answer<null>(),
  },
  onOrOffShop: {
    method: 'POST',
    path: '/seed/onOrOffShop',
    arg: 'record',
    args: OnOrOffShopArg,
    answer: answer<null>(),
  },
  SelcetBlurb: {
    method: 'POST',
    path: '/sonShop/SelcetBlurb',
    arg: 'record',
    args: SelcetBlurbArg,
    answer: answer<PriceBasisRecord[]>(),
  },
  onSonShop: {
    method: 'POST',
    path: '/sonShop/onSonShop',
    arg: 'record',
    args: OnSonShopArg,
    answer: answer<null>(),
  },
  offSonShop: {
    method: 'POST',
    path: '/sonShop/offSonShop',
    arg: 'record',
    args: OffSonShopArg,
    answer: answer<null>(),
  },
  insertSonShop: {
    method: 'POST',
    path: '/sonShop/insertSonShop1',
    arg: 'record',
    args: InsertSonShopArg,
    answer: answer<null>(),
  },
  productExhibition: {
    method: 'POST',
    path: '/sonShop/productExhibition',
    arg: 'record',
    args: ProductExhibitionArg,
    answer: answer<ListingPage>(),
  },
  deleteSonShop: {
    method: 'POST',
    path: '/sonShop/deleteSonShop',
    arg: 'record',
    args: DeleteSonShopArg,
    answer: answer<null>(),
  },
  updateSonShopById: {
    method: 'POST',
    path: '/sonShop/updateSonShopById',
    arg: 'record',
    args: UpdateSonShopByIdArg,
    answer: answer<null>(),
  },
  findUserByShopId: {
    method: 'POST',
    path: '/shopuser/findUserByShopId',
    arg: 'record',
    args: FindUserByShopIdArg,
    answer: answer<StoreCustomerPage>(),
  },
  pointManagement: {
    method: 'POST',
    path: '/seed/pointManagement',
    arg: 'record',
    args: PointManagementArg,
    answer: answer<PointManagementAnswer>(),
  },
  rechargeRecord: {
    method: 'POST',
    path: '/seed/rechargeRecord',
    arg: 'record',
    args: RechargeRecordArg,
    answer: answer<LedgerPage>(),
  },
  findCountOrders1: {
    method: 'POST',
    path: '/sonShop/findCountOrders1',
    arg: 'record',
    args: FindCountOrders1Arg,
    answer: answer<StoreOrderCounts>(),
  },
  findBusinOrders: {
    method: 'POST',
    path: '/sonShop/findBusinOrders',
    arg: 'record',
    args: FindBusinOrdersArg,
    answer: answer<StoreOrderRecord[]>(),
  },
  findOrderDetails3: {
    method: 'POST',
    path: '/sonShop/findOrderDetails3',
    arg: 'record',
    args: FindOrderDetails3Arg,
    answer: answer<StoreOrderDetailRecord[]>(),
  },
  seedStatistics: {
    method: 'GET',
    path: '/seed/seedStatistics',
    arg: 'value',
    args: SeedStatisticsArg,
    answer: answer<StoreStatistics>(),
  },
  seedGoodsByState: {
    method: 'POST',
    path: '/seed/seedGoodsByState',
    arg: 'record',
    args: SeedGoodsByStateArg,
    answer: answer<ListingPage>(),
  },
  updateSeedGoods: {
    method: 'POST',
    path: '/seed/updateSeedGoods',
    arg: 'list',
    args: UpdateSeedGoodsArg,
    answer: answer<null>(),
  },
  toDetermineThePrice: {
    method: 'GET',
    path: '/seed/toDetermineThePrice',
    arg: 'value',
    args: ToDetermineThePriceArg,
    answer: answer<number>(),
  },
  selectPayDetails: {
    method: 'POST',
    path: '/sonShop/selectPayDetails',
    arg: 'record',
    args: SelectPayDetailsArg,
    answer: answer<ConsumptionPage>(),
  },
  Seed_Prompt_Payment_Trailing: {
    method: 'POST',
    path: '/cart/Seed_Prompt_Payment_Trailing',
    arg: 'record',
    args: Seed_Prompt_Payment_TrailingArg,
    answer: answer<null>(),
  },
  goodsPageNoSeed: {
    method: 'POST',
    path: '/seedgoods/goodsPageNoSeed',
    arg: 'record',
    args: GoodsPageNoSeedArg,
    answer: answer<{ resultObj: GoodsPageAnswer }>(),
  },
  updateQRcode: {
    method: 'POST',
    path: '/seed/updateQRcode',
    arg: 'record',
    args: UpdateQRcodeArg,
    answer: answer<string>(),
  },
  signOut: { method: 'POST', path: '/token/signOut', arg: 'none', answer: answer<null>() },
} as const satisfies Record<string, OperationRow>

export type OperationName = keyof typeof operations

export const operationNames = Object.keys(operations) as OperationName[]

type Rows = typeof operations

/** The argument of an operation as its row's schema describes it (`unknown` for a row without one). */
export type ArgsOf<K extends OperationName> = Rows[K] extends { readonly args: infer S extends TSchema }
  ? Static<S>
  : unknown

/** The `resultObj` of an operation's answer (`unknown` for a row that does not say). */
export type AnswerOfRow<K extends OperationName> = Rows[K] extends { readonly answer: AnswerOf<infer T> }
  ? T
  : unknown

/** The path of a request relative to the service base, always with exactly one leading "/". */
export function requestPath(name: OperationName, value?: string | number): string {
  const row: OperationRow = operations[name]
  const path = '/' + row.path.replace(/^\//, '')
  return row.arg === 'value' || row.arg === 'valueAndBody' ? `${path}/${String(value)}` : path
}

/** The route path the service registers for a row (an appended value becomes `:value`). */
export function routePath(name: OperationName): string {
  const row: OperationRow = operations[name]
  const path = '/' + row.path.replace(/^\//, '')
  return row.arg === 'value' || row.arg === 'valueAndBody' ? `${path}/:value` : path
}
