/*
 * Writes and reads content rows directly in the database, without going through the service, so a
 * test can set times, positions and visibility that it needs. The functions that insert return the
 * new row's id, which tests pass on to later calls or compare with answers.
 */
import type { Db } from '../src/db/database'

/* The content tests' own helpers: favourites, the browsing history, case categories and cases. */

let counter = 0

/**
 * Pass createdAt to make a favourite look older, as the tests of the time filter do.
 */
export async function collectGoods(
  db: Db,
  accountId: number,
  goodsId: number,
  createdAt = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('favourite')
    .values({ account_id: accountId, goods_id: goodsId, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorts by viewed_at alone, so entries with equal times would come back in no fixed order.
 */
export async function historyOf(db: Db, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('browse_history')
    .select('goods_id')
    .where('account_id', '=', accountId)
    .orderBy('viewed_at', 'desc')
    .execute()
  return rows.map((r) => r.goods_id)
}

export async function makeCaseCategory(
  db: Db,
  name: string,
  fields: { shown?: 0 | 1; position?: number } = {},
) {
  // The ?? keeps an explicit 0, so shown: 0 really hides the category.
  const row = await db
    .insertInto('case_category')
    .values({ name, shown: fields.shown ?? 1, position: fields.position ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function makeCase(
  db: Db,
  categoryId: number,
  fields: Partial<{
    title: string
    published: 0 | 1
    position: number
    createdAt: number
    step3Title: string
  }> = {},
) {
  // Counts up even when a title is given, because the activity picture names use the number too.
  // The first case gets case-1-1.svg and case-1-2.svg.
  counter += 1
  const row = await db
    .insertInto('solution_case')
    .values({
      category_id: categoryId,
      title: fields.title ?? `方案${counter}`,
      introduction: '一句话导读',
      popularity: 10,
      marketing: '提升复购，带动客流,稳定',
      present: 'content/gift-1.svg,content/gift-2.svg',
      step1_title: '选品',
      step1_text: '挑选礼品',
      step2_title: '布置',
      step2_text: '布置现场',
      step3_title: fields.step3Title ?? '',
      step3_text: '',
      step4_title: '复盘',
      step4_text: '总结',
      step5_title: '',
      step5_text: '',
      materiel: 'content/materiel-1.svg',
      activity: `content/case-${counter}-1.svg,content/case-${counter}-2.svg`,
      position: fields.position ?? 0,
      published: fields.published ?? 1,
      created_at: fields.createdAt ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
