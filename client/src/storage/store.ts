/** A key/value store of text over one Web Storage area; records go in and out as JSON text. */
export interface Store<K extends string> {
  get(key: K): string | null
  /** the value parsed as JSON; null when absent or not JSON */
  getJson<T>(key: K): T | null
  /** writes text as it is, and anything else as its JSON text */
  set(key: K, value: unknown): void
  remove(key: K): void
}

/** Keys are prefixed so that the app's keys never meet another page's on the same origin. */
const PREFIX = 'orvane:'

export function webStore<K extends string>(area: () => Storage | undefined): Store<K> {
  const memory = new Map<string, string>()
  const backend = () => {
    try {
      return area() ?? null
    } catch {
      return null
    }
  }
  return {
    get(key) {
      const s = backend()
      return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null)
    },
    getJson<T>(key: K): T | null {
      const text = this.get(key)
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        return null
      }
    },
    set(key, value) {
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      const s = backend()
      if (s) s.setItem(PREFIX + key, text)
      else memory.set(key, text)
    },
    remove(key) {
      const s = backend()
      if (s) s.removeItem(PREFIX + key)
      else memory.delete(key)
    },
  }
}
