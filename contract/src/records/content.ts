/*
 * Records of the content pages (boutique selections, tutors, solution cases), the browsing
 * history and the favourites, as they travel between the client and the service.
 * Money is in yuan; picture paths are relative to `ImageBase` unless they begin with "http".
 */

import type {
  CollectDateOption,
  FavouriteRecord,
  FootprintRecord,
  GoodsRecord,
  MyCollectAnswer,
} from './commerce'

// ---------------------------------------------------------------- boutique

/** `name` of `xinPin`: the three boutique selections of the home screen. */
export const BoutiqueSelections = ['热卖', '新品', '销量'] as const
export type BoutiqueSelectionName = (typeof BoutiqueSelections)[number]

/** The request of `xinPin`. */
export interface XinPinRequest {
  name: BoutiqueSelectionName
  percentage?: number
}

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

/** The request of `allTutor` (`ms` 1: the whole list in display order). */
export interface AllTutorRequest {
  ms?: number
}

/** The request of `allContent`: `documentId` "" lists the cases of the first category shown (the first tab). */
export interface AllContentRequest {
  documentId: number | string
  ms?: number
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

/** The request of `findZuJi`. The service answers the session's own history whatever it names. */
export interface FindZuJiRequest {
  pageSize: number
  pageNum: number
  serialization?: { userName?: unknown }
  percentage?: number
}

/** `resultObj` of `findZuJi`: a page of the history, the latest view first. */
export interface FootprintPage {
  list: FootprintRecord[]
  pageNum: number
  pageSize: number
  total: number
}

/** The request of `deleteRedis`: goods ids of the entries to remove. */
export interface DeleteRedisRequest {
  ids: (number | string)[]
  userName?: unknown
}

// ---------------------------------------------------------------- favourites

/** The request of `myCollect`, with at most one filter. */
export interface MyCollectRequest {
  /** the member id; the service answers the session's own favourites */
  id?: number
  pageNum: number
  pageSize: number
  percentage?: number
  keyWord?: string
  optionDate?: CollectDateOption
  /** a category's `classify` */
  classify?: string
}

/** `resultObj.resultObj` of `myCollect`, with the page's place in the (filtered) list. */
export interface FavouritesAnswer extends MyCollectAnswer {
  collectList: { list: FavouriteRecord[]; pageNum: number; pageSize: number; total: number }
}
