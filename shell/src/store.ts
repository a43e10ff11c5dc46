// The shell's persistent store of texts (the pages' `LocalStorage`), kept in the shell's own
// localStorage under a prefix so it lives across pages and reloads and stays apart from the rest.

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STORE_PREFIX = 'phone-shell:';

export function prefixedStore(backend: Storage, prefix = STORE_PREFIX): TextStore {
  return {
    getItem: (key) => backend.getItem(prefix + String(key)),
    setItem: (key, value) => backend.setItem(prefix + String(key), String(value)),
    removeItem: (key) => backend.removeItem(prefix + String(key)),
  };
}

/** The store, telling `changed` after every write or removal. */
export function observedStore(store: TextStore, changed: () => void): TextStore {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => {
      store.setItem(key, value);
      changed();
    },
    removeItem: (key) => {
      store.removeItem(key);
      changed();
    },
  };
}
