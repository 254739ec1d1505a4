/** Persistent key-value storage of the app; values are kept as JSON. */
export interface Storage {
  /** the stored value, or "" when the key is not stored */
  get(key: string): unknown
  set(key: string, value: unknown): void
  /** removes every key of the app (and nothing else on the origin) */
  clear(): void
}

/** Before every key of the app, so that clearing it leaves the rest of the origin alone. */
export const PREFIX = 'vellmora:'

export const webStorage: Storage = {
  get(key) {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return ''
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  clear() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  },
}

export let storage: Storage = webStorage

/** Lets a native shell or a test put its own storage in place. */
export function useStorage(s: Storage): void {
  storage = s
}
