/**
 * The key catalogue: every key the app keeps, by store. Values are text; records and lists
 * are JSON text, numbers and flags their decimal text.
 */
export type PersistentKey =
  | 'token'
  | 'martest'
  | 'userInfoData'
  | 'userName'
  | 'store'
  | 'shopcarMsg'
  | 'resShopcarMsg'
  | 'storyMsg'
  /** the phone number remembered without its password, where passwords cannot be protected */
  | 'rememberedPhone'

export type LaunchKey =
  | 'openid'
  | 'outerNetIp'
  | 'Nav_index'
  | 'first'
  | 'checkAgree'
  | 'active'
  | 'brandClassify'
  | 'table_msg'
  | 'chooseAddress'
  | 'putawayList'
  | 'myStoryActive'
  | 'ticket'

/** Removed together by logout and by an expired token; everything else stays. */
export const signOutSet = [
  'userInfoData',
  'token',
  'store',
  'martest',
] as const satisfies readonly PersistentKey[]
