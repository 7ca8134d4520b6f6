import { webStore, type Store } from '@/storage/store'
import type { ShopKey } from './api'

/** The store front's own keys in the browser's local store (beside, never over, the mall's). */
export const shopStore: Store<ShopKey> = webStore<ShopKey>(() => globalThis.localStorage)

export const isSignedIn = (store: Store<ShopKey> = shopStore) => store.get('shopToken') !== null
