import type { OperationName } from '@orvane/contract'
import type { HandlerMap } from '../service/handler'
import { handlers as token } from './token/index'
import { handlers as accounts } from './accounts/index'
import { handlers as catalogue } from './catalogue/index'
import { handlers as purchase } from './purchase/index'
import { handlers as orders } from './orders/index'
import { handlers as content } from './content/index'
import { handlers as pointsmall } from './pointsmall/index'

/** The handler maps of the mall's areas; the app serves each as a Fastify plugin of its own. */
export const areas: HandlerMap[] = [token, accounts, catalogue, purchase, orders, content, pointsmall]

/** Joins the features' handler maps; an operation claimed twice is a programming error. */
export function joinHandlers(...maps: HandlerMap[]): HandlerMap {
  const all: HandlerMap = {}
  for (const map of maps) {
    for (const name of Object.keys(map) as OperationName[]) {
      if (all[name]) throw new Error(`operation ${name} has two handlers`)
      all[name] = map[name]
    }
  }
  return all
}

export const allHandlers: HandlerMap = joinHandlers(...areas)
