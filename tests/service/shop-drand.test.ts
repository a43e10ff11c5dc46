// Value B from the public drand beacon, with a loopback relay standing in for drand's network.
// A round recorded from a chain of drand's own scheme (the drand client's published fixture) is
// verified and taken; a forged one is refused. A period sold out takes the first round after its
// sell-out plus the delay, waits while it is not out, refuses a round not signed by the chain's
// key, and is drawn with a signed one — from a test chain whose key the test makes, with the
// same signature scheme as drand's quicknet (BLS12-381, signatures on G1, unchained).
import { bls12_381 as bls } from '@noble/curves/bls12-381';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrandChain } from '../../server/src/areas/shop/randomness/drand-chain.ts';
import { drandSource, firstRoundAfter } from '../../server/src/areas/shop/randomness/drand.ts';
import { addMembers, addPrize, buy, type Member } from '../harness/shop.ts';
import { call, startService, type StartedService } from '../harness/service.ts';

/**
 * Both relays send this as schemeID in their chain record.
 */
const SCHEME = 'bls-unchained-g1-rfc9380';
/**
 * The domain separation tag is hashed into each signature. A signature made under another tag
 * would not verify, even with the right key.
 */
const DST = 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_';
const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A relay serving one chain's record and whichever rounds the test has put out. */
class Relay {
  /**
   * Keyed by round number and looked up on each request, so a test can put out or replace a round
   * while the relay is running. Entries stay from one test to the next.
   */
  readonly rounds = new Map<number, object>();
  private server!: Server;
  /**
   * Empty until start has resolved, because the port is not known before then.
   */
  url = '';
  constructor(private readonly info: object) {}

  /**
   * The hash is the path prefix to strip, so /<hash>/public/38 is looked up as /public/38. A round
   * that has not been put out gets a 404, which stands for "not out yet".
   */
  async start(hash: string): Promise<void> {
    this.server = createServer((req, res) => {
      const path = (req.url ?? '').replace(`/${hash}`, '');
      const round = /^\/public\/(\d+)$/.exec(path);
      const body = path === '/info' ? this.info : round ? this.rounds.get(Number(round[1])) : undefined;
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body ?? { error: 'not found' }));
    });
    // Port 0 lets the system pick a free port, and address() can give it only once the server is
    // listening.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

describe('a recorded drand round', () => {
  // A round of a chain with quicknet's scheme, as the drand client's own tests record it.
  const chain: DrandChain = {
    url: '',
    hash: 'af8b6fc95693b058a3a59efe586eb31c2c352fe00cf40c62a427d87c34f7a235',
    publicKey:
      '81d320f220ee9c79e60e19dedc838c31e3ab919b15481e9feb52f643628c4f6a13fdc52129493875a818109d767272ca0541cbcdcea9335f2870d781b39b845ba8cbd44fdfe4967781cf72ca5917fc9398bcf97ca0548ed5a709016c4b1ff0f3',
    genesisTime: 1687506816,
    periodSeconds: 3,
  };
  // The randomness is the SHA-256 of the signature, and the signature covers the round number.
  // Changing any one of the three values breaks the match with the others.
  const round = {
    round: 38,
    randomness: 'b2fc21325a24904a6a9e81a6c63f65f6cec3f0b2400df3f4a56b214770e9ccca',
    signature:
      '95c93585c513ebbcb4777ff15599b3140e5ec0295faa0e483f3deadd88fa6d43f0d3703e3a4ce106e8fd6c6987f32126',
  };
  const relay = new Relay({
    public_key: chain.publicKey,
    period: chain.periodSeconds,
    genesis_time: chain.genesisTime,
    hash: chain.hash,
    groupHash: '02d678e93908888871b70e3f015b396a8c082bc1493ae5479f8743cb5d972b54',
    schemeID: SCHEME,
    metadata: { beaconID: 'walkthrough' },
  });
  // Built in beforeAll, since its URL needs the relay's port.
  let source: ReturnType<typeof drandSource>;
  beforeAll(async () => {
    await relay.start(chain.hash);
    source = drandSource({ ...chain, url: `${relay.url}/${chain.hash}` }, 0);
  });
  afterAll(() => relay.close());
  // A waiting period with only its round number set. Seed, rule and value A are null because a
  // drand result here comes from the round alone.
  const pending = (period: string) => ({
    source_period: period,
    seed: null,
    beacon_rule: null,
    value_a: null,
  });
  const ask = (period: string) => source.result(pending(period), AbortSignal.timeout(10_000));

  it('is verified and read as B', async () => {
    relay.rounds.set(38, round);
    // B is the first 12 hexadecimal digits of the randomness, 48 bits of it, while output keeps
    // the whole string for publication.
    expect(await ask('38')).toEqual({ b: BigInt('0xb2fc21325a24'), output: round.randomness });
    // Not out yet: the period waits.
    expect(await ask('39')).toBeUndefined();
  });

  // In the first case round 38's signature is served as round 55. Its randomness still hashes
  // correctly, so only checking the signature against the round number can expose it. In the
  // second the signature is genuine and only the hash comparison can fail.
  it.each([
    ['another round’s number on it', { ...round, round: 55 }, 55],
    ['randomness that is not its signature’s', { ...round, randomness: 'ab'.repeat(32) }, 38],
    ['a signature not of the chain’s key', { ...round, signature: round.signature.replace(/^95/, '96') }, 38],
  ])('is refused with %s', async (_case, forged, at) => {
    // Keeps errors logged during the refusal out of the test output. The finally block restores
    // the console even when the expectation fails, so later tests are not muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      relay.rounds.set(at, forged);
      // A forged round must reject, unlike a missing one, which resolves to undefined and simply
      // leaves the period waiting.
      await expect(ask(String(at))).rejects.toThrow();
    } finally {
      quiet.mockRestore();
    }
  });

  it('is refused from a relay that describes another chain', async () => {
    // This source expects a period of 30 seconds while the relay's record says 3, and that is the
    // only difference.
    const other = drandSource({ ...chain, url: `${relay.url}/${chain.hash}`, periodSeconds: 30 }, 0);
    // Puts the genuine round back, since the cases above left a forged one under 38. The refusal
    // can then come only from the chain's description.
    relay.rounds.set(38, round);
    await expect(other.result(pending('38'), AbortSignal.timeout(10_000))).rejects.toThrow(/another chain/);
  });
});

describe('firstRoundAfter', () => {
  // Columns are the offset from the first round, the expected round and its offset. Round n falls
  // at (n - 1) * 3000 ms, and the chosen round is strictly later than the given instant: at 2999
  // it is round 2 at 3000, but at exactly 3000 it is already round 3 at 6000. Before the first
  // round the answer is round 1.
  it.each([
    [-5000, 1, 0],
    [0, 2, 3000],
    [999, 2, 3000],
    [2999, 2, 3000],
    [3000, 3, 6000],
  ])('%i ms past the first round: round %i at %i ms', (after, round, at) => {
    // The instant and the result are in milliseconds, while the chain's genesis and period are in
    // seconds, so genesis 1000 is 1_000_000 here.
    expect(firstRoundAfter(1_000_000 + after, { genesisTime: 1000, periodSeconds: 3 })).toEqual({
      round,
      at: 1_000_000 + at,
    });
  });
});

describe('a period drawn with drand', () => {
  const secret = bls.utils.randomPrivateKey();
  // Ten minutes back, so the chain is about 200 rounds old when the period sells out.
  const genesisTime = Math.floor(Date.now() / 1000) - 600;
  const hash = hex(sha256('test chain'));
  // Short signatures lie on G1 and their public keys on G2, so the key has to be derived with the
  // matching function.
  const publicKey = hex(bls.getPublicKeyForShortSignatures(secret));
  const relay = new Relay({
    public_key: publicKey,
    period: 3,
    genesis_time: genesisTime,
    hash,
    groupHash: hex(sha256('test group')),
    schemeID: SCHEME,
    metadata: { beaconID: 'test' },
  });
  let service: StartedService;
  let members: Member[];

  /** A round as the chain signs it, or as a forger with another key would. */
  const signed = (round: number, key = secret) => {
    const number = Buffer.alloc(8);
    number.writeBigUInt64BE(BigInt(round));
    const signature = bls.signShortSignature(sha256(number), key, { DST });
    return { round, randomness: hex(sha256(signature)), signature: hex(signature) };
  };

  // The relay starts first because the service is given its URL in the environment. The hourly
  // tick keeps the scheduler's own timer out of the test, which calls tick with times of its
  // choosing.
  beforeAll(async () => {
    await relay.start(hash);
    service = await startService({
      seed: false,
      env: {
        SHOP_RANDOM_SOURCE: 'drand',
        SHOP_DRAND_URL: relay.url,
        SHOP_DRAND_CHAIN_HASH: hash,
        SHOP_DRAND_PUBLIC_KEY: publicKey,
        SHOP_DRAND_GENESIS_TIME: String(genesisTime),
        SHOP_DRAND_PERIOD_SECONDS: '3',
        SHOP_DRAW_DELAY_SECONDS: '60',
        SHOP_DRAW_TICK_SECONDS: '3600',
      },
    });
    members = await addMembers(service.settings, 'drand', 2);
  });
  afterAll(async () => {
    await service?.close();
    await relay.close();
  });
  const get = (name: string, fields: Record<string, unknown>) =>
    call(service.url, name, fields, { method: 'GET' }) as Promise<Record<string, unknown>>;

  it('takes the first round after the sell-out and the delay, refuses a forged one and draws with a signed one', async () => {
    const { drawId } = await addPrize(service.settings, { zongxu: 4 });
    // Two purchases of 2 fill the 4 shares, and the second one sells the period out and fixes its
    // round.
    for (const m of members) expect(await buy(service.url, m, drawId, 2)).toMatchObject({ status: 1 });
    const inputs = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    expect(inputs).toMatchObject({
      suiji_laiyuan: 'drand',
      disanfang_mingcheng: 'drand公共随机信标',
      chengnuo: '',
    });
    const round = Number(inputs.disanfang_qihao);
    const period = await get('choujiang', { id: drawId });
    const drawAt = period.jiexiao_shijian as number;
    // The drawing time is the moment of the round itself. A sell-out 600 s after genesis plus the
    // 60 s delay gives round 222, at 663 s.
    expect(drawAt).toBe((genesisTime + (round - 1) * 3) * 1000);
    // The round before must not lie after the sell-out plus the delay, or an earlier round would
    // have been the first one. The present serves as an upper bound for the sell-out time.
    expect(drawAt - 3000).toBeLessThanOrEqual(Date.now() + 60_000);

    const scheduler = service.app.drawScheduler;
    // Not out yet: it waits.
    expect(await scheduler.tick(drawAt + 1)).toEqual({ drawn: [], waiting: [drawId] });
    // Signed by another key: refused, and it still waits.
    relay.rounds.set(round, signed(round, bls.utils.randomPrivateKey()));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The previous attempt was made at drawAt + 1, so this is one full retry interval later. An
      // earlier tick would not ask the relay again.
      const later = drawAt + service.settings.shop.drawRetryMs + 1;
      expect((await scheduler.tick(later)).drawn).toEqual([]);
      expect((await get('choujiang', { id: drawId })).zhuangtai).toBe('倒计时');
    } finally {
      quiet.mockRestore();
    }

    const real = signed(round);
    // Replaces the forged round under the same number, as the period stays bound to the round
    // chosen at its sell-out.
    relay.rounds.set(round, real);
    // Far enough on to be past the retry interval that began with the refused attempt.
    const latest = drawAt + 3 * service.settings.shop.drawRetryMs;
    expect(await scheduler.tick(latest)).toEqual({ drawn: [drawId], waiting: [] });
    const after = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawId });
    const b = BigInt('0x' + real.randomness.slice(0, 12));
    expect(after).toMatchObject({ suijishu: real.randomness, disanfang_xingyun_haoma: b.toString() });
    // The remainder of A + B by the 4 shares runs from 0 to 3, and adding 1 turns it into a share
    // number from 1 to 4. The sum is taken in BigInt and converted only once it is small.
    expect(after.xingyun_haoma).toBe(Number((BigInt(after.shuzhi_a as string) + b) % 4n) + 1);
  });
});
