// The test harness starts a service on PostgreSQL when TEST_DATABASE_URL is set, else on
// SQLite; the benchmarks measure on each engine in turn.
export type Engine = 'sqlite' | 'postgres';

const pgUrl = process.env.TEST_DATABASE_URL || undefined;

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const engines: readonly Engine[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** Runs `start` with the harness pointed at the engine; services started keep it. */
export async function onEngine<T>(engine: Engine, start: () => Promise<T>): Promise<T> {
  if (engine === 'sqlite') delete process.env.TEST_DATABASE_URL;
  try {
    return await start();
  } finally {
    if (pgUrl) process.env.TEST_DATABASE_URL = pgUrl;
  }
}
