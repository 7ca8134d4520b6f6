import type { HandlerMap } from '../../service/handler'
import { storeHandlers } from './stores'
import { customerHandlers } from './customers'
import { listingHandlers } from './listings'
import { orderHandlers } from './orders'

/*
 * The points mall: a merchant's store, its end customers and their points, the goods it
 * lists at a price in points and the orders its customers place. Whatever store, customer or
 * listing ids a request carries, every record answered or changed is the session account's
 * own store's.
 */

export const handlers: HandlerMap = {
  ...storeHandlers,
  ...customerHandlers,
  ...listingHandlers,
  ...orderHandlers,
}
