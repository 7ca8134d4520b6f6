import { computed, ref } from 'vue'
import type { ShopListingRecord } from '@orvane/contract'
import { safeMarkup } from '@/ui/richText'
import { failureText, type ShopApi } from './api'
import { pictureUrl, pointsTotal } from './rules'

export interface GoodsPageOptions {
  api: Pick<ShopApi, 'listing'>
  /** the listing of the link */
  id: string
  /** the store of the link */
  storyId: string
  /** the merchant's preview: nothing can be redeemed */
  preview: boolean
  signedIn: () => boolean
  go: (to: { path: string; query: Record<string, string> }) => void
}

/**
 * The description the goods page shows: rich text (beginning with "<") made safe as the goods
 * details do, else the comma-separated picture references as pictures.
 */
export function describe(description: string): { markup: string } | { pictures: string[] } {
  const text = description.trim()
  if (text.startsWith('<')) return { markup: safeMarkup(text) }
  return {
    pictures: text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => pictureUrl(p)),
  }
}

/** One listed goods item of the store: pictures, name, price in points, quantity and "立即兑换". */
export function useGoodsPage({ api, id, storyId, preview, signedIn, go }: GoodsPageOptions) {
  const goods = ref<ShopListingRecord | null>(null)
  const problem = ref('')
  const quantity = ref(1)
  const pictures = computed(() => (goods.value?.pictures ?? []).map((p) => pictureUrl(p)))
  const description = computed(() => describe(goods.value?.description ?? ''))
  const total = computed(() => pointsTotal(goods.value?.integrate ?? 0, quantity.value))

  async function create() {
    const answer = await api.listing({ id, storyId })
    if (!answer.ok) {
      problem.value = failureText(answer.failure, '商品不存在')
      return
    }
    if (answer.answer.code !== 200) {
      problem.value = answer.answer.message || '商品不存在'
      return
    }
    goods.value = answer.answer.resultObj
  }

  /** "立即兑换": on to the redemption with the quantity, through sign-in when nobody is signed in. */
  function redeem() {
    if (preview || !goods.value) return
    const query = { id, storyId, quantity: String(quantity.value) }
    const back = `/MyShopRedeem?${new URLSearchParams(query).toString()}`
    if (signedIn()) go({ path: '/MyShopRedeem', query })
    else go({ path: '/MyShopLogin', query: { storyId, back } })
  }

  return { goods, problem, quantity, pictures, description, total, create, redeem }
}
