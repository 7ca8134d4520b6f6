import { ref } from 'vue'
import type { ShopCustomerRecord } from '@orvane/contract'
import { failureText, type ShopApi } from './api'

/**
 * The signed-in customer as the screens need it. A customer belongs to one store: on the
 * screens of another store the customer is asked to sign in there (`elsewhere`).
 */
export function useCustomer(api: Pick<ShopApi, 'me'>, storyId: string) {
  const customer = ref<ShopCustomerRecord | null>(null)
  const problem = ref('')
  /** the signed-in customer is a customer of another store */
  const elsewhere = ref(false)

  async function load(): Promise<ShopCustomerRecord | null> {
    const answer = await api.me()
    if (!answer.ok) {
      problem.value = failureText(answer.failure)
      return null
    }
    if (answer.answer.code !== 200) {
      problem.value = answer.answer.message || '请先登录'
      return null
    }
    const me = answer.answer.resultObj
    customer.value = me
    elsewhere.value = storyId !== '' && String(me.store.id) !== storyId
    return me
  }

  return { customer, problem, elsewhere, load }
}
