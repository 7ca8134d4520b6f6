import type { StoreAnswer } from '@orvane/contract'
import { handler } from '../../service/handler'
import { IdValue, toId } from '../../service/schemas'
import { ServiceError } from '../../service/errors'
import { StoreCodes } from './codes'
import { findStore, storeRecord } from './stores.repository'

/** The store's own operations: the store record, its profile, pictures, state and figures. */
export const storeHandlers = {
  whetherHaveIntegralShop: handler({
    access: 'session',
    arg: IdValue,
    async handle({ db, account, arg }): Promise<StoreAnswer> {
      if (toId(arg) !== account.id) {
        throw new ServiceError(StoreCodes.notYourStore, '只能操作当前登录的账户', 403)
      }
      const store = await findStore(db, account.id)
      return store ? storeRecord(store) : 0
    },
  }),
}
