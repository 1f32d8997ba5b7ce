import type { PiniaPluginContext, StateTree } from 'pinia'

/** How a store keeps its state in a storage: one key holding the text of the whole state. */
export interface PersistOptions<S extends StateTree = StateTree> {
  key: string
  storage: Storage
  serialize: (state: S) => string
  /** Gives the fields to lay over the state; a text it refuses (by throwing) leaves the defaults. */
  deserialize: (text: string) => Partial<S>
  /** Runs once a stored text has been accepted and laid over the defaults. */
  afterHydrate?: (store: PiniaPluginContext['store']) => void
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions<S>
  }

  export interface PiniaCustomProperties {
    /** Writes the whole state under the store's key now. */
    $persist: () => void
  }
}

/**
 * The store system's persistence: a store with `persist` options is restored from its key when
 * it is first used and written again after every change of its state.
 */
export function persistState({ options, store }: PiniaPluginContext): void {
  const persist = options.persist
  if (!persist) return
  store.$persist = () => {
    try {
      persist.storage.setItem(persist.key, persist.serialize(store.$state))
    } catch {
      // A full or closed storage keeps the last text it took; the state in memory stays right.
    }
  }
  const stored = persist.storage.getItem(persist.key)
  if (stored !== null) {
    try {
      store.$patch(persist.deserialize(stored))
      persist.afterHydrate?.(store)
    } catch {
      // Refused text: the defaults stay, and the next change writes over it.
    }
  }
  store.$subscribe(() => store.$persist(), { detached: true })
}
