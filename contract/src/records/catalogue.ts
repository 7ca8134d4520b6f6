/*
 * Records of the catalogue screens beyond the shared goods and address records of commerce.ts.
 */
import type { GoodsDetailsAnswer, GoodsListRecord } from './commerce'

/** The favourite state of the goods details: 1 a favourite, 0 not, "" no favourite button (no session). */
export type DetailsJudge = 0 | 1 | ''

/** `resultObj.resultObj` of `goodsDetails` as the service answers it. */
export interface DetailsAnswer extends Omit<GoodsDetailsAnswer, 'judge'> {
  judge: DetailsJudge
}

/** `resultObj` of `brandReturnProduct` and `selectAll`. */
export interface BrandListAnswer {
  list: GoodsListRecord[]
}

/** `resultObj` of `returnHttp`: a goods item's absolute addresses. */
export interface ReturnHttpAnswer {
  /** the goods details in the web copy of the client */
  productUrl: string
  /** its picture references, relative ones made absolute */
  pictures: string[]
}

/** A solution case of the home screen's "落地方案" strip (`selectContent`). */
export interface CaseStripRecord {
  id: number
  title: string
  introduction: string
  /** relative picture paths separated by "," */
  activity: string
  popularity: number
}

/** The goods card the details screen hands to the customer-service chat ("product"). */
export interface ChatProductCard {
  picUrl: string
  title: string
  description: string
  productUrl: string
}

/** Who is writing to customer service ("metadata"). */
export interface ChatMetadata {
  name: string
  /** the user's phone number */
  tel: string
}
