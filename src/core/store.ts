import { PURGE_KEYS, type SessionKey, type SessionValues } from './keys'

/** The persistent key-value store underneath: values are JSON texts. */
export interface KvBackend {
  load(): Promise<Record<string, string>>
  set(key: string, value: string): void | Promise<void>
  remove(key: string): void | Promise<void>
}

export type Stored<K extends SessionKey> = SessionValues[K] | ''

/**
 * The session store. Reads come from an in-memory mirror that `load` fills before the first
 * screen is drawn; writes update the mirror and go through to the backend at once.
 */
export class SessionStore {
  private mirror = new Map<string, unknown>()
  private watchers = new Map<string, Set<(value: unknown) => void>>()
  constructor(private backend: KvBackend) {}

  /** Calls `fn` with the key's new value after each write or removal of it; answers the unsubscribe. */
  watch<K extends SessionKey>(key: K, fn: (value: Stored<K>) => void): () => void {
    const set = this.watchers.get(key) ?? new Set()
    this.watchers.set(key, set)
    const watcher = fn as (value: unknown) => void
    set.add(watcher)
    return () => void set.delete(watcher)
  }

  private changed(key: SessionKey): void {
    const set = this.watchers.get(key)
    if (set) for (const fn of [...set]) fn(this.getData(key))
  }

  async load(): Promise<void> {
    const all = await this.backend.load()
    for (const [key, text] of Object.entries(all)) {
      try {
        this.mirror.set(key, JSON.parse(text))
      } catch {
        // A value written by something else: keep it as the text it is.
        this.mirror.set(key, text)
      }
    }
  }

  getData<K extends SessionKey>(key: K): Stored<K> {
    const value = this.mirror.get(key)
    return value === undefined || value === null ? '' : (value as SessionValues[K])
  }

  setData<K extends SessionKey>(key: K, value: SessionValues[K]): void {
    this.mirror.set(key, value)
    void this.backend.set(key, JSON.stringify(value))
    this.changed(key)
  }

  remove(key: SessionKey): void {
    this.mirror.delete(key)
    void this.backend.remove(key)
    this.changed(key)
  }

  /** True when a token is stored: absent or empty counts as none. */
  hasToken(): boolean {
    return this.getData('token') !== ''
  }

  /** A user counts as logged in with both a token and a user id. */
  isLoggedIn(): boolean {
    return this.hasToken() && this.getData('userId') !== ''
  }

  /** The session purge: removes the ten session keys, the rest stays. */
  purge(): void {
    for (const key of PURGE_KEYS) this.remove(key)
  }

  /** Ends the session in the store, for screens that can no longer read the user details. */
  logout(): void {
    this.purge()
  }
}

/** A backend that lives only as long as the page: tests and the first start before load. */
export function memoryBackend(initial: Record<string, unknown> = {}): KvBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    async load() {
      return Object.fromEntries(data)
    },
    set(key, value) {
      data.set(key, value)
    },
    remove(key) {
      data.delete(key)
    },
  }
}
