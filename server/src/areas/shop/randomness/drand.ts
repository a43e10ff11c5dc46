// The public drand beacon: a network of independent parties that publishes, every few seconds,
// a round of randomness signed with their joint key (BLS), which nobody running a shop controls.
// A period takes the first round published after its sell-out plus the delay; B is the number
// written by the first 12 hexadecimal digits of that round's randomness. Every round is checked
// by the drand client against the chain's public key before it is taken (the randomness is the
// SHA-256 of a valid signature of the round's number), and the chain's own record (`/info`) must
// name the public key, first round and round length this shop was set up with.
import { fetchBeacon, type ChainClient, type ChainInfo, type RandomnessBeacon } from 'drand-client';
import type { DrandChain } from './drand-chain.ts';
import type { RandomnessSource } from './source.ts';

export const DRAND_NAME = 'drand公共随机信标';

/** The first round published strictly after `after` (ms): round r is published at genesis + (r − 1) × period. */
export function firstRoundAfter(after: number, chain: Pick<DrandChain, 'genesisTime' | 'periodSeconds'>) {
  const genesis = chain.genesisTime * 1000;
  const period = chain.periodSeconds * 1000;
  const round = after < genesis ? 1 : Math.floor((after - genesis) / period) + 2;
  return { round, at: genesis + (round - 1) * period };
}

/** The round is not out yet: the relay answers 404 (or 425, too early) for a future round. */
class NotPublished extends Error {}

function chainClient(chain: DrandChain, signal: AbortSignal): ChainClient {
  const json = async (path: string): Promise<unknown> => {
    const res = await fetch(`${chain.url}${path}`, {
      signal,
      redirect: 'error',
      headers: { accept: 'application/json' },
    });
    if (res.status === 404 || res.status === 425) throw new NotPublished(path);
    if (!res.ok) throw new Error(`drand relay answered ${res.status} for ${path}`);
    return res.json();
  };
  const info = async (): Promise<ChainInfo> => {
    const record = (await json('/info')) as ChainInfo;
    const ours =
      record.hash === chain.hash &&
      record.public_key === chain.publicKey &&
      record.genesis_time === chain.genesisTime &&
      record.period === chain.periodSeconds;
    if (!ours) throw new Error('the drand relay describes another chain than the one set up');
    return record;
  };
  return {
    options: {
      disableBeaconVerification: false,
      noCache: false,
      chainVerificationParams: { chainHash: chain.hash, publicKey: chain.publicKey },
    },
    chain: () => ({ baseUrl: chain.url, info }),
    get: async (round) => (await json(`/public/${round}`)) as RandomnessBeacon,
    latest: async () => (await json('/public/latest')) as RandomnessBeacon,
  };
}

export function drandSource(chain: DrandChain, delayMs: number): RandomnessSource {
  return {
    kind: 'drand',
    prepare(soldOutAt) {
      const next = firstRoundAfter(soldOutAt + delayMs, chain);
      return { kind: 'drand', name: DRAND_NAME, period: String(next.round), drawAt: next.at };
    },
    async result(pending, signal) {
      const round = Number(pending.source_period);
      if (!Number.isSafeInteger(round) || round < 1) return undefined;
      try {
        // Throws when the round's signature or randomness is not the chain's.
        const beacon = await fetchBeacon(chainClient(chain, signal), round);
        if (!/^[0-9a-f]{64}$/.test(beacon.randomness))
          throw new Error('drand randomness is not 32 bytes of hex');
        return { b: BigInt('0x' + beacon.randomness.slice(0, 12)), output: beacon.randomness };
      } catch (err) {
        if (err instanceof NotPublished) return undefined;
        throw err;
      }
    },
  };
}
