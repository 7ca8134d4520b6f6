/*
 * Keeps a growing list of problem listings with their ticks and runs the actions on the ticked
 * ones. A reload replaces the list with page 1 and a scroll appends the next page; both go through
 * one paging object, so an answer overtaken by a newer load is dropped. Delete and re-price take a
 * list and pick its ticked records, which lets the bulk buttons and the single-record sheet share
 * them. Nothing is loaded on setup: the screen has to call `create` first.
 */
import { onUnmounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { showConfirmDialog, showDialog, showFailToast, showSuccessToast } from 'vant'
import 'vant/es/dialog/style'
import type { Envelope, UserRecord } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { useHost } from '@/platform'
import { currentUser, persistent } from '@/storage'
import { settings } from '@/settings'
import { createPaging } from '@/ui/paging'
import { qrPicture } from '@/ui/qr'
import { CHANGE_POINTS_WARNING } from './dashboard'
import {
  showProblem,
  tickedAmong,
  wantsNextProblemPage,
  wechatAuthorizeLink,
  type ProblemRecord,
  type ShownProblem,
} from './problemRules'

/*
 * Problem goods: listings whose upstream price changed or that the main mall stopped selling,
 * with ticking, delete without a confirm, re-pricing through the put-away screen, the service
 * line and the WeChat authorisation QR picture.
 */

export const PROBLEM_PAGE_SIZE = 5
/**
 * `onSelect` compares these names as text, so a label changed here must be changed there too.
 */
export const problemActions = [{ name: '修改积分' }, { name: '删除商品' }]

/**
 * A refused request still yields its envelope when the service sent one, so its message can be
 * shown.
 */
const envelopeOf = <T>(result: Result<T>): Envelope<T> | null =>
  result.ok ? result.answer : ((result.failure?.envelope as Envelope<T> | null | undefined) ?? null)

export function useProblemGoods() {
  const api = useApi()
  const router = useRouter()

  const page = ref({ pageNum: 1, pageSize: PROBLEM_PAGE_SIZE })
  const goodsList = ref<ShownProblem[]>([])
  const totalChecked = ref(false)
  const checkNum = ref(0)
  const singleCompile = ref(false)
  const nowsingleGoods = ref<ShownProblem[]>([])
  const showCanvas = ref(false)
  const QRCodeUrl = ref('')
  const UserData = ref<UserRecord | null>(currentUser())
  /** records the last page load added; 0 stops paging until the next reload */
  let lastAdded = 0

  const paging = createPaging()
  // Turns false on unmount; work resumed after an await checks it before touching state, showing
  // toasts or navigating.
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  const request = (pageNum: number) => ({
    goodsName: '',
    pageNum,
    pageSize: PROBLEM_PAGE_SIZE,
    shopId: persistent.getJson<{ id: number }>('storyMsg')?.id,
  })
  // Null means a failed or refused answer and leaves the list alone, while an empty array is a
  // valid page that sets `lastAdded` to 0.
  const listOf = (result: Result<{ list?: ProblemRecord[] }>) =>
    result.ok && result.answer.code === 200 && Array.isArray(result.answer.resultObj?.list)
      ? result.answer.resultObj.list
      : null

  const recount = () => {
    checkNum.value = tickedAmong(goodsList.value).length
  }

  async function seedGoodsByState() {
    page.value = { pageNum: 1, pageSize: PROBLEM_PAGE_SIZE }
    // Taken before the request, so that a later reload makes this one's answer stale.
    const current = paging.replace()
    const list = listOf(await api.seedGoodsByState(request(1)))
    if (!current() || !list || !alive) return
    goodsList.value = list.map(showProblem)
    lastAdded = list.length
    totalChecked.value = false
    recount()
  }

  async function addSeedGoodsByState() {
    const ticket = paging.next()
    if (!ticket) return
    // The page number moves on only once the answer is accepted: at page 2 a failed request for
    // page 3 leaves 2, and the next scroll asks for 3 again.
    const asked = page.value.pageNum + 1
    const list = listOf(await api.seedGoodsByState(request(asked)))
    // Released before the checks below, so an early return cannot leave the ticket open.
    ticket.done()
    if (!ticket.current() || !list || !alive) return
    page.value = { pageNum: asked, pageSize: PROBLEM_PAGE_SIZE }
    goodsList.value = [...goodsList.value, ...list.map(showProblem)]
    lastAdded = list.length
    // New records arrive unticked, so a non-empty page clears "all ticked"; an empty one leaves it
    // as it was.
    totalChecked.value = goodsList.value.length > 0 && goodsList.value.every((r) => r.checked)
    recount()
  }

  /** A scroll of the page: `distance` from the content's bottom to the viewport's, in px. */
  function onScroll(distance: number) {
    if (wantsNextProblemPage(distance, goodsList.value.length, lastAdded)) void addSeedGoodsByState()
  }

  function checkOne() {
    // `every` is true for an empty array, hence the length check.
    totalChecked.value = goodsList.value.length > 0 && goodsList.value.every((r) => r.checked)
    recount()
  }

  function checkAll(checked: boolean) {
    totalChecked.value = checked
    for (const r of goodsList.value) r.checked = checked
    recount()
  }

  async function totalDel(list: readonly ShownProblem[] = goodsList.value) {
    // Unticked records are ignored even when the caller passes the list itself.
    const ids = tickedAmong(list).map((r) => r.id)
    if (ids.length === 0) {
      void showDialog({ title: '提示', message: '请选择需要删除的商品' })
      return
    }
    const envelope = envelopeOf(await api.deleteSonShop({ ids }))
    if (!alive) return
    if (envelope?.code === 200) {
      showSuccessToast({ message: '删除成功', duration: 500 })
      void seedGoodsByState()
    } else {
      showFailToast(envelope?.message ?? '')
    }
  }

  async function totalChangeIntegral(list: readonly ShownProblem[] = goodsList.value) {
    // Cancelling rejects the dialog's promise; the second handler turns that into false instead of
    // an unhandled rejection.
    const confirmed = await showConfirmDialog({ title: '提示', message: CHANGE_POINTS_WARNING }).then(
      () => true,
      () => false,
    )
    if (!confirmed || !alive) return
    // Ticks are read after the dialog closes. Each pair keeps the goods id `e_id` with the
    // listing's own `id`, which re-pricing needs.
    const chosen = tickedAmong(list).map((r) => ({ e_id: r.e_id, id: r.id }))
    if (chosen.length === 0) {
      void showDialog({ title: '提示', message: '请选择需要修改的商品' })
      return
    }
    void router.push({
      path: '/Putaway',
      query: { type: 'ProblemGoods', putawayList: JSON.stringify(chosen) },
    })
  }

  function showSingleCompile(record: ShownProblem) {
    // The actions filter by tick, so without this the sheet's action would find nothing chosen.
    // The tick stays if the sheet is closed without a choice.
    record.checked = true
    checkOne()
    nowsingleGoods.value = [record]
    singleCompile.value = true
  }

  function onSelect(action: { name: string }) {
    singleCompile.value = false
    if (action.name === '修改积分') void totalChangeIntegral(nowsingleGoods.value)
    else if (action.name === '删除商品') void totalDel(nowsingleGoods.value)
  }

  function goDetail(record: ShownProblem) {
    if (record.estate !== 1) {
      showFailToast('商品已下架')
      return
    }
    void router.push({ path: '/Index/Details', query: { id: record.e_id, a_id: UserData.value?.a_id } })
  }

  function shareQRCode() {
    showCanvas.value = true
    // The dialog is already open while the picture is being made.
    void qrPicture(wechatAuthorizeLink(settings.WechatAppId, settings.WebAppBase)).then((picture) => {
      if (alive) QRCodeUrl.value = picture
    })
  }

  const callPhone = () => useHost().dialler.dial(settings.ServicePhone)

  const create = () => seedGoodsByState()

  return {
    page,
    goodsList,
    totalChecked,
    checkNum,
    singleCompile,
    nowsingleGoods,
    showCanvas,
    QRCodeUrl,
    create,
    onScroll,
    checkOne,
    checkAll,
    totalDel,
    totalChangeIntegral,
    showSingleCompile,
    onSelect,
    goDetail,
    shareQRCode,
    callPhone,
  }
}
