import type { ListingRecord } from '@orvane/contract'
import { firstPicture } from '@/ui/goods'

/*
 * What the problem goods screen decides: a record's label, the ticked records an action takes,
 * when the next page is due, WeChat's authorisation address in the QR picture, and the service
 * telephone number as shown.
 */

/** A problem listing as `seedGoodsByState` answers it. */
export type ProblemRecord = ListingRecord

export interface ShownProblem extends ProblemRecord {
  picture: string
  /** "价格变动", "已下架" or "" */
  states: string
  checked: boolean
}

/** "价格变动" for goods still sold at a changed price, "已下架" for goods the main mall stopped selling. */
export function problemLabel(estate: number, state: number): string {
  if (estate === 2) return '已下架'
  if (estate === 1 && state === 6) return '价格变动'
  return ''
}

export const showProblem = (record: ProblemRecord): ShownProblem => ({
  ...record,
  picture: firstPicture(String(record.prcture ?? '')),
  states: problemLabel(record.estate, record.state),
  checked: false,
})

/** The ticked records among those given. */
export const tickedAmong = <T extends { checked: boolean }>(list: readonly T[]) =>
  list.filter((r) => r.checked)

/**
 * Whether scrolling asks for the next page: the content's bottom is less than 50 px below the
 * viewport's, more than four records are shown, and the last page added at least one.
 */
export const wantsNextProblemPage = (distance: number, shown: number, lastAdded: number) =>
  distance < 50 && shown > 4 && lastAdded > 0

/** WeChat's web authorisation address for official accounts, back to the web copy of the app. */
export const wechatAuthorizeLink = (appId: string, webAppBase: string) =>
  'https://open.weixin.qq.com/connect/oauth2/authorize' +
  `?appid=${encodeURIComponent(appId)}` +
  `&redirect_uri=${encodeURIComponent(webAppBase)}` +
  '&response_type=code&scope=snsapi_userinfo&state=123#wechat_redirect'

/** A telephone number of ten digits grouped 3-3-4 with "-"; any other shown as it is. */
export function groupedPhone(number: string): string {
  const digits = number.replace(/\D/g, '')
  return digits.length === 10 ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : number
}
