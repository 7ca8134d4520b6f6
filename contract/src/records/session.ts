/** The signed-in user record: the sign-in answer's `bUser`, kept under "userInfoData". */
export interface UserRecord {
  /** the account's identifier */
  a_id: number
  /** the member identifier */
  id: number
  /** price tier: exclusive prices are the list price times this factor */
  percentage: number
  /** 1 ordinary member, 2 exclusive member (尊享会员) */
  grade: 1 | 2
  name: string
  /** the phone number */
  username: string
  [field: string]: unknown
}

/** `resultObj` of `denglu` and `loginByCode`. */
export interface SignInAnswer {
  token: string
  martest: string
  bUser: UserRecord
  userName: string
  openid: string
}
