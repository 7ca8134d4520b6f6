/* Ticking entries of a list in edit mode (the browsing history and the favourites). */

export interface Tickable {
  id: number
  checked: boolean
}

/** The ids of the ticked entries, in list order. */
export function tickedIds(list: readonly Tickable[]): number[] {
  return list.filter((e) => e.checked).map((e) => e.id)
}

/** Every entry shown is ticked (and there is at least one). */
export function allTicked(list: readonly Tickable[]): boolean {
  return list.length > 0 && list.every((e) => e.checked)
}

/** The list with one entry ticked or unticked. */
export function tick<E extends Tickable>(list: readonly E[], index: number, checked: boolean): E[] {
  return list.map((e, i) => (i === index ? { ...e, checked } : e))
}

/** The list with every entry ticked or unticked. */
export function tickEvery<E extends Tickable>(list: readonly E[], checked: boolean): E[] {
  return list.map((e) => ({ ...e, checked }))
}

/** Entries as received get an unticked box. */
export function unticked<E>(list: readonly E[]): (E & { checked: boolean })[] {
  return list.map((e) => ({ ...e, checked: false }))
}
