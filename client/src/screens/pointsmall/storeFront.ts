import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { closeToast, showLoadingToast } from 'vant'
import type { BrandIconRecord, GoodsListRecord } from '@orvane/contract'
import { useApi } from '@/api'
import { currentUser } from '@/storage'
import { settings } from '@/settings'
import { isAbsolute, showGoods, type ShownGoods } from '@/ui/goods'
import { FEATURED, chosenCategory } from '@/screens/catalogue/homeBlocks'

/*
 * A store-front page built from the main mall's home data: tabs of the home titles, the
 * carousel and notice, the brand icons and six goods of the chosen tab. Its requests carry no
 * price tier.
 */

/** A goods card of the store front, with the standard price when the answer has one. */
export interface FrontGoods extends ShownGoods {
  normalPrice: number | string
}

const underBase = (reference: string) => (isAbsolute(reference) ? reference : settings.ImageBase + reference)

export const frontGoods = (g: GoodsListRecord & { normalPrice?: number | string }): FrontGoods => ({
  ...showGoods(g, { shortenSales: true }),
  normalPrice: g.normalPrice ?? '',
})

/** What `returnChosen` is sent for a tab: the featured tab asks the featured brands. */
export const brandsArg = (title: string) =>
  title === FEATURED ? { brandClassify: '', chosen: FEATURED } : { brandClassify: title, chosen: '' }

export function useStoreFront() {
  const api = useApi()
  const router = useRouter()
  const user = currentUser()

  const search = ref('')
  const titles = ref<string[]>([])
  const active = ref(0)
  const images = ref<string[]>([])
  const notice = ref('暂无')
  const brands = shallowRef<BrandIconRecord[]>([])
  const shopList = shallowRef<FrontGoods[]>([])
  // only the answers of the latest tab are shown, whatever order they arrive in
  let latest = 0

  async function loadTab(title: string) {
    const mine = ++latest
    const [b, g] = await Promise.all([
      api.returnChosen(brandsArg(title)),
      api.RandomSix({ brand: '', brandClassify: chosenCategory(title) }),
    ])
    if (mine !== latest) return
    if (b.ok && Array.isArray(b.answer.resultObj)) {
      brands.value = b.answer.resultObj.map((x) => ({ ...x, photograph: underBase(x.photograph) }))
    }
    if (g.ok && Array.isArray(g.answer.resultObj)) shopList.value = g.answer.resultObj.map(frontGoods)
  }

  async function loadTitles() {
    const r = await api.homeNavigationBar()
    if (r.ok && Array.isArray(r.answer.resultObj)) titles.value = r.answer.resultObj
  }

  async function loadShopWindow() {
    showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
    const r = await api.homeProduct()
    closeToast()
    if (!r.ok || !r.answer.resultObj) return
    const { noticeByNum2, notice: notices } = r.answer.resultObj
    if (Array.isArray(noticeByNum2)) images.value = noticeByNum2.map((n) => underBase(n.picture))
    if (Array.isArray(notices) && notices[0]) notice.value = notices[0].content
  }

  function onTab({ title }: { title: string }) {
    void loadTab(title)
  }

  const onSearch = () => void router.push({ path: '/search_info', query: { msg: search.value } })
  const goBrand = (name: string) => void router.push({ path: '/brand_info', query: { msg: name } })
  const jumpDetails = (id: number) =>
    void router.push({ path: '/Index/Details', query: { id, a_id: user?.a_id } })

  void loadShopWindow()
  void loadTitles()
  void loadTab(FEATURED)

  return {
    search,
    titles,
    active,
    images,
    notice,
    brands,
    shopList,
    onTab,
    onSearch,
    goBrand,
    jumpDetails,
    back: () => router.back(),
  }
}
