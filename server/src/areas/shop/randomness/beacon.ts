// Our own verifiable beacon. When a period opens it draws a secret seed (32 random bytes, written
// as 64 hexadecimal digits) and publishes its commitment, the SHA-256 of that text, before any
// share is sold; when the period is drawn it publishes the seed. Anyone can then check
// SHA-256(seed) against the commitment, and B is the number written by the first 12 hexadecimal
// digits of SHA-256(seed + A) — the seed's 64 digits followed by A's decimal digits — so B could
// not be chosen once A was known, and A + B and the lucky number can be recomputed by hand.
//
// Whoever holds the seed could still time the last purchase to steer A, so this beacon is for
// demos and tests; a production start takes a source nobody controls unless told otherwise.
//
// Periods whose seed was drawn at their sell-out (before the commitment moved to the opening)
// keep their rule: B is the number written by the seed's own first 12 digits.
import { createHash, randomBytes } from 'node:crypto';
import type { RandomnessSource } from './source.ts';

export const BEACON_NAME = '本站公开随机信标';

/** `seed_a`: committed at the opening, B from the seed and A; `seed`: the earlier rule. */
export type BeaconRule = 'seed' | 'seed_a';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function commitmentOf(seed: string): string {
  return sha256(seed);
}

export function newSeed(): { seed: string; commitment: string } {
  const seed = randomBytes(32).toString('hex');
  return { seed, commitment: commitmentOf(seed) };
}

/** B under a rule: the first 12 hexadecimal digits (0 … 281 474 976 710 655) of what it hashes. */
export function beaconValue(seed: string, rule: BeaconRule = 'seed', valueA?: string): bigint {
  if (!/^[0-9a-f]{64}$/.test(seed)) throw new Error('not a beacon seed');
  if (rule === 'seed') return BigInt('0x' + seed.slice(0, 12));
  if (valueA === undefined || !/^\d+$/.test(valueA)) throw new Error('value A is needed for B');
  return BigInt('0x' + sha256(seed + valueA).slice(0, 12));
}

export function beaconSource(delayMs: number): RandomnessSource {
  return {
    kind: 'beacon',
    prepare(soldOutAt, draw) {
      // A period opened with its commitment keeps its seed; one opened before draws it now.
      const committed =
        draw.seed && draw.commitment ? { seed: draw.seed, commitment: draw.commitment } : undefined;
      const { seed, commitment } = committed ?? newSeed();
      return {
        kind: 'beacon',
        name: BEACON_NAME,
        period: String(draw.id),
        drawAt: soldOutAt + delayMs,
        commitment,
        seed,
        beaconRule: committed ? 'seed_a' : 'seed',
      };
    },
    async result(pending) {
      if (!pending.seed) return undefined;
      const rule: BeaconRule = pending.beacon_rule === 'seed_a' ? 'seed_a' : 'seed';
      return { b: beaconValue(pending.seed, rule, pending.value_a ?? undefined) };
    },
  };
}
