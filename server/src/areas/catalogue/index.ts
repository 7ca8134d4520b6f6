import type { HandlerMap } from '../../service/handler'
import { addressHandlers } from './addresses'
import { detailsHandlers, linkHandlers } from './details'
import { homeHandlers } from './home'
import { listHandlers } from './lists'

/** The catalogue: home screen, category browser, goods details, brand and search lists, address book. */
export const handlers: HandlerMap = {
  ...homeHandlers,
  ...listHandlers,
  ...detailsHandlers,
  ...linkHandlers,
  ...addressHandlers,
}
