import { inject, type InjectionKey } from 'vue'
import type { ShopApi } from './api'

export const shopApiKey: InjectionKey<ShopApi> = Symbol('shopApi')

/** The store front's operations, as the app provides them. */
export function useShopApi(): ShopApi {
  const api = inject(shopApiKey, null)
  if (!api) throw new Error('the store front operations are not provided')
  return api
}
