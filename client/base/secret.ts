// Protection at rest for secret store values (the shop password): AES-GCM with a key that
// never leaves the browser. The key is kept non-extractable in IndexedDB, so the text in the
// session store is useless without this origin's key database.

export interface SecretBox {
  seal(text: string): Promise<string>;
  /** Gives the clear text back, or undefined when the sealed text cannot be opened. */
  open(sealed: string): Promise<string | undefined>;
}

export const SEALED_PREFIX = 'aesgcm1:';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function aesBox(subtle: SubtleCrypto, getKey: () => Promise<CryptoKey>): SecretBox {
  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(text);
      const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), data));
      return SEALED_PREFIX + toBase64(iv) + ':' + toBase64(cipher);
    },
    async open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) return undefined;
      const [ivText, cipherText] = sealed.slice(SEALED_PREFIX.length).split(':');
      if (!ivText || !cipherText) return undefined;
      try {
        const iv = fromBase64(ivText);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, await getKey(), fromBase64(cipherText));
        return new TextDecoder().decode(plain);
      } catch {
        return undefined; // another key (database cleared) or damaged text
      }
    },
  };
}

const DB_NAME = 'app-secrets';
const DB_STORE = 'keys';
const KEY_ID = 'store-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Loads this origin's store key from IndexedDB, creating it on first use. */
async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  try {
    const found = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
    // `add` fails when another page created the key meanwhile; that key then wins.
    try {
      await request(store.add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      return winner as CryptoKey;
    }
  } finally {
    db.close();
  }
}

/** The box for this page, or null where the page cannot encrypt (no Web Crypto or no IndexedDB). */
export function browserBox(): SecretBox | null {
  const subtle = globalThis.crypto?.subtle;
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  if (!subtle || !idb) return null;
  let key: Promise<CryptoKey> | undefined;
  return aesBox(subtle, () => {
    key ??= loadOrCreateKey(idb, subtle).catch((err: unknown) => {
      key = undefined;
      throw err;
    });
    return key;
  });
}
