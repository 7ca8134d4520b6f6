import { sql, type Kysely, type Migration } from 'kysely'

/**
 * The demo's absolute picture addresses were once written with the service's address of the
 * day (`http://localhost:8080/phone/demo/…`), which no phone reaches when the service moves.
 * They are kept rooted at the service instead (`/phone/demo/…`) and answered under PUBLIC_URL:
 * goods pictures and descriptions, and the pictures copied into order lines.
 */

/** a picture the demo seed draws: goods/<id>-<n>.svg or detail/<id>-<n>.svg under /phone/demo/ */
const DRAWN = String.raw`(\/phone\/demo\/(?:goods|detail)\/\d+-\d+\.svg)`
const ABSOLUTE_DEMO = new RegExp(String.raw`^https?:\/\/[^/,"'\s]+` + DRAWN + '$')
const ABSOLUTE_DEMO_SOURCE = new RegExp(
  String.raw`(\ssrc=["'])https?:\/\/[^/"'\s]+` + DRAWN + `(?=["'])`,
  'g',
)

export const rootPictureList = (pictures: string): string =>
  pictures
    .split(',')
    .map((p) => p.replace(ABSOLUTE_DEMO, '$1'))
    .join(',')

export const rootDescription = (description: string): string =>
  description.trimStart().startsWith('<')
    ? description.replace(ABSOLUTE_DEMO_SOURCE, '$1$2')
    : rootPictureList(description)

const COLUMNS: [table: string, column: string, root: (text: string) => string][] = [
  ['goods', 'pictures', rootPictureList],
  ['goods', 'description', rootDescription],
  ['order_line', 'pictures', rootPictureList],
  ['store_order_line', 'pictures', rootPictureList],
]

export const rootedPictures: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [table, column, root] of COLUMNS) {
      const { rows } = await sql<{ id: number; text: string }>`
        select id, ${sql.ref(column)} as text from ${sql.table(table)}
        where ${sql.ref(column)} like '%http%/phone/demo/%'`.execute(db)
      for (const row of rows) {
        const after = root(row.text)
        if (after !== row.text)
          await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${after} where id = ${row.id}`.execute(
            db,
          )
      }
    }
  },
}
