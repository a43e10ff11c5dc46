// The last answers of a few reads, kept so that a page coming back can draw them at once while
// it asks again (see `keep` in net.ts). They belong to one signed-in session: the store records
// whose they are (a hash of the session id, never the id itself), and a session other than the
// recorded one, or none, reads nothing and its first write replaces them all. Sign-out and a
// session the service no longer knows remove them. Bounded: a few answers of moderate size, the
// most recently kept first.
import type { TextBackend } from './store-backend';

export const KEPT_ANSWERS_KEY = 'keptAnswers';
/** How many answers are kept; the least recently kept goes first. */
export const KEPT_ANSWERS_MAX = 12;
/** An answer longer than this (characters) is not kept: its page draws as it comes. */
export const KEPT_ANSWER_MAX_CHARS = 128 * 1024;
/** What all kept answers may take together (characters). */
export const KEPT_ANSWERS_MAX_CHARS = 384 * 1024;

interface KeptEntry {
  key: string;
  text: string;
}

interface KeptRecord {
  owner: string;
  entries: KeptEntry[];
}

/** A 53-bit hash of the session id, enough to tell a device's sessions apart. */
export function ownerOf(sid: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < sid.length; i++) {
    const ch = sid.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function isEntry(value: unknown): value is KeptEntry {
  if (value === null || typeof value !== 'object') return false;
  const { key, text } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof text === 'string';
}

function parseRecord(stored: string): KeptRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const { owner, entries } = parsed as Record<string, unknown>;
    if (typeof owner !== 'string' || !Array.isArray(entries)) return undefined;
    return { owner, entries: entries.filter(isEntry) };
  } catch {
    return undefined; // unreadable: as if nothing were kept
  }
}

export interface KeptAnswers {
  /** The text kept for this request in this session, or undefined. */
  read(sid: string, key: string): string | undefined;
  /** Keeps the text as the last answer of this request in this session. */
  write(sid: string, key: string, text: string): void;
  /** Forgets the answer of this request (it was refused). */
  forget(sid: string, key: string): void;
}

export function keptAnswers(backend: TextBackend): KeptAnswers {
  // The record as last read, parsed once while the stored text stays the same (a page's start
  // reads it for several calls).
  let last: { stored: string; record: KeptRecord | undefined } | undefined;
  const readRecord = (): KeptRecord | undefined => {
    let stored: string | null | undefined;
    try {
      stored = backend.getItem(KEPT_ANSWERS_KEY);
    } catch {
      return undefined;
    }
    if (!stored) return undefined;
    if (last?.stored !== stored) last = { stored, record: parseRecord(stored) };
    return last.record;
  };
  const entriesOf = (sid: string): KeptEntry[] => {
    const record = readRecord();
    return record && sid !== '' && record.owner === ownerOf(sid) ? record.entries : [];
  };
  const store = (sid: string, entries: KeptEntry[]): void => {
    try {
      if (entries.length === 0) backend.removeItem(KEPT_ANSWERS_KEY);
      else backend.setItem(KEPT_ANSWERS_KEY, JSON.stringify({ owner: ownerOf(sid), entries }));
    } catch {
      // a full store: drop them all rather than keep an old set beside the new answer
      try {
        backend.removeItem(KEPT_ANSWERS_KEY);
      } catch {
        // nothing kept either way
      }
    }
  };

  return {
    read(sid, key) {
      return entriesOf(sid).find((e) => e.key === key)?.text;
    },
    write(sid, key, text) {
      if (sid === '') return;
      const others = entriesOf(sid).filter((e) => e.key !== key);
      if (text.length > KEPT_ANSWER_MAX_CHARS) {
        store(sid, others);
        return;
      }
      const entries = [{ key, text }];
      let total = text.length;
      for (const e of others) {
        if (entries.length >= KEPT_ANSWERS_MAX || total + e.text.length > KEPT_ANSWERS_MAX_CHARS) break;
        entries.push(e);
        total += e.text.length;
      }
      store(sid, entries);
    },
    forget(sid, key) {
      const entries = entriesOf(sid);
      const rest = entries.filter((e) => e.key !== key);
      if (rest.length !== entries.length) store(sid, rest);
    },
  };
}
