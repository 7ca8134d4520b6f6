import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Api } from './client'

export type { Api, Failure, Result } from './client'
export { createApi } from './client'

export const apiKey: InjectionKey<Api> = Symbol('api')

let installed: Api | null = null

/** Makes the operation list the one `useApi` answers (start-up does this once). */
export function installApi(api: Api): void {
  installed = api
}

/** The operation list: every call to the service goes through it. */
export function useApi(): Api {
  const provided = getCurrentInstance() ? inject(apiKey, null) : null
  const api = provided ?? installed
  if (!api) throw new Error('the operation list is not installed')
  return api
}
