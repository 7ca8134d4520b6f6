/**
 * The endpoint table's routes: every operation of the mall backend service, its method, path and
 * how its argument travels, written once and free of schemas, so that the client can build its
 * calls from it without carrying the schemas in its first load. The service's table
 * (`operations`) adds each row's argument schema and answer type to these rows.
 * Beside the mall's 105 published operations it holds `signOut`, added so that signing out
 * ends the session on the service as well.
 * Paths stay exactly as the service publishes them (with or without a leading "/", with the
 * double "/" of `findOrder`): `requestPath` joins them.
 */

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

/** How an operation is reached: method, path and the form of its argument. */
export interface RouteRow {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly arg: ArgForm
  /** true for the operations that no screen calls */
  readonly noCaller?: true
}

export const routes = {
  denglu: { method: 'POST', path: '/h5/login/denglu', arg: 'record' },
  findPersonalById: { method: 'POST', path: '/personal/findPersonalById', arg: 'record' },
  findSixPicture: { method: 'POST', path: '/personal/findSixPicture', arg: 'record' },
  homeNavigationBar: { method: 'POST', path: '/homePage/homeNavigationBar', arg: 'none' },
  goodsBrand: { method: 'POST', path: '/category/goodsBrand', arg: 'none' },
  goodsCategory: { method: 'POST', path: '/category/goodsCategory', arg: 'none' },
  goodsPage: { method: 'POST', path: '/category/goodsPage', arg: 'record' },
  retrievePasswordCode: { method: 'POST', path: '/h5/login/retrievePasswordCode', arg: 'record' },
  loginByCode: { method: 'POST', path: '/h5/login/loginByCode', arg: 'record' },
  registerCode: { method: 'POST', path: '/h5/login/registerCode', arg: 'record' },
  register: { method: 'POST', path: '/h5/login/register', arg: 'record' },
  retrievePassword: { method: 'POST', path: '/h5/login/retrievePassword', arg: 'record' },
  changePassword: { method: 'POST', path: '/brokerage/changePassword', arg: 'record' },
  homeProduct: { method: 'POST', path: '/homePage/homeProduct', arg: 'none' },
  returnChosen: { method: 'POST', path: '/homePage/returnChosen', arg: 'record' },
  RandomSix: { method: 'POST', path: '/homePage/RandomSix', arg: 'record' },
  homePageProduct: { method: 'POST', path: '/homePage/homePageProduct', arg: 'record' },
  AddShoppingCart: { method: 'POST', path: '/cart/Add_ShoppingCart', arg: 'record' },
  collect: { method: 'POST', path: 'category/collectAndCancelCollection', arg: 'record' },
  myCollect: { method: 'POST', path: 'category/myCollect', arg: 'record' },
  brandReturnProduct: { method: 'POST', path: '/homePage/brandReturnProduct', arg: 'record' },
  deleteMyCollect: { method: 'POST', path: 'category/deleteMyCollect', arg: 'record' },
  findDaiFaHuoDetails: { method: 'POST', path: '/personal/findDaiFaHuoDetails', arg: 'valueAndBody' },
  expiredToken: { method: 'POST', path: '/token/Expired', arg: 'none' },
  sendShopcarMsg: { method: 'POST', path: '/cart/Inse_ShoppingCart_Order', arg: 'record' },
  findZuJiTotal: { method: 'POST', path: '/personal/findZuJiTotal', arg: 'record' },
  selectAll: { method: 'POST', path: '/homePage/selectAll', arg: 'record' },
  getShopcarList: { method: 'POST', path: '/cart/Selce_ShoppingCart', arg: 'record' },
  delShopcarList: { method: 'POST', path: '/cart/Dele_MoreShoppingCart', arg: 'record' },
  getAddress: { method: 'POST', path: '/personal/findAddressById', arg: 'value' },
  findOneAddressById: { method: 'POST', path: '/personal/findOneAddressById', arg: 'value' },
  updateAddress: { method: 'POST', path: '/personal/updateAddress', arg: 'record' },
  insertAddress: { method: 'POST', path: '/personal/insertAddress', arg: 'record' },
  deleteAddressById: { method: 'POST', path: '/personal/deleteAddressById', arg: 'value' },
  updatePersonal: { method: 'POST', path: '/personal/updatePersonal', arg: 'record' },
  updateHead: { method: 'POST', path: '/personal/updateHead', arg: 'record' },
  findMyDetails: { method: 'POST', path: '/personal/findMyDetails', arg: 'valueAndBody' },
  findDaiFuKuan: { method: 'POST', path: '/personal/findDaiFuKuan', arg: 'valueAndBody' },
  findDaiTuiHuo: { method: 'POST', path: '/personal/findDaiTuiHuo', arg: 'valueAndBody' },
  findDaiFaHuo: { method: 'POST', path: '/personal/findDaiFaHuo', arg: 'valueAndBody' },
  findDaiShouHuo: { method: 'POST', path: '/personal/findDaiShouHuo', arg: 'valueAndBody' },
  delThreeTable: { method: 'POST', path: '/personal/deleteThreeTable', arg: 'valueAndBody' },
  updateState: { method: 'POST', path: '/personal/updateState', arg: 'record' },
  updateSureShou: { method: 'POST', path: '/personal/updateSureShou', arg: 'record' },
  findOrder: { method: 'POST', path: '/personal//findOneOrdersByMyDetails', arg: 'record' },
  serialization: { method: 'POST', path: '/personal/serialization', arg: 'record' },
  goodsDetails: { method: 'POST', path: '/category/goodsDetails', arg: 'record' },
  findZuJi: { method: 'POST', path: '/personal/findZuJi', arg: 'record' },
  deleteRedis: { method: 'POST', path: '/personal/deleteRedis', arg: 'record' },
  updateUserName: { method: 'POST', path: '/smscode/updateUserName', arg: 'record' },
  updatePhone: { method: 'POST', path: '/smscode/updatePhone', arg: 'record' },
  returnHttp: { method: 'POST', path: '/category/returnHttp', arg: 'record' },
  chooseAddress: { method: 'POST', path: '/cart/Address_to_judge', arg: 'record' },
  Generate: { method: 'POST', path: '/cart/Generate_delivery_orders', arg: 'record' },
  PromptPayment: { method: 'POST', path: '/cart/Prompt_Payment', arg: 'record' },
  Recharge: { method: 'POST', path: '/cart/Recharge', arg: 'record' },
  xinPin: { method: 'POST', path: '/personal/xinPin', arg: 'record' },
  selectContent: { method: 'POST', path: 'content/selectContent', arg: 'none' },
  allTutor: { method: 'POST', path: 'tutor/allTutor', arg: 'record' },
  selectDocumentBytatus: { method: 'POST', path: 'document/selectDocumentBytatus', arg: 'none' },
  findContent: { method: 'POST', path: 'content/findContent', arg: 'record' },
  allContent: { method: 'POST', path: 'content/allContent', arg: 'record' },
  selectKd: { method: 'POST', path: 'document/selectKd', arg: 'record' },
  storPerfect: { method: 'POST', path: 'seed/storPerfect', arg: 'record', noCaller: true },
  delPhoto: { method: 'POST', path: '/picture/delPhoto', arg: 'text' },
  returnFinder: { method: 'POST', path: '/homePage/returnFinder', arg: 'record', noCaller: true },
  isSuccessful: { method: 'POST', path: 'payment/isSuccessful', arg: 'record' },
  PromptPaymentTrailing: { method: 'POST', path: 'cart/Prompt_Payment_Trailing', arg: 'record' },
  AddCommissionS: { method: 'POST', path: 'cart/AddCommissionS', arg: 'record' },
  myBrokerage: { method: 'POST', path: '/category/myBrokerage', arg: 'record' },
  myBrokerageList: { method: 'POST', path: '/category/myBrokerageList', arg: 'record' },
  JudgeCommissions: { method: 'POST', path: '/cart/JudgeCommissions', arg: 'record' },
  selectProduct: { method: 'POST', path: '/sonShop/selectProduct', arg: 'record', noCaller: true },
  ChooseAisle: { method: 'POST', path: '/sonShop/ChooseAisle', arg: 'record', noCaller: true },
  AppVersion: { method: 'POST', path: '/versions/AppVersion', arg: 'record' },
  UpdateCats: { method: 'POST', path: '/cart/UpdateCats', arg: 'list' },
  AIOS: { method: 'POST', path: '/cart/AIOS', arg: 'record' },
  whetherHaveIntegralShop: { method: 'GET', path: '/seed/whetherHaveIntegralShop', arg: 'value' },
  registeredShops: { method: 'POST', path: '/seed/registeredShops', arg: 'record' },
  updateShops: { method: 'POST', path: '/seed/updateShops', arg: 'record' },
  uploadLogo: { method: 'POST', path: '/seed/uploadLogo', arg: 'record' },
  uploadSlideshow: { method: 'POST', path: '/seed/uploadSlideshow', arg: 'record' },
  deleteImg: { method: 'POST', path: '/seed/deleteImg', arg: 'record' },
  onOrOffShop: { method: 'POST', path: '/seed/onOrOffShop', arg: 'record' },
  SelcetBlurb: { method: 'POST', path: '/sonShop/SelcetBlurb', arg: 'record' },
  onSonShop: { method: 'POST', path: '/sonShop/onSonShop', arg: 'record' },
  offSonShop: { method: 'POST', path: '/sonShop/offSonShop', arg: 'record' },
  insertSonShop: { method: 'POST', path: '/sonShop/insertSonShop1', arg: 'record' },
  productExhibition: { method: 'POST', path: '/sonShop/productExhibition', arg: 'record' },
  deleteSonShop: { method: 'POST', path: '/sonShop/deleteSonShop', arg: 'record' },
  updateSonShopById: { method: 'POST', path: '/sonShop/updateSonShopById', arg: 'record' },
  findUserByShopId: { method: 'POST', path: '/shopuser/findUserByShopId', arg: 'record' },
  pointManagement: { method: 'POST', path: '/seed/pointManagement', arg: 'record' },
  rechargeRecord: { method: 'POST', path: '/seed/rechargeRecord', arg: 'record' },
  findCountOrders1: { method: 'POST', path: '/sonShop/findCountOrders1', arg: 'record' },
  findBusinOrders: { method: 'POST', path: '/sonShop/findBusinOrders', arg: 'record' },
  findOrderDetails3: { method: 'POST', path: '/sonShop/findOrderDetails3', arg: 'record' },
  seedStatistics: { method: 'GET', path: '/seed/seedStatistics', arg: 'value' },
  seedGoodsByState: { method: 'POST', path: '/seed/seedGoodsByState', arg: 'record' },
  updateSeedGoods: { method: 'POST', path: '/seed/updateSeedGoods', arg: 'list' },
  toDetermineThePrice: { method: 'GET', path: '/seed/toDetermineThePrice', arg: 'value' },
  selectPayDetails: { method: 'POST', path: '/sonShop/selectPayDetails', arg: 'record' },
  Seed_Prompt_Payment_Trailing: { method: 'POST', path: '/cart/Seed_Prompt_Payment_Trailing', arg: 'record' },
  goodsPageNoSeed: { method: 'POST', path: '/seedgoods/goodsPageNoSeed', arg: 'record' },
  updateQRcode: { method: 'POST', path: '/seed/updateQRcode', arg: 'record' },
  signOut: { method: 'POST', path: '/token/signOut', arg: 'none' },
} as const satisfies Record<string, RouteRow>

export type OperationName = keyof typeof routes

export const operationNames = Object.keys(routes) as OperationName[]

/** The path of a request relative to the service base, always with exactly one leading "/". */
export function requestPath(name: OperationName, value?: string | number): string {
  const row: RouteRow = routes[name]
  const path = '/' + row.path.replace(/^\//, '')
  return row.arg === 'value' || row.arg === 'valueAndBody' ? `${path}/${String(value)}` : path
}

/** The route path the service registers for a row (an appended value becomes `:value`). */
export function routePath(name: OperationName): string {
  const row: RouteRow = routes[name]
  const path = '/' + row.path.replace(/^\//, '')
  return row.arg === 'value' || row.arg === 'valueAndBody' ? `${path}/:value` : path
}
