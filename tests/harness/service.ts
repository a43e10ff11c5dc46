// Starts the real service in-process on a free loopback port with a fresh data folder: SQLite
// by default, or a fresh PostgreSQL database (dropped on close) when TEST_DATABASE_URL is set.
// Also small helpers to sign in and make calls over HTTP as the pages do.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import qs from 'qs';
import { buildApp } from '../../server/src/app.ts';
import type { AnyCall } from '../../server/src/http/calls.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface ServiceInstance {
  /** Root address without trailing "/", e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The instance itself, in this process (its scheduler, its database). */
  app: FastifyInstance;
  /** Stops this instance only. */
  close(): Promise<void>;
}

export interface StartedService {
  /** Root address without trailing "/", e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  settings: Settings;
  /** The first instance itself, in this process. */
  app: FastifyInstance;
  /**
   * Starts another instance over the same database and data folder, with the same settings
   * (and the same extra calls), as a second server behind a load balancer would run. With
   * `ownDataDir` (PostgreSQL only) it gets a data folder of its own, as a server on another
   * machine that shares only the database and the file store.
   */
  startAnother(options?: { ownDataDir?: boolean }): Promise<ServiceInstance>;
  /** Stops every instance, then removes the data folder and the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Put the demo data in (default true). */
  seed?: boolean;
  /** Folder of the built pages (default dist/h5). */
  pagesDir?: string;
  /** Further settings, as environment variables. */
  env?: Record<string, string>;
  /** Extra calls to mount beside the service's own (for probing the framework). */
  extraCalls?: readonly AnyCall[];
  /**
   * The database: a fresh one as TEST_DATABASE_URL says (default), a fresh SQLite file whatever
   * it says, or this PostgreSQL database (left in place on close).
   */
  database?: 'fresh' | 'sqlite' | { url: string };
}

export interface FreshSettings {
  settings: Settings;
  dataDir: string;
  /** The variables the settings were read from. */
  env: Record<string, string>;
  /** Removes the data folder and, on PostgreSQL, drops the schema. */
  cleanup(): Promise<void>;
}

async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Creates an empty database on the server of `adminUrl` and gives its address. */
async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await adminQuery(adminUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return url.toString();
}

/** A new empty database on the TEST_DATABASE_URL server, and how to drop it. */
export async function emptyPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `t_${randomBytes(8).toString('hex')}`;
  const url = await createDatabase(adminUrl, name);
  return { url, drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/**
 * Settings for a service over a database nobody has used yet: a new data folder (SQLite), or a
 * new database when TEST_DATABASE_URL names a PostgreSQL server.
 */
export async function freshSettings(opts: Omit<StartOptions, 'extraCalls'> = {}): Promise<FreshSettings> {
  const dataDir = await mkdtemp(join(tmpdir(), 'svc-test-'));
  const given = typeof opts.database === 'object' ? opts.database.url : undefined;
  const pgUrl =
    opts.database === undefined || opts.database === 'fresh'
      ? process.env.TEST_DATABASE_URL || undefined
      : undefined;
  // Each service gets a database of its own (with the app in a named schema, as a deployment may
  // configure it): schemas of parallel tests in one database would be seen, and raced, by the
  // migrator's look over all schemas while other tests drop theirs.
  const database = pgUrl ? `t_${randomBytes(8).toString('hex')}` : undefined;
  const databaseUrl = pgUrl && database ? await createDatabase(pgUrl, database) : undefined;
  const env: Record<string, string> = {
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '0',
    PAGES_DIR: opts.pagesDir ?? join(repoRoot, 'dist/h5'),
    SHELL_DIR: join(repoRoot, 'dist/shell'),
    ...opts.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_SEED: opts.seed === false ? '0' : '1',
    DATABASE_URL: given ?? databaseUrl ?? '',
    DATABASE_SCHEMA: databaseUrl ? 'app' : '',
  };
  const settings = loadSettings(env);
  return {
    settings,
    dataDir,
    env,
    async cleanup() {
      if (pgUrl && database) await adminQuery(pgUrl, `DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app over the settings and listens on a free loopback port. */
async function listen(settings: Settings, extraCalls: readonly AnyCall[]): Promise<ServiceInstance> {
  let app;
  try {
    app = await buildApp(settings, { extraCalls });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await app?.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const started = app;
  let closing: Promise<void> | undefined;
  return { url: `http://127.0.0.1:${port}`, app: started, close: () => (closing ??= started.close()) };
}

export async function startService(opts: StartOptions = {}): Promise<StartedService> {
  const fresh = await freshSettings(opts);
  const extraCalls = opts.extraCalls ?? [];
  let first: ServiceInstance;
  try {
    first = await listen(fresh.settings, extraCalls);
  } catch (err) {
    await fresh.cleanup();
    throw err;
  }
  const others: ServiceInstance[] = [];
  const otherDirs: string[] = [];
  async function anotherSettings(ownDataDir: boolean): Promise<Settings> {
    if (!ownDataDir) return fresh.settings;
    if (fresh.settings.database.kind === 'sqlite')
      throw new Error('a data folder of its own needs PostgreSQL');
    const dataDir = await mkdtemp(join(tmpdir(), 'svc-test-'));
    otherDirs.push(dataDir);
    return loadSettings({ ...fresh.env, DATA_DIR: dataDir });
  }
  return {
    url: first.url,
    dataDir: fresh.dataDir,
    settings: fresh.settings,
    app: first.app,
    async startAnother({ ownDataDir = false } = {}) {
      const instance = await listen(await anotherSettings(ownDataDir), extraCalls);
      others.push(instance);
      return instance;
    },
    async close() {
      await Promise.all([first, ...others].map((i) => i.close().catch(() => {})));
      await Promise.all(otherDirs.map((dir) => rm(dir, { recursive: true, force: true })));
      await fresh.cleanup();
    },
  };
}

/**
 * Where parallel calls of a concurrency test go: two instances over one PostgreSQL database, as
 * behind a load balancer; over SQLite the one instance, since SQLite runs one instance per data
 * folder (a second one in the same process would wait on the file lock while blocking it).
 */
export async function parallelUrls(service: StartedService): Promise<string[]> {
  if (service.settings.database.kind === 'sqlite') return [service.url];
  return [service.url, (await service.startAnother()).url];
}

/**
 * `count` instances over one database and data folder, the first one's service record first;
 * closing any of them closes them all and cleans up.
 */
export async function startCluster(count: number, opts: StartOptions = {}): Promise<StartedService[]> {
  const service = await startService(opts);
  const all: StartedService[] = [service];
  try {
    for (let i = 1; i < count; i++) {
      const instance = await service.startAnother();
      all.push({ ...service, url: instance.url, app: instance.app });
    }
  } catch (err) {
    await service.close();
    throw err;
  }
  return all;
}

export interface Answer<B = unknown> {
  status: unknown;
  msg: string;
  body: B;
  [member: string]: unknown;
}

export interface CallOptions {
  sid?: string;
  method?: 'GET' | 'POST';
  /** The service's API path, when a test changed it (default "/kivo.php/"). */
  apiPath?: string;
  /** Further request headers (e.g. `x-forwarded-for` behind a trusted proxy). */
  headers?: Record<string, string>;
}

/**
 * Makes a call as the pages do: form-encoded fields (bracketed for nested lists), the `sid`
 * header, and an answer that must be HTTP 200 with a JSON body (anything else throws).
 */
export async function call<B = unknown>(
  url: string,
  name: string,
  fields: Record<string, unknown> | string = {},
  { sid, method = 'POST', apiPath = '/kivo.php/', headers = {} }: CallOptions = {},
): Promise<Answer<B>> {
  const encoded = typeof fields === 'string' ? fields : qs.stringify(fields);
  const target = `${url}${apiPath}${name}${method === 'GET' && encoded ? `?${encoded}` : ''}`;
  const response = await fetch(target, {
    method,
    headers: {
      ...headers,
      ...(sid !== undefined ? { sid } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { body: encoded } : {}),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as Answer<B>;
}

/** Signs in and gives the session id; throws when the service refuses. */
export async function login(
  url: string,
  username: string,
  password: string,
  usertype: string,
): Promise<string> {
  const answer = await call(url, 'login/login_in', { username, password, usertype });
  if (answer.status !== 1 || typeof answer.sid !== 'string') {
    throw new Error(`login refused for ${username}: ${answer.msg}`);
  }
  return answer.sid;
}
