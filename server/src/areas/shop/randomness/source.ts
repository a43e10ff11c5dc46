// Where value B of a draw comes from: a public randomness source behind one small interface.
// At sell-out (inside the allocating transaction, so without any network) the source says which
// of its results will be B and when it is due; at or after that time the scheduler asks it for
// the result, which is undefined while the source has not published it yet.
export type SourceKind = 'beacon' | 'lottery' | 'drand';

/** What is fixed and published about B when a period sells out. */
export interface PreparedB {
  kind: SourceKind;
  /** The source's name as the calculation page shows it. */
  name: string;
  /** The source's own number for the result that will be B (`disanfang_qihao`). */
  period: string;
  /** When the result is due: the period's drawing time. */
  drawAt: number;
  /** Our beacon only: SHA-256 of the seed, published at once. */
  commitment?: string;
  /** Our beacon only: the seed, kept back until the drawing. */
  seed?: string;
  /** Our beacon only: how B follows from the seed. */
  beaconRule?: 'seed' | 'seed_a';
}

/** The period as it sells out: our beacon's seed, when it committed to one at the opening. */
export interface SellingPeriod {
  id: number;
  seed: string | null;
  commitment: string | null;
}

/** B as the source gave it, with what it published that B was read from (drand: the round's randomness). */
export interface PublishedB {
  b: bigint;
  output?: string;
}

/** What the source needs back to give its result. */
export interface PendingB {
  source_period: string | null;
  seed: string | null;
  beacon_rule: string | null;
  value_a: string | null;
}

export interface RandomnessSource {
  kind: SourceKind;
  prepare(soldOutAt: number, draw: SellingPeriod): PreparedB;
  /** B, or undefined while the result is not published (the period then keeps waiting). */
  result(pending: PendingB, signal: AbortSignal): Promise<PublishedB | undefined>;
}

export type Sources = Record<SourceKind, RandomnessSource | undefined>;
