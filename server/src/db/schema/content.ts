import type { Generated } from 'kysely'

/*
 * Content pages: tutors, solution cases ("落地方案") and their categories, and the editors'
 * boutique picks. Times are milliseconds since the epoch; flags are 0 or 1.
 */

/** A tutor shown on the solution-case overview and the tutor list. */
export interface TutorTable {
  id: Generated<number>
  name: string
  /** relative path of the portrait (`buddha`) */
  picture: string
  /** a description of the tutor (`details`) */
  details: string
  /** display order, ascending */
  position: number
  /** 1: shown */
  shown: number
}

/** A category of solution cases (`document`: `id`, `cname`), a tab of the overview. */
export interface CaseCategoryTable {
  id: Generated<number>
  name: string
  position: number
  /** 1: shown as a tab; cases of a hidden category stay readable by their id */
  shown: number
}

/** A solution case: an article of the mall with its effects, gifts, steps and pictures. */
export interface SolutionCaseTable {
  id: Generated<number>
  category_id: number
  title: string
  /** one-line summary (`introduction`) */
  introduction: string
  /** how many times the case was read (`popularity`) */
  popularity: number
  /** marketing effects separated by the full-width comma "，" */
  marketing: string
  /** relative picture paths of the matching gifts, separated by "," */
  present: string
  /** up to five practical steps: a step with an empty title is not shown */
  step1_title: string
  step1_text: string
  step2_title: string
  step2_text: string
  step3_title: string
  step3_text: string
  step4_title: string
  step4_text: string
  step5_title: string
  step5_text: string
  /** relative picture paths of the related materials, separated by "," */
  materiel: string
  /** relative picture paths of the event, separated by ","; the first is the case's picture */
  activity: string
  /** display order, ascending; ties newest first */
  position: number
  /** 1: published; an unpublished case is neither listed nor readable */
  published: number
  created_at: number
}

/** The boutique selections that editors pick by hand ("热卖"); the others follow the goods. */
export type BoutiqueSelection = '热卖'

export interface BoutiquePickTable {
  selection: BoutiqueSelection
  goods_id: number
  position: number
}

export interface ContentTables {
  tutor: TutorTable
  case_category: CaseCategoryTable
  solution_case: SolutionCaseTable
  boutique_pick: BoutiquePickTable
}
