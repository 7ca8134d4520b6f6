import type { HandlerMap } from '../../service/handler'
import { handler } from '../../service/handler'
import { endSession } from '../../service/sessions'

export const handlers: HandlerMap = {
  /** The token check of the client's navigation guard: code 200 only for a live session. */
  expiredToken: handler({
    handle: () => null,
  }),

  /** Signing out: the session's token is refused from now on. */
  signOut: handler({
    async handle({ db, sessionId }) {
      await endSession(db, sessionId)
      return null
    },
  }),
}
