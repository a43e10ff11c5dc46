// The session store: a persistent key-value store of texts shared by all pages. Backed by the
// shell's `LocalStorage` on Android when the shell provides it, else by the browser's localStorage.
import { config } from './config';
import { browserBox, type SecretBox } from './secret';
import { chooseBackend, type TextBackend } from './store-backend';

export { chooseBackend, type TextBackend } from './store-backend';

export interface SessionStore {
  get(key: string): string | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Keys whose values are never written to the persistent store in the clear. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['pwd']);

export interface SecretAwareStore extends SessionStore {
  /** The clear value of a secret key (after any write still in progress), or undefined. */
  readSecret(key: string): Promise<string | undefined>;
  /** Stores a secret and resolves once it is safely written. */
  writeSecret(key: string, value: unknown): Promise<void>;
}

/**
 * Builds the store. Secret keys are sealed with `box` before they reach `backend`; without a box
 * (a page that cannot encrypt) they are kept in `transient` (the tab's sessionStorage) instead, so
 * they never rest in the persistent store in the clear. `get` of a secret key gives the stored
 * (sealed) text, enough to tell whether one is stored.
 */
export function createStore(
  backend: TextBackend,
  box: SecretBox | null,
  transient?: TextBackend,
): SecretAwareStore {
  const generation = new Map<string, number>();
  const pending = new Map<string, Promise<void>>();

  const bump = (key: string): number => {
    const next = (generation.get(key) ?? 0) + 1;
    generation.set(key, next);
    return next;
  };

  const writeSecret = (key: string, value: unknown): Promise<void> => {
    const text = String(value);
    const mine = bump(key);
    if (!box) {
      backend.removeItem(key);
      transient?.setItem(key, text);
      return Promise.resolve();
    }
    const previous = pending.get(key) ?? Promise.resolve();
    const write = previous
      .then(() => box.seal(text))
      .then((sealed) => {
        // A later set or remove of the same key wins over this one.
        if (generation.get(key) === mine) backend.setItem(key, sealed);
      });
    const settled = write.catch(() => undefined);
    pending.set(key, settled);
    return write;
  };

  return {
    get(key) {
      if (SECRET_KEYS.has(key) && !box) return transient?.getItem(key) ?? undefined;
      const value = backend.getItem(key);
      return value ?? undefined;
    },
    set(key, value) {
      if (SECRET_KEYS.has(key)) {
        void writeSecret(key, value).catch(() => undefined);
        return;
      }
      backend.setItem(key, String(value));
    },
    remove(key) {
      if (SECRET_KEYS.has(key)) {
        bump(key);
        transient?.removeItem(key);
      }
      backend.removeItem(key);
    },
    writeSecret,
    async readSecret(key) {
      await pending.get(key);
      if (!SECRET_KEYS.has(key)) return backend.getItem(key) ?? undefined;
      if (!box) return transient?.getItem(key) ?? undefined;
      const stored = backend.getItem(key);
      if (stored === null || stored === undefined) return undefined;
      return (await box.open(stored)) ?? undefined;
    },
  };
}

function transientStore(): TextBackend | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const store = createStore(chooseBackend(config.platform, window), browserBox(), transientStore());

export const storage: SessionStore = store;
export const readSecret = store.readSecret;
export const writeSecret = store.writeSecret;
