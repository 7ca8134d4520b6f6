import type { Directive } from 'vue'

/** Travel, in px, after which a touch counts as a swipe. */
export const SWIPE_THRESHOLD = 100

export type SwipeDirection = 'left' | 'right' | 'up' | 'down'

/** The direction of a touch that travelled from (x0, y0) to (x1, y1), or null below the threshold. */
export function swipeDirection(x0: number, y0: number, x1: number, y1: number): SwipeDirection | null {
  const dx = x1 - x0
  const dy = y1 - y0
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_THRESHOLD) return null
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left'
  return dy > 0 ? 'down' : 'up'
}

type SwipeHandler = (direction: SwipeDirection) => void
const starts = new WeakMap<HTMLElement, { x: number; y: number }>()

/** `v-swipe="handler"`: calls the handler with the direction of a swipe on the element. */
export const swipe: Directive<HTMLElement, SwipeHandler> = {
  mounted(el, binding) {
    el.addEventListener('touchstart', (e) => {
      const t = e.touches[0]
      if (t) starts.set(el, { x: t.clientX, y: t.clientY })
    })
    el.addEventListener('touchend', (e) => {
      const start = starts.get(el)
      const t = e.changedTouches[0]
      if (!start || !t) return
      const direction = swipeDirection(start.x, start.y, t.clientX, t.clientY)
      if (direction) binding.value(direction)
    })
  },
}
