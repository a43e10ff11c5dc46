// The per-address call limit: per instance without REDIS_URL, across instances with it; a limited
// call keeps the envelope and HTTP 200 and says when to come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type StartedService } from '../harness/service.ts';
import { startRedis, type RedisServer } from '../harness/redis.ts';

const LIMIT = 4;
/** What the probe call answers when it is let through. */
const NOT_SIGNED_IN = '没有登录，请先登录';

interface Limited {
  msg: string;
  retryAfter: string | null;
}

/** `count` calls, taking the instances in turn; the answers and their Retry-After headers. */
async function spread(urls: string[], count: number): Promise<Limited[]> {
  const answers: Limited[] = [];
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${urls[i % urls.length]}/kivo.php/user/get_info`, { method: 'POST' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { msg: string };
    answers.push({ msg: answer.msg, retryAfter: response.headers.get('retry-after') });
  }
  return answers;
}

const isLimited = (a: Limited) => a.msg === '请求过于频繁，请稍后再试';

async function cluster(env: Record<string, string>): Promise<StartedService[]> {
  return startCluster(2, { seed: false, env: { RATE_LIMIT_PER_MINUTE: String(LIMIT), ...env } });
}

describe('call limit', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });

  it('counts per instance without REDIS_URL, and across instances with it', async () => {
    const alone = await cluster({});
    try {
      // Three calls on each instance: under the limit of each.
      expect(
        (
          await spread(
            alone.map((s) => s.url),
            6,
          )
        ).filter(isLimited),
      ).toEqual([]);
    } finally {
      await alone[0]!.close();
    }

    const shared = await cluster({ REDIS_URL: redis.url });
    try {
      const answers = await spread(
        shared.map((s) => s.url),
        7,
      );
      expect(answers.slice(0, LIMIT).every((a) => a.msg === NOT_SIGNED_IN && a.retryAfter === null)).toBe(
        true,
      );
      // Past the limit on both instances, each answer saying how many seconds to wait.
      for (const limited of answers.slice(LIMIT)) {
        expect(limited.msg).toBe('请求过于频繁，请稍后再试');
        expect(Number(limited.retryAfter)).toBeGreaterThan(0);
        expect(Number(limited.retryAfter)).toBeLessThanOrEqual(60);
      }
    } finally {
      await shared[0]!.close();
    }
  });

  it('lets calls through while Redis is away, and counts again when it is back', async () => {
    let own = await startRedis();
    const shared = await cluster({ REDIS_URL: own.url }).catch(async (err: unknown) => {
      await own.stop();
      throw err;
    });
    const urls = shared.map((s) => s.url);
    try {
      await own.stop();
      expect((await spread(urls, 2 * LIMIT)).map((a) => a.msg)).toEqual(Array(2 * LIMIT).fill(NOT_SIGNED_IN));
      own = await startRedis(own.port);
      // Once an instance has reconnected, its calls are counted: the limit is reached again.
      await expect
        .poll(async () => (await spread(urls, 1))[0]!.msg, { timeout: 15_000 })
        .toBe('请求过于频繁，请稍后再试');
    } finally {
      await shared[0]!.close();
      await own.stop();
    }
  });

  it('starts and serves when Redis cannot be reached at all', async () => {
    const gone = await startRedis();
    await gone.stop();
    const shared = await cluster({ REDIS_URL: gone.url });
    try {
      const answers = await spread(
        shared.map((s) => s.url),
        2 * LIMIT,
      );
      expect(answers.map((a) => a.msg)).toEqual(Array(2 * LIMIT).fill(NOT_SIGNED_IN));
    } finally {
      await shared[0]!.close();
    }
  });
});
