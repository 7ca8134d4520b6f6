/*
 * Paging by scrolling. A list is replaced by its handlers (page 1 anew) and grows by scrolling
 * (the next page appended). The rules every paged list keeps: a next page is never requested
 * while one is outstanding, so pages are appended once and in order; and an answer for a list
 * that has since been replaced is dropped.
 */

export interface NextPageTicket {
  /** true while the list the request was made for is still the one shown */
  current(): boolean
  /** the request has been answered (or failed): another next page may be asked for */
  done(): void
}

export interface Paging {
  /** a replacement of the list begins; the answer applies only while `current()` holds */
  replace(): () => boolean
  /** a next page, unless one is outstanding for the shown list: then null */
  next(): NextPageTicket | null
}

export function createPaging(): Paging {
  let generation = 0
  let outstanding: number | null = null
  return {
    replace() {
      generation += 1
      outstanding = null
      const mine = generation
      return () => mine === generation
    },
    next() {
      if (outstanding === generation) return null
      const mine = generation
      outstanding = mine
      return {
        current: () => mine === generation,
        done: () => {
          if (outstanding === mine) outstanding = null
        },
      }
    },
  }
}

/** How near the end of a scrolled list (in px) a scroll must come to ask for its next page. */
export const NEAR_END_PX = 50

/**
 * The end of a list is near: less than 50 px of its content is left below the visible part.
 * The one rule of every list grown by scrolling, whatever the screen's and the cells' heights.
 */
export function nearEnd(contentHeight: number, visibleHeight: number, scrolled: number): boolean {
  return contentHeight - visibleHeight - scrolled < NEAR_END_PX
}

/** Where a scrolling box stands: the figures of an element's `scrollTop`, `scrollHeight`, `clientHeight`. */
export interface ScrollView {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * A box that scrolls its list is near its end. A list that fits in its box is not: it cannot
 * be scrolled, so nothing the user did asks for more (a short list that was just shown in
 * place of a longer one asks for no next page at once).
 */
export function nearBoxEnd(view: ScrollView): boolean {
  if (view.scrollHeight <= view.clientHeight) return false
  return nearEnd(view.scrollHeight, view.clientHeight, view.scrollTop)
}

/**
 * A grid whose cells were measured at a fixed height, asking for more at a fixed offset.
 * Kept for the lists that still measure; the goods lists of the mall use `nearBoxEnd`.
 */
export interface ScrollState {
  /** size of the last page appended by scrolling: 0 stops further loading */
  num: number | '' | undefined
  /** the measured height of one goods cell, "" until measured */
  d_height: number | ''
  /** goods counted for the scroll rule */
  total: number
}

/**
 * What a scroll event of a two-column grid does: nothing after an empty page; the first event
 * only measures a cell; afterwards the next page is due once the grid is scrolled at least
 * `d_height` × ⌈`total` / 2⌉ − `constant` pixels from its top.
 */
export function scrollStep(
  state: ScrollState,
  scrollTop: number,
  constant: number,
): { step: 'stop' } | { step: 'measure' } | { step: 'wait' | 'load'; threshold: number } {
  if (state.num === 0) return { step: 'stop' }
  if (state.d_height === '') return { step: 'measure' }
  const threshold = state.d_height * Math.ceil(state.total / 2) - constant
  return threshold <= scrollTop ? { step: 'load', threshold } : { step: 'wait', threshold }
}
