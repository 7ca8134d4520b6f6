import type { HandlerMap } from '../../service/handler'
import { handler } from '../../service/handler'

/** The token check of the client's navigation guard: code 200 only for a live session. */
export const handlers: HandlerMap = {
  expiredToken: handler({
    handle: () => null,
  }),
}
