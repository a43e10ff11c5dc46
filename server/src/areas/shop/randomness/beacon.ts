// Our own verifiable beacon. When a period sells out it draws a secret seed (32 random bytes,
// written as 64 hexadecimal digits) and publishes its commitment, the SHA-256 of that text; when
// the period is drawn it publishes the seed. Anyone can then check SHA-256(seed) against the
// commitment, and B is the number written by the seed's first 12 hexadecimal digits
// (0 … 281 474 976 710 655), so A + B and the lucky number can be recomputed by hand.
import { createHash, randomBytes } from 'node:crypto';
import type { RandomnessSource } from './source.ts';

export const BEACON_NAME = '本站公开随机信标';

export function commitmentOf(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex');
}

export function beaconValue(seed: string): bigint {
  if (!/^[0-9a-f]{64}$/.test(seed)) throw new Error('not a beacon seed');
  return BigInt('0x' + seed.slice(0, 12));
}

export function beaconSource(delayMs: number): RandomnessSource {
  return {
    kind: 'beacon',
    prepare(soldOutAt, drawId) {
      const seed = randomBytes(32).toString('hex');
      return {
        kind: 'beacon',
        name: BEACON_NAME,
        period: String(drawId),
        drawAt: soldOutAt + delayMs,
        commitment: commitmentOf(seed),
        seed,
      };
    },
    async result(pending) {
      return pending.seed ? beaconValue(pending.seed) : undefined;
    },
  };
}
