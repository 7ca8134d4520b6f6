import type { CaseCategoryRecord, CaseRecord, CaseSummaryRecord, TutorRecord } from '@orvane/contract'
import type { Db } from '../../db/database'
import { mallDateTime } from '../../domain/time'

/*
 * Tutors and solution cases. Lists show only what is published, in display order; reading a
 * case counts towards its popularity.
 */

export async function shownTutors(db: Db): Promise<TutorRecord[]> {
  const rows = await db
    .selectFrom('tutor')
    .select(['id', 'name', 'picture', 'details'])
    .where('shown', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, buddha: r.picture, name: r.name, details: r.details }))
}

export async function shownCaseCategories(db: Db): Promise<CaseCategoryRecord[]> {
  const rows = await db
    .selectFrom('case_category')
    .select(['id', 'name'])
    .where('shown', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, cname: r.name }))
}

/**
 * Published cases in display order: of one category, or of every shown category when
 * `categoryId` is null. The home screen's strip reads the first few of them.
 */
export async function caseSummaries(
  db: Db,
  options: { categoryId?: number | null; limit?: number } = {},
): Promise<CaseSummaryRecord[]> {
  let query = db
    .selectFrom('solution_case')
    .innerJoin('case_category', 'case_category.id', 'solution_case.category_id')
    .select([
      'solution_case.id',
      'solution_case.title',
      'solution_case.introduction',
      'solution_case.activity',
      'solution_case.popularity',
    ])
    .where('solution_case.published', '=', 1)
  query =
    options.categoryId != null
      ? query.where('solution_case.category_id', '=', options.categoryId)
      : query.where('case_category.shown', '=', 1)
  query = query
    .orderBy('solution_case.position')
    .orderBy('solution_case.created_at', 'desc')
    .orderBy('solution_case.id', 'desc')
  if (options.limit !== undefined) query = query.limit(options.limit)
  return query.execute()
}

/** A published case in full, its read counted; undefined when there is none by that id. */
export async function readCase(db: Db, id: number): Promise<CaseRecord | undefined> {
  const updated = await db
    .updateTable('solution_case')
    .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) return undefined
  const r = await db
    .selectFrom('solution_case')
    .innerJoin('case_category', 'case_category.id', 'solution_case.category_id')
    .selectAll('solution_case')
    .select('case_category.name as category_name')
    .where('solution_case.id', '=', id)
    .executeTakeFirstOrThrow()
  return {
    id: r.id,
    title: r.title,
    introduction: r.introduction,
    activity: r.activity,
    popularity: r.popularity,
    creation: mallDateTime(r.created_at),
    marketing: r.marketing,
    present: r.present,
    tagOne: r.step1_title,
    matterOne: r.step1_text,
    tagTwo: r.step2_title,
    matterTwo: r.step2_text,
    tagThree: r.step3_title,
    matterAThree: r.step3_text,
    tagFour: r.step4_title,
    matterFour: r.step4_text,
    tagFive: r.step5_title,
    matterFive: r.step5_text,
    materiel: r.materiel,
    document: { id: r.category_id, cname: r.category_name },
  }
}
