/*
 * Connects the content requests to the query functions of this area. Each handler names its
 * argument schema if it has one, converts ids with `toId`, calls one or two functions and shapes
 * the answer; those marked `access: 'session'` pass on the account's id or price tier. The
 * answer's wrapping differs by request: some use `resultObj`, others a list with its total or the
 * bare result.
 */
import {
  AllContentArg,
  AllTutorArg,
  DeleteMyCollectArg,
  DeleteRedisArg,
  FindContentArg,
  FindZuJiArg,
  MyCollectArg,
  XinPinArg,
  type CollectDateOption,
} from '@orvane/contract'
import { handler, type HandlerMap } from '../../service/handler'
import { notFound } from '../../service/errors'
import { toId } from '../../service/schemas'
import { caseSummaries, readCase, shownCaseCategories, shownTutors } from './cases'
import { favouritesPage, removeFavourites } from './favourites'
import { historyPage, removeHistory } from './history'
import { selectionGoods } from './selections'

/*
 * Content pages (boutique selections, tutors, solution cases), the browsing history and the
 * favourites. History and favourites are always the session account's own: the user names and
 * member ids the client sends along are not trusted to choose whose.
 */

const xinPin = handler({
  access: 'session',
  arg: XinPinArg,
  async handle({ db, account, arg }) {
    return { xinPin: await selectionGoods(db, arg.name, account.percentage) }
  },
})

/**
 * Neither an argument nor an account is used, so the answer is the same for every caller.
 */
const selectDocumentBytatus = handler({
  async handle({ db }) {
    return { resultObj: await shownCaseCategories(db) }
  },
})

const allTutor = handler({
  arg: AllTutorArg,
  async handle({ db }) {
    // The list is not paged, so its length is the total.
    const list = await shownTutors(db)
    return { list, total: list.length }
  },
})

const allContent = handler({
  arg: AllContentArg,
  async handle({ db, arg }) {
    // "" is the overview's first list, shown under its first tab: the first shown category's cases.
    const categoryId = arg.documentId === '' ? (await shownCaseCategories(db))[0]?.id : toId(arg.documentId)
    // With no shown category the id is undefined and the answer must be empty here:
    // `caseSummaries` would take a missing id to mean the cases of every shown category.
    const list = categoryId === undefined ? [] : await caseSummaries(db, { categoryId })
    return { list, total: list.length }
  },
})

const findContent = handler({
  arg: FindContentArg,
  async handle({ db, arg }) {
    // Reading also writes: a successful call raises the case's popularity by one, and the figure
    // returned includes it. An unpublished case is reported as not found.
    const found = await readCase(db, toId(arg.id))
    if (!found) throw notFound('没有这个方案')
    return { resultObj: found }
  },
})

const findZuJi = handler({
  access: 'session',
  arg: FindZuJiArg,
  async handle({ db, account, arg }) {
    return historyPage(db, account, arg.pageNum, arg.pageSize)
  },
})

const deleteRedis = handler({
  access: 'session',
  arg: DeleteRedisArg,
  async handle({ db, account, arg }) {
    // These are goods ids, since the history has one entry per goods, whereas `deleteMyCollect`
    // takes favourite ids.
    return removeHistory(db, account.id, arg.ids.map(toId))
  },
})

const myCollect = handler({
  access: 'session',
  arg: MyCollectArg,
  async handle({ db, account, arg }) {
    // A key is set only when the request carries it, so a filter that was not sent stays absent.
    const filter = {
      ...(arg.keyWord !== undefined ? { keyWord: arg.keyWord } : {}),
      ...(arg.optionDate !== undefined ? { optionDate: arg.optionDate as CollectDateOption } : {}),
      ...(arg.classify !== undefined ? { classify: arg.classify } : {}),
    }
    const page = { pageNum: arg.pageNum, pageSize: arg.pageSize }
    // The clock is read once, here, so the date filter works from a single instant.
    return { resultObj: await favouritesPage(db, account, page, filter, Date.now()) }
  },
})

const deleteMyCollect = handler({
  access: 'session',
  arg: DeleteMyCollectArg,
  async handle({ db, account, arg }) {
    // The ids are those of the favourites, as `myCollect` lists them; the result is the number
    // removed.
    return removeFavourites(db, account.id, arg.map(toId))
  },
})

/**
 * The shorthand makes each constant's name its key in the map, so renaming a constant changes the
 * key too.
 */
export const handlers: HandlerMap = {
  xinPin,
  selectDocumentBytatus,
  allTutor,
  allContent,
  findContent,
  findZuJi,
  deleteRedis,
  myCollect,
  deleteMyCollect,
}
