/**
 * What the hot operations ask of SQLite on a large catalogue: every statement each one runs,
 * its query plan, and the operation's median time in the service (in process, no network).
 *   npm run plans -w bench -- FILE   (a database made by the service with a generated catalogue)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { requestPath, operations, type OperationName } from '@orvane/contract'
import { buildApp } from '@orvane/server/src/app'
import { migrate, openSqliteDatabase } from '@orvane/server/src/db/database'
import { readSettings } from '@orvane/server/src/settings'
import { startSession } from '@orvane/server/src/service/sessions'
import { median } from './common'

const source = process.argv[2]
if (!source) throw new Error('usage: plans FILE')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-plans-'))
const file = path.join(dir, 'mall.db')
// The run writes to its database (migrations, a session, cart lines), so it works on a copy and
// leaves the source as it was. Only the main file is copied: a source still holding changes in its
// write-ahead log has to be checkpointed first, as make-catalogue does at its end.
fs.copyFileSync(source, file)
/**
 * Undefined except while a case's first call is being recorded; the optional call in onQuery then
 * drops the statement. The key is the SQL text, so a statement run several times in one operation
 * is kept once, at its first place but with its last parameters.
 */
let seen: Map<string, readonly unknown[]> | undefined
const { db, sqlite } = openSqliteDatabase(`file:${file}`, {
  onQuery: (text, parameters) => seen?.set(text, parameters),
})
await migrate(db)
const settings = readSettings({
  DATABASE_URL: `file:${file}`,
  DEMO: '0',
  PICTURES_DIR: path.join(dir, 'phone'),
  CLIENT_DIR: path.join(dir, 'no-client'),
  LOG_REQUESTS: '0',
})
const app = await buildApp({ db, settings })
/**
 * The source has to hold this demo account, or the run stops here. Its percentage goes into the
 * requests below, and its session signs every call.
 */
const member = await db
  .selectFrom('account')
  .select(['id', 'percentage'])
  .where('phone', '=', '13800000001')
  .executeTakeFirstOrThrow()
const { token, martest } = await startSession(db, member.id)
const headers = { authorization: token, martest }
/**
 * The brand for "page category, brand elsewhere" is picked against this category's name, so the
 * two must stay in step; if every brand has goods in it, that query throws.
 */
const category = await db
  .selectFrom('category')
  .select('name')
  .where('parent_id', 'is', null)
  .orderBy('position')
  .executeTakeFirstOrThrow()
const brand = await db.selectFrom('brand').select('name').orderBy('position').executeTakeFirstOrThrow()
// a brand with no goods in the first category: the category's goods hold none of it
const elsewhere = await db
  .selectFrom('brand')
  .select('name')
  .where(({ not, exists, selectFrom }) =>
    not(
      exists(
        selectFrom('goods')
          .innerJoin('category', 'category.id', 'goods.category_id')
          .select('goods.id')
          .whereRef('goods.brand_id', '=', 'brand.id')
          .where('category.name', '=', category.name),
      ),
    ),
  )
  .orderBy('position')
  .executeTakeFirstOrThrow()
const someGoods = await db
  .selectFrom('goods')
  .select('id')
  .where('on_shelf', '=', 1)
  .where('stock', '>', 10)
  .orderBy('id', 'desc')
  .limit(3)
  .execute()

/**
 * inject hands the request to Fastify without a socket, so timings cover routing, handler and JSON
 * but no network. An error status does not throw; it shows only in the status printed for the
 * case.
 */
async function call(name: OperationName, arg?: unknown) {
  const row = operations[name]
  const res = await app.inject({
    method: row.method,
    url: '/api' + requestPath(name, arg as string),
    headers: { ...headers, ...(arg !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(arg !== undefined ? { payload: JSON.stringify(arg) } : {}),
  })
  return res
}
// Gives the member's cart some lines for the "cart list" case to read. Nothing is recorded yet, so
// these statements appear under no case.
for (const g of someGoods)
  await call('AddShoppingCart', {
    name: 'x',
    spec: '',
    picture: '',
    quantity: 1,
    price_norm: 1,
    price_enjoy: 1,
    shopId: g.id,
    cartBid: member.id,
    inventory: 9,
  })

/**
 * The given fields are spread last and win over the defaults: list({ brand: '茶', price: 2 }) keeps
 * sales at 0 and sends price 2.
 */
const list = (fields: Record<string, unknown>) => ({
  sales: 0,
  price: 0,
  pageSize: 10,
  start: 1,
  pageNum: 1,
  enjoinPriceEnd: '',
  enjoinPriceStart: '',
  normalPriceEnd: '',
  normalPriceStart: '',
  percentage: member.percentage,
  ...fields,
})
const page = (fields: Record<string, unknown>) => ({
  pageSize: 10,
  pageNum: 1,
  classify: '全部',
  specification: '全部',
  startMoney: '',
  end: '',
  sales: '',
  price: '',
  keyWord: '',
  enjoyablePriceS: '',
  enjoyablePriceE: '',
  rebate: '',
  percentage: member.percentage,
  ...fields,
})
const cases: [string, OperationName, unknown][] = [
  ['token', 'expiredToken', undefined],
  ['home product', 'homeProduct', undefined],
  ['home nav', 'homeNavigationBar', undefined],
  ['home blocks', 'homePageProduct', { brand: '', brandClassify: '', percentage: member.percentage }],
  ['home chosen', 'returnChosen', { brandClassify: '', chosen: '' }],
  ['random six', 'RandomSix', { brand: '', brandClassify: '' }],
  ['six pictures', 'findSixPicture', { percentage: member.percentage }],
  ['categories', 'goodsCategory', undefined],
  ['brands', 'goodsBrand', undefined],
  ['page all', 'goodsPage', page({})],
  ['page category', 'goodsPage', page({ classify: category.name })],
  ['page category brand', 'goodsPage', page({ classify: category.name, specification: brand.name })],
  ['page category sales', 'goodsPage', page({ classify: category.name, sales: 2 })],
  [
    'page category, brand elsewhere',
    'goodsPage',
    page({ classify: category.name, specification: elsewhere.name }),
  ],
  [
    'page price range p20',
    'goodsPage',
    page({ classify: category.name, startMoney: 10, end: 500, price: 1, pageNum: 20 }),
  ],
  ['brand list', 'brandReturnProduct', list({ brand: brand.name })],
  ['search common', 'selectAll', list({ brand: '杭州' })],
  ['search common sales', 'selectAll', list({ brand: '茶叶', sales: 2 })],
  ['search common price', 'selectAll', list({ brand: '礼盒装', price: 1 })],
  ['search one character price', 'selectAll', list({ brand: '茶', price: 2 })],
  ['search none', 'selectAll', list({ brand: '不存在的东西' })],
  ['details', 'goodsDetails', { id: someGoods[0]!.id, a_id: member.id }],
  ['cart list', 'getShopcarList', { id: member.id, start: 100, pages: 1, percentage: member.percentage }],
]
/**
 * Arguments after FILE choose cases by the start of their label: "page category" runs four cases,
 * "page category, brand elsewhere" among them.
 */
const only = process.argv.slice(3)
for (const [label, name, arg] of cases) {
  if (only.length && !only.some((o) => label.startsWith(o))) continue
  seen = new Map()
  const first = await call(name, arg)
  const statements = [...seen]
  // Recording stops before the timed calls, so they do not pay for it. The recorded first call is
  // not timed either, which keeps its one-off costs out of the median, the 8th smallest of 15
  // times.
  seen = undefined
  const times: number[] = []
  for (let i = 0; i < 15; i++) {
    const t = performance.now()
    await call(name, arg)
    times.push(performance.now() - t)
  }
  console.log(
    `\n## ${label} (${name}) HTTP ${first.statusCode} ${first.body.length} B, median ${median(times).toFixed(2)} ms`,
  )
  for (const [text, params] of statements) {
    // Plans are printed only for statements that name the goods table or an identifier containing
    // goods_, such as goods_id; session lookups and the like are passed over.
    if (!/"goods"|goods_/.test(text)) continue
    // SQLite only plans the statement here and does not run it, so a recorded write changes
    // nothing. The recorded parameters are still needed, since better-sqlite3 refuses a statement
    // with unbound placeholders.
    const plan = sqlite.prepare('explain query plan ' + text).all(...params) as { detail: string }[]
    console.log('  ' + text.slice(0, 400))
    for (const p of plan) console.log('     ' + p.detail)
  }
}
// The app closes before the database its handlers use, and the folder is removed once the file in
// it is closed.
await app.close()
await db.destroy()
fs.rmSync(dir, { recursive: true, force: true })
