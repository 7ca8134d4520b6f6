import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import type { StoreRecord, StoreStatistics } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { currentUser, persistent } from '@/storage'
import { settings } from '@/settings'
import { confirm } from '@/ui/confirm'
import { useHost } from '@/platform'
import { qrPicture } from '@/ui/qr'
import { storeLink } from '@/ui/shareLinks'

/*
 * The store hub: the store record, today's and cumulative figures, the open/closed switch
 * and the entries to every function of the points mall.
 */

/** the service's code for "look at this first": problem goods, an invitation code to set */
export const ATTENTION_CODE = 666

export const OPEN_LABEL = '店铺已开启'
export const CLOSED_LABEL = '店铺已关闭'

/** The switch for a store state: on only for 1. */
export const switchOf = (shopState: unknown) =>
  shopState === 1 ? { openStory: true, imgtext: OPEN_LABEL } : { openStory: false, imgtext: CLOSED_LABEL }

/** The nav bar: the store's name and code once loaded, "我的店铺" before. */
export const hubTitle = (store: Pick<StoreRecord, 'name' | 'id'> | null) =>
  store ? `${store.name} (店铺编码: ${store.id})` : '我的店铺'

/** The store preview: the store link with the signed-in user's `a_id`. */
export const previewLink = (shareBase: string, storeId: number | string, aId: number | string) =>
  `${storeLink(shareBase, storeId)}&a_id=${encodeURIComponent(aId)}`

/** Where a stored picture path is served: an absolute address as it is, else under `base`. */
export const storedPicture = (base: string, path: string) => (path.startsWith('http') ? path : base + path)

export type HubEntry =
  | { text: string; icon: string; to: { path?: string; name?: string; query?: Record<string, string> } }
  | { text: string; icon: string; action: 'preview' | 'promote' }

/** The hub's three sections of entries, in order. */
export const hubSections: { title: string; entries: HubEntry[] }[] = [
  {
    title: '线上积分商城',
    entries: [
      {
        text: '线上商品管理',
        icon: 'goods-collect-o',
        to: { path: '/OnlineShop', query: { msg: '线上商品管理' } },
      },
      { text: '线上兑换订单', icon: 'orders-o', to: { path: '/OnlineShop', query: { msg: '线上兑换订单' } } },
      { text: '选货区', icon: 'shop-o', to: { path: '/SelectShop' } },
      { text: '待处理问题', icon: 'warning-o', to: { path: '/ProblemGoods' } },
    ],
  },
  {
    title: '商城门店管理',
    entries: [
      { text: '商城信息管理', icon: 'edit', to: { name: 'EditStory', query: { type: '2' } } },
      { text: '邀请码', icon: 'coupon-o', to: { name: 'invitationCode' } },
      { text: '商城预览', icon: 'eye-o', action: 'preview' },
    ],
  },
  {
    title: '其他',
    entries: [
      { text: '用户管理', icon: 'friends-o', to: { name: 'UserControl' } },
      { text: '积分记录', icon: 'balance-list-o', to: { name: 'RechargeHistory' } },
      { text: '商城推广', icon: 'qr', action: 'promote' },
    ],
  },
]

/** The code and message of an answer, whatever its HTTP status; null without one. */
export function envelopeOf(r: Result<unknown>): { code: number; message: string } | null {
  if (r.ok) return { code: r.answer.code, message: r.answer.message }
  const e = r.failure?.envelope
  return e ? { code: e.code, message: e.message } : null
}

export function useStoreHub() {
  const api = useApi()
  const router = useRouter()
  const user = currentUser()

  const storyMsg = shallowRef<StoreRecord | null>(null)
  const storyObj = shallowRef<StoreStatistics | null>(null)
  const openStory = ref(false)
  const imgtext = ref(OPEN_LABEL)
  const showCanvas = ref(false)
  const QRCodeUrl = ref('')
  const img_url = ref('')

  function setSwitch(shopState: unknown) {
    const s = switchOf(shopState)
    openStory.value = s.openStory
    imgtext.value = s.imgtext
  }

  async function checkProblemGoods(storeId: number) {
    const r = await api.toDetermineThePrice(storeId)
    if (!r.ok || r.answer.code !== ATTENTION_CODE) return
    if (await confirm({ title: '提示', message: r.answer.message })) void router.push('/ProblemGoods')
  }

  async function loadStatistics(storeId: number) {
    const r = await api.seedStatistics(storeId)
    if (r.ok && r.answer.code === 200) storyObj.value = r.answer.resultObj
  }

  async function getStoryMsg() {
    const r = await api.whetherHaveIntegralShop(String(user?.a_id ?? ''))
    if (!r.ok || r.answer.code !== 200) {
      const message = envelopeOf(r)?.message
      if (message) showToast(message)
      return
    }
    const store = r.answer.resultObj
    if (!store) return
    storyMsg.value = store
    persistent.set('storyMsg', store)
    void checkProblemGoods(store.id)
    setSwitch(store.shop_state)
    void loadStatistics(store.id)
  }

  /** The switch was moved to `on`: asks first, then tells the service; a refusal moves it back. */
  async function onInput(on: boolean) {
    const store = storyMsg.value
    if (!store) return
    if (!(await confirm({ title: '提醒', message: '是否切换店铺启用状态？' }))) return
    openStory.value = on
    const r = await api.onOrOffShop({ id: store.id, shop_state: on ? 1 : 2 })
    if (r.ok && r.answer.code === 200) {
      imgtext.value = on ? OPEN_LABEL : CLOSED_LABEL
      return
    }
    const message = envelopeOf(r)?.message
    if (message) showToast(message)
    setSwitch(on ? 2 : 1)
  }

  /** "商城推广": the QR dialog with the store link's picture, stored on the service to download. */
  async function showCanvasImg() {
    const store = storyMsg.value
    if (!store) return
    showCanvas.value = true
    QRCodeUrl.value = ''
    img_url.value = ''
    const picture = await qrPicture(storeLink(settings.ShareBase, store.id))
    if (!picture) return
    QRCodeUrl.value = picture
    const r = await api.updateQRcode({ id: store.id, qrcode: picture })
    if (r.ok && r.answer.code === 200 && r.answer.resultObj) {
      img_url.value = storedPicture(settings.QrImageBase, r.answer.resultObj)
    }
  }

  function open(entry: HubEntry) {
    if ('to' in entry) {
      void router.push(entry.to)
      return
    }
    if (entry.action === 'promote') {
      void showCanvasImg()
      return
    }
    const store = storyMsg.value
    if (store) useHost().links?.leave(previewLink(settings.ShareBase, store.id, user?.a_id ?? ''))
  }

  void getStoryMsg()

  return {
    storyMsg,
    storyObj,
    openStory,
    imgtext,
    showCanvas,
    QRCodeUrl,
    img_url,
    getStoryMsg,
    onInput,
    showCanvasImg,
    open,
    back: () => void router.push('/Index/Mine'),
  }
}
