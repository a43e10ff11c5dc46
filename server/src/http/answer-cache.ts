// Ready answers an instance keeps for reads that are large to make (a building's floor map), each
// under a stamp that the database changes whenever what the answer shows changes (a version the
// database keeps on the row the call reads first anyway). An answer is given only for the stamp
// it was made under, so it is exactly as fresh as the database for every caller on every
// instance: the stamp is read from the database on each call, and a write on another instance
// changes it. Answers are made only outside transactions, from committed data; an answer made
// while a write commits may show that write already, never an older state than its stamp.
// One cache per database object (per instance), the least recently used dropped beyond its size.
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { CallResult } from './envelope.ts';
import { PreparedAnswer } from './prepared-answer.ts';

interface Entry {
  stamp: string;
  answer: Promise<PreparedAnswer>;
  size: number;
}

export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  #size = 0;

  constructor(readonly maxBytes: number) {}

  /**
   * The answer kept for the key under this stamp, or the one `make` gives (made once for all
   * the calls that ask at the same time).
   */
  answer(key: string, stamp: string, make: () => Promise<CallResult>): Promise<PreparedAnswer> {
    const kept = this.#entries.get(key);
    if (kept?.stamp === stamp) {
      // Most recently used goes last.
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return kept.answer;
    }
    if (kept) this.#drop(key, kept);
    const entry: Entry = { stamp, answer: make().then((r) => new PreparedAnswer(r)), size: 0 };
    this.#entries.set(key, entry);
    entry.answer.then(
      (answer) => {
        if (this.#entries.get(key) !== entry) return;
        entry.size = answer.size;
        this.#size += entry.size;
        this.#trim();
      },
      () => {
        if (this.#entries.get(key) === entry) this.#drop(key, entry);
      },
    );
    return entry.answer;
  }

  /** What the kept answers take, about. */
  get size(): number {
    return this.#size;
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#size -= entry.size;
  }

  #trim(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#size <= this.maxBytes) break;
      this.#drop(key, entry);
    }
  }
}

const caches = new WeakMap<object, AnswerCache>();

/** The cache of the database, or none inside a transaction (or with the cache turned off). */
export function answerCacheOf(db: Db, settings: Settings): AnswerCache | undefined {
  if (db.isTransaction || settings.answerCacheBytes === 0) return undefined;
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AnswerCache(settings.answerCacheBytes)));
  return cache;
}

/**
 * The answer kept for the key under this stamp, or the one `make` gives; made every time where
 * no answers are kept (inside a transaction, or with the cache turned off).
 */
export function keptAnswer(
  db: Db,
  settings: Settings,
  key: string,
  stamp: string,
  make: () => Promise<CallResult>,
): Promise<CallResult | PreparedAnswer> {
  const cache = answerCacheOf(db, settings);
  return cache ? cache.answer(key, stamp, make) : make();
}
