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
  denglu: { method: 'POST', path: '/h5/login/denglu', arg: 'record', args: DengluArg },
  findPersonalById: {
    method: 'POST',
    path: '/personal/findPersonalById',
    arg: 'record',
    args: FindPersonalByIdArg,
  },
  findSixPicture: {
    method: 'POST',
    path: '/personal/findSixPicture',
    arg: 'record',
    args: FindSixPictureArg,
  },
  homeNavigationBar: { method: 'POST', path: '/homePage/homeNavigationBar', arg: 'none' },
  goodsBrand: { method: 'POST', path: '/category/goodsBrand', arg: 'none' },
  goodsCategory: { method: 'POST', path: '/category/goodsCategory', arg: 'none' },
  goodsPage: { method: 'POST', path: '/category/goodsPage', arg: 'record', args: GoodsPageArg },
  retrievePasswordCode: {
    method: 'POST',
    path: '/h5/login/retrievePasswordCode',
    arg: 'record',
    args: RetrievePasswordCodeArg,
  },
  loginByCode: { method: 'POST', path: '/h5/login/loginByCode', arg: 'record', args: LoginByCodeArg },
  registerCode: { method: 'POST', path: '/h5/login/registerCode', arg: 'record', args: RegisterCodeArg },
  register: { method: 'POST', path: '/h5/login/register', arg: 'record', args: RegisterArg },
  retrievePassword: {
    method: 'POST',
    path: '/h5/login/retrievePassword',
    arg: 'record',
    args: RetrievePasswordArg,
  },
  changePassword: {
    method: 'POST',
    path: '/brokerage/changePassword',
    arg: 'record',
    args: ChangePasswordArg,
  },
  homeProduct: { method: 'POST', path: '/homePage/homeProduct', arg: 'none' },
  returnChosen: { method: 'POST', path: '/homePage/returnChosen', arg: 'record', args: ReturnChosenArg },
  RandomSix: { method: 'POST', path: '/homePage/RandomSix', arg: 'record', args: RandomSixArg },
  homePageProduct: {
    method: 'POST',
    path: '/homePage/homePageProduct',
    arg: 'record',
    args: HomePageProductArg,
  },
  AddShoppingCart: {
    method: 'POST',
    path: '/cart/Add_ShoppingCart',
    arg: 'record',
    args: AddShoppingCartArg,
  },
  collect: { method: 'POST', path: 'category/collectAndCancelCollection', arg: 'record', args: CollectArg },
  myCollect: { method: 'POST', path: 'category/myCollect', arg: 'record', args: MyCollectArg },
  brandReturnProduct: {
    method: 'POST',
    path: '/homePage/brandReturnProduct',
    arg: 'record',
    args: BrandReturnProductArg,
  },
  deleteMyCollect: {
    method: 'POST',
    path: 'category/deleteMyCollect',
    arg: 'record',
    args: DeleteMyCollectArg,
  },
  findDaiFaHuoDetails: {
    method: 'POST',
    path: '/personal/findDaiFaHuoDetails',
    arg: 'valueAndBody',
    args: FindDaiFaHuoDetailsArg,
  },
  expiredToken: { method: 'POST', path: '/token/Expired', arg: 'none' },
  sendShopcarMsg: {
    method: 'POST',
    path: '/cart/Inse_ShoppingCart_Order',
    arg: 'record',
    args: SendShopcarMsgArg,
  },
  findZuJiTotal: { method: 'POST', path: '/personal/findZuJiTotal', arg: 'record', args: FindZuJiTotalArg },
  selectAll: { method: 'POST', path: '/homePage/selectAll', arg: 'record', args: SelectAllArg },
  getShopcarList: {
    method: 'POST',
    path: '/cart/Selce_ShoppingCart',
    arg: 'record',
    args: GetShopcarListArg,
  },
  delShopcarList: {
    method: 'POST',
    path: '/cart/Dele_MoreShoppingCart',
    arg: 'record',
    args: DelShopcarListArg,
  },
  getAddress: { method: 'POST', path: '/personal/findAddressById', arg: 'value', args: GetAddressArg },
  findOneAddressById: {
    method: 'POST',
    path: '/personal/findOneAddressById',
    arg: 'value',
    args: FindOneAddressByIdArg,
  },
  updateAddress: { method: 'POST', path: '/personal/updateAddress', arg: 'record', args: UpdateAddressArg },
  insertAddress: { method: 'POST', path: '/personal/insertAddress', arg: 'record', args: InsertAddressArg },
  deleteAddressById: {
    method: 'POST',
    path: '/personal/deleteAddressById',
    arg: 'value',
    args: DeleteAddressByIdArg,
  },
  updatePersonal: {
    method: 'POST',
    path: '/personal/updatePersonal',
    arg: 'record',
    args: UpdatePersonalArg,
  },
  updateHead: { method: 'POST', path: '/personal/updateHead', arg: 'record', args: UpdateHeadArg },
  findMyDetails: {
    method: 'POST',
    path: '/personal/findMyDetails',
    arg: 'valueAndBody',
    args: FindMyDetailsArg,
  },
  findDaiFuKuan: {
    method: 'POST',
    path: '/personal/findDaiFuKuan',
    arg: 'valueAndBody',
    args: FindDaiFuKuanArg,
  },
  findDaiTuiHuo: {
    method: 'POST',
    path: '/personal/findDaiTuiHuo',
    arg: 'valueAndBody',
    args: FindDaiTuiHuoArg,
  },
  findDaiFaHuo: {
    method: 'POST',
    path: '/personal/findDaiFaHuo',
    arg: 'valueAndBody',
    args: FindDaiFaHuoArg,
  },
  findDaiShouHuo: {
    method: 'POST',
    path: '/personal/findDaiShouHuo',
    arg: 'valueAndBody',
    args: FindDaiShouHuoArg,
  },
  delThreeTable: {
    method: 'POST',
    path: '/personal/deleteThreeTable',
    arg: 'valueAndBody',
    args: DelThreeTableArg,
  },
  updateState: { method: 'POST', path: '/personal/updateState', arg: 'record', args: UpdateStateArg },
  updateSureShou: {
    method: 'POST',
    path: '/personal/updateSureShou',
    arg: 'record',
    args: UpdateSureShouArg,
  },
  findOrder: {
    method: 'POST',
    path: '/personal//findOneOrdersByMyDetails',
    arg: 'record',
    args: FindOrderArg,
  },
  serialization: { method: 'POST', path: '/personal/serialization', arg: 'record', args: SerializationArg },
  goodsDetails: { method: 'POST', path: '/category/goodsDetails', arg: 'record', args: GoodsDetailsArg },
  findZuJi: { method: 'POST', path: '/personal/findZuJi', arg: 'record', args: FindZuJiArg },
  deleteRedis: { method: 'POST', path: '/personal/deleteRedis', arg: 'record', args: DeleteRedisArg },
  updateUserName: { method: 'POST', path: '/smscode/updateUserName', arg: 'record', args: UpdateUserNameArg },
  updatePhone: { method: 'POST', path: '/smscode/updatePhone', arg: 'record', args: UpdatePhoneArg },
  returnHttp: { method: 'POST', path: '/category/returnHttp', arg: 'record', args: ReturnHttpArg },
  chooseAddress: { method: 'POST', path: '/cart/Address_to_judge', arg: 'record', args: ChooseAddressArg },
  Generate: { method: 'POST', path: '/cart/Generate_delivery_orders', arg: 'record', args: GenerateArg },
  PromptPayment: { method: 'POST', path: '/cart/Prompt_Payment', arg: 'record', args: PromptPaymentArg },
  Recharge: { method: 'POST', path: '/cart/Recharge', arg: 'record', args: RechargeArg },
  xinPin: { method: 'POST', path: '/personal/xinPin', arg: 'record', args: XinPinArg },
  selectContent: { method: 'POST', path: 'content/selectContent', arg: 'none' },
  allTutor: { method: 'POST', path: 'tutor/allTutor', arg: 'record', args: AllTutorArg },
  selectDocumentBytatus: { method: 'POST', path: 'document/selectDocumentBytatus', arg: 'none' },
  findContent: { method: 'POST', path: 'content/findContent', arg: 'record', args: FindContentArg },
  allContent: { method: 'POST', path: 'content/allContent', arg: 'record', args: AllContentArg },
  selectKd: { method: 'POST', path: 'document/selectKd', arg: 'record', args: SelectKdArg },
  storPerfect: {
    method: 'POST',
    path: 'seed/storPerfect',
    arg: 'record',
    noCaller: true,
    args: UnusedOperationArg,
    answer: answer<StoreCompleteness>(),
  },
  delPhoto: { method: 'POST', path: '/picture/delPhoto', arg: 'text', args: DelPhotoArg },
  returnFinder: {
    method: 'POST',
    path: '/homePage/returnFinder',
    arg: 'record',
    noCaller: true,
    args: UnusedOperationArg,
    answer: answer<null>(),
  },
  isSuccessful: { method: 'POST', path: 'payment/isSuccessful', arg: 'record', args: IsSuccessfulArg },
  PromptPaymentTrailing: {
    method: 'POST',
    path: 'cart/Prompt_Payment_Trailing',
    arg: 'record',
    args: PromptPaymentTrailingArg,
  },
  AddCommissionS: { method: 'POST', path: 'cart/AddCommissionS', arg: 'record', args: AddCommissionSArg },
  myBrokerage: { method: 'POST', path: '/category/myBrokerage', arg: 'record', args: MyBrokerageArg },
  myBrokerageList: {
    method: 'POST',
    path: '/category/myBrokerageList',
    arg: 'record',
    args: MyBrokerageListArg,
  },
  JudgeCommissions: {
    method: 'POST',
    path: '/cart/JudgeCommissions',
    arg: 'record',
    args: JudgeCommissionsArg,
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
  AppVersion: { method: 'POST', path: '/versions/AppVersion', arg: 'record', args: AppVersionArg },
  UpdateCats: { method: 'POST', path: '/cart/UpdateCats', arg: 'list', args: UpdateCatsArg },
  AIOS: { method: 'POST', path: '/cart/AIOS', arg: 'record', args: AIOSArg },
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
