// The PostgreSQL reader's use of the pool: a query runs on a client taken for it, written with
// the socket corked, and the client goes back as the pool's own query gives it back (with the
// error, so that the pool drops a client that failed).
import { describe, expect, it } from 'vitest';
import { corkedQuery, type QueryClient, type QueryPool } from './direct-reads.ts';

function fakePool(answer: (written: string[]) => Error | { rows: unknown[] }) {
  const log: string[] = [];
  const released: (Error | undefined)[] = [];
  const socket = { cork: () => log.push('cork'), uncork: () => log.push('uncork') };
  const client: QueryClient & { connection: { stream: typeof socket } } = {
    connection: { stream: socket },
    query(config, callback) {
      log.push(`query ${config.text}`);
      const result = answer(log);
      setImmediate(() =>
        result instanceof Error ? callback(result, { rows: [] }) : callback(undefined, result),
      );
    },
    once: () => client,
    removeListener: () => client,
  };
  const pool: QueryPool = {
    connect: (callback) => callback(undefined, client, (err) => released.push(err)),
  };
  return { pool, log, released };
}

describe('corkedQuery', () => {
  it('writes the query with the socket corked and gives the client back', async () => {
    const { pool, log, released } = fakePool(() => ({ rows: [{ id: 1 }] }));
    expect(await corkedQuery(pool, { text: 'select 1', values: [] })).toEqual({ rows: [{ id: 1 }] });
    expect(log).toEqual(['cork', 'query select 1', 'uncork']);
    expect(released).toEqual([undefined]);
  });

  it('gives a client that failed back with its error, once', async () => {
    const failure = new Error('connection lost');
    const { pool, log, released } = fakePool(() => failure);
    await expect(corkedQuery(pool, { text: 'select 1', values: [] })).rejects.toBe(failure);
    expect(log.at(-1)).toBe('uncork');
    expect(released).toEqual([failure]);
  });

  it('passes on a pool that has no connection to give', async () => {
    const pool: QueryPool = {
      connect: (callback) => callback(new Error('too many clients'), undefined, () => {}),
    };
    await expect(corkedQuery(pool, { text: 'select 1', values: [] })).rejects.toThrow('too many clients');
  });
});
