/** However busy or hidden the page, what waits for a paint waits no longer than this. */
const AT_MOST_MS = 100

/**
 * Resolves once the browser has painted what is on the page now: at the frame after the next
 * one (an animation frame's callbacks run before its paint), or after 100 ms where no frame
 * comes, as on a hidden page. A screen shows what lies below its first screen after this, so
 * that the first screen is painted without waiting for the rest.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, AT_MOST_MS)
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer)
        resolve()
      }),
    )
  })
