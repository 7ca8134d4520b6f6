/*
 * Records of the content pages (boutique selections, tutors, solution cases), the browsing
 * history and the favourites, as they travel between the client and the service.
 * Money is in yuan; picture paths are relative to `ImageBase` unless they begin with "http".
 */

import type { FavouriteRecord, FootprintRecord, GoodsRecord, MyCollectAnswer } from './commerce'

// ---------------------------------------------------------------- boutique

/** `name` of `xinPin`: the three boutique selections of the home screen. */
export const BoutiqueSelections = ['热卖', '新品', '销量'] as const
export type BoutiqueSelectionName = (typeof BoutiqueSelections)[number]

/** `resultObj` of `xinPin`. */
export interface XinPinAnswer {
  xinPin: GoodsRecord[]
}

// ---------------------------------------------------------------- solution cases

/** A category of solution cases (`selectDocumentBytatus`, and `document` of a case). */
export interface CaseCategoryRecord {
  id: number
  cname: string
}

/** A tutor (`allTutor`). */
export interface TutorRecord {
  id: number
  /** relative picture path of the portrait */
  buddha: string
  name: string
  details: string
}

/** A solution case as lists show it (`allContent`, and the home screen's `selectContent`). */
export interface CaseSummaryRecord {
  id: number
  title: string
  introduction: string
  /** relative picture paths separated by ","; the first is the case's picture */
  activity: string
  popularity: number
}

/** A solution case in full (`findContent`). */
export interface CaseRecord extends CaseSummaryRecord {
  /** date and time in the mall's time zone, "YYYY-MM-DDTHH:mm:ss" */
  creation: string
  /** marketing effects separated by "，" */
  marketing: string
  /** relative picture paths of the matching gifts, separated by "," */
  present: string
  tagOne: string
  tagTwo: string
  tagThree: string
  tagFour: string
  tagFive: string
  matterOne: string
  matterTwo: string
  matterAThree: string
  matterFour: string
  matterFive: string
  /** relative picture paths of the related materials, separated by "," */
  materiel: string
  document: CaseCategoryRecord
}

/** `resultObj` of `allTutor` and `allContent`. */
export interface ContentList<T> {
  list: T[]
  total: number
}

/** `resultObj` of `selectDocumentBytatus`, `findContent` (the payload one level deeper). */
export interface Nested<T> {
  resultObj: T
}

// ---------------------------------------------------------------- browsing history

/** `resultObj` of `findZuJi`: a page of the history, the latest view first. */
export interface FootprintPage {
  list: FootprintRecord[]
  pageNum: number
  pageSize: number
  total: number
}

// ---------------------------------------------------------------- favourites

/** `resultObj.resultObj` of `myCollect`, with the page's place in the (filtered) list. */
export interface FavouritesAnswer extends MyCollectAnswer {
  collectList: { list: FavouriteRecord[]; pageNum: number; pageSize: number; total: number }
}
