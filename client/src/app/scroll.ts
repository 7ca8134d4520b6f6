import type { RouteLocationNormalized } from 'vue-router'

/*
 * Where the page stands when a screen is shown: a new screen opens at its top, going back (or
 * forward) returns to where the user was on that screen, and a navigation that changes neither
 * the address nor its query leaves the page where it is.
 */

export interface Position {
  left: number
  top: number
}

/** The position to scroll to, or false to leave the page as it is. */
export function scrollTarget(
  to: Pick<RouteLocationNormalized, 'fullPath'>,
  from: Pick<RouteLocationNormalized, 'fullPath'>,
  saved: Position | null,
): Position | false {
  if (saved) return { left: saved.left, top: saved.top }
  if (to.fullPath === from.fullPath) return false
  return { left: 0, top: 0 }
}

/** How long a screen shown again may take to grow tall enough for the position it had. */
export const RESTORE_WAIT_MS = 1000

/**
 * Resolves once the page can be scrolled down to `top` (a screen shown again loads its content
 * first), or after `RESTORE_WAIT_MS` when it never grows that tall.
 */
export function whenScrollable(top: number, frame = requestAnimationFrame): Promise<void> {
  const started = Date.now()
  return new Promise((resolve) => {
    const check = () => {
      const room = document.documentElement.scrollHeight - window.innerHeight
      if (room >= top || Date.now() - started >= RESTORE_WAIT_MS) resolve()
      else frame(check)
    }
    check()
  })
}
