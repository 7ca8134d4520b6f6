/*
 * A thin bar at the top of the screen while a navigation waits (for the token check, for a
 * screen's code to arrive): shown only once the wait has lasted `PROGRESS_DELAY_MS`, so a quick
 * navigation shows nothing, and taken away when the navigation ends, whatever its outcome.
 */

export const PROGRESS_DELAY_MS = 300

export interface ProgressBar {
  /** a navigation begins */
  start(): void
  /** the navigation ended (shown, refused, redirected or failed) */
  done(): void
}

export interface ProgressDeps {
  show(): void
  hide(): void
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export function createProgressBar(deps: ProgressDeps): ProgressBar {
  let timer: unknown = null
  let shown = false
  return {
    start() {
      if (timer !== null) deps.clearTimer(timer)
      timer = deps.setTimer(() => {
        timer = null
        shown = true
        deps.show()
      }, PROGRESS_DELAY_MS)
    },
    done() {
      if (timer !== null) deps.clearTimer(timer)
      timer = null
      if (shown) deps.hide()
      shown = false
    },
  }
}

/** The bar as an element of the page's own, over everything at the top of the screen. */
export function pageProgressBar(doc: Document = document): ProgressBar {
  let bar: HTMLElement | null = null
  return createProgressBar({
    show() {
      if (!bar) {
        bar = doc.createElement('div')
        bar.className = 'navigation-progress'
        bar.setAttribute('role', 'progressbar')
        bar.setAttribute('aria-label', '加载中')
      }
      doc.body.appendChild(bar)
    },
    hide() {
      bar?.remove()
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  })
}
