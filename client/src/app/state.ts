import { reactive } from 'vue'
import { persistent } from '@/storage'

/** The application state record; no screen changes it, it only survives restarts in "store". */
export interface AppState {
  orderData: Record<string, unknown>
  [member: string]: unknown
}

/** The initial record with the stored one merged over it, member by member. */
export function restoreState(stored: string | null): AppState {
  const state: AppState = { orderData: {} }
  if (stored === null) return state
  try {
    const parsed: unknown = JSON.parse(stored)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) Object.assign(state, parsed)
  } catch {
    // A damaged record is dropped; the initial one stands.
  }
  return state
}

export function createAppState(): AppState {
  const state = reactive(restoreState(persistent.get('store')))
  window.addEventListener('beforeunload', () => persistent.set('store', JSON.stringify(state)))
  return state
}
