// Settings: defaults, the demo switch, refusal of bad values, and the pages' configuration
// record built from them.
import { describe, expect, it } from 'vitest';
import { clientConfig } from './plugins/client-config.ts';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('gives the documented defaults, frozen', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiPath: '/kivo.php/',
      platform: 'android',
      publicUrl: undefined,
      appSecret: undefined,
      demo: { enabled: true, leasingUser: 'zhaoshang', propertyUser: 'wuye', password: 'demo1234' },
    });
    expect(s.database).toEqual({
      kind: 'sqlite',
      file: expect.stringMatching(/data[\\/]app\.db$/),
      synchronous: 'NORMAL',
    });
    expect(Object.isFrozen(s) && Object.isFrozen(s.demo)).toBe(true);
  });

  it.each([
    [{}, true],
    [{ DEMO_SEED: '0' }, false],
    [{ DEMO_SEED: 'false' }, false],
    [{ NODE_ENV: 'production', SHOP_RANDOM_SOURCE: 'beacon', SMS_PROVIDER: 'log' }, false],
    [{ NODE_ENV: 'production', SHOP_RANDOM_SOURCE: 'beacon', SMS_PROVIDER: 'log', DEMO_SEED: '1' }, true],
  ])('demo seeding with %o: %s', (env, enabled) => {
    expect(loadSettings(env).demo.enabled).toBe(enabled);
  });

  it('draws from drand’s quicknet unless all four chain settings name another', () => {
    expect(loadSettings({}).shop.drand).toMatchObject({
      url: 'https://api.drand.sh/52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
      genesisTime: 1692803367,
      periodSeconds: 3,
    });
    const other = {
      SHOP_DRAND_URL: 'http://relay.test/',
      SHOP_DRAND_CHAIN_HASH: 'ab'.repeat(32),
      SHOP_DRAND_PUBLIC_KEY: 'cd'.repeat(48),
      SHOP_DRAND_GENESIS_TIME: '1700000000',
      SHOP_DRAND_PERIOD_SECONDS: '30',
    };
    expect(loadSettings(other).shop.drand).toEqual({
      url: `http://relay.test/${'ab'.repeat(32)}`,
      hash: 'ab'.repeat(32),
      publicKey: 'cd'.repeat(48),
      genesisTime: 1_700_000_000,
      periodSeconds: 30,
    });
    expect(() => loadSettings({ SHOP_DRAND_CHAIN_HASH: 'ab'.repeat(32) })).toThrow(/set all four or none/);
    expect(() => loadSettings({ ...other, SHOP_DRAND_PERIOD_SECONDS: '3.5' })).toThrow(
      /SHOP_DRAND_PERIOD_SECONDS/,
    );
  });

  it('draws with our beacon in production only when it is named', () => {
    expect(loadSettings({}).shop.randomSource).toBe('beacon');
    expect(() => loadSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'log' })).toThrow(
      /SHOP_RANDOM_SOURCE must be set/,
    );
    const lottery = { SHOP_RANDOM_SOURCE: 'lottery', SHOP_LOTTERY_URL: 'https://lottery.example/{qihao}' };
    expect(loadSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'log', ...lottery }).shop.randomSource).toBe(
      'lottery',
    );
    expect(
      loadSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'log', SHOP_RANDOM_SOURCE: 'beacon' }).shop
        .randomSource,
    ).toBe('beacon');
  });

  it.each([
    [{}, 'log'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'log', SHOP_RANDOM_SOURCE: 'beacon' }, 'log'],
    [
      {
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com',
        SMS_HTTP_KEY: 'k',
        SMS_HTTP_SECRET: 's',
      },
      'http',
    ],
  ])('takes the SMS provider of %o: %s', (env, provider) => {
    expect(loadSettings(env).sms.provider).toBe(provider);
  });

  it('refuses to run in production without a chosen SMS provider, naming the setting', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', SHOP_RANDOM_SOURCE: 'beacon' })).toThrow(
      /SMS_PROVIDER must be set/,
    );
  });

  it('switches to PostgreSQL for a postgres:// address', () => {
    expect(
      loadSettings({ DATABASE_URL: 'postgres://u:p@db:5432/app', DATABASE_SCHEMA: 'app' }).database,
    ).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db:5432/app',
      schema: 'app',
    });
  });

  it('takes FULL synchronous writes for SQLite, in any case', () => {
    expect(loadSettings({ SQLITE_SYNCHRONOUS: 'full' }).database).toMatchObject({ synchronous: 'FULL' });
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['API_PATH', { API_PATH: 'kivo.php' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['DATABASE_SCHEMA', { DATABASE_SCHEMA: 'a; drop table users' }],
    ['PLATFORM', { PLATFORM: 'windows' }],
    ['TIME_ZONE', { TIME_ZONE: 'Mars/Olympus' }],
    ['DOCUMENT_LINK_MINUTES', { DOCUMENT_LINK_MINUTES: '0' }],
    ['DEMO_PROPERTY_USER', { DEMO_LEASING_USER: 'same', DEMO_PROPERTY_USER: 'same' }],
    ['SQLITE_SYNCHRONOUS', { SQLITE_SYNCHRONOUS: 'OFF' }],
    ['PARK_STORAGE_MB', { PARK_STORAGE_MB: '-1' }],
    ['UPLOAD_GRACE_HOURS', { UPLOAD_GRACE_HOURS: '0' }],
    ['REDIS_URL', { REDIS_URL: 'http://cache:6379' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe('clientConfig', () => {
  it('carries only the platform, the API path and the time zone by default', () => {
    expect(clientConfig(loadSettings({ PLATFORM: 'h5' }))).toEqual({
      platform: 'h5',
      apiPath: '/kivo.php/',
      timeZone: 'Asia/Shanghai',
    });
    expect(clientConfig(loadSettings({ TIME_ZONE: 'Europe/Berlin' }))).toMatchObject({
      timeZone: 'Europe/Berlin',
    });
  });

  it('carries the addresses when PUBLIC_URL is set, and app_secret only when set', () => {
    const config = clientConfig(
      loadSettings({ PUBLIC_URL: 'https://estate.example.com/', API_PATH: '/api/', APP_SECRET: 'k1' }),
    );
    expect(config).toEqual({
      platform: 'android',
      apiPath: '/api/',
      timeZone: 'Asia/Shanghai',
      api: 'https://estate.example.com/api/',
      loginApi: 'https://estate.example.com/api/',
      imgApi: 'https://estate.example.com/api/common/img',
      imgPrefix: 'https://estate.example.com',
      pdfPrefix: 'https://estate.example.com',
      wordPrefix: 'https://estate.example.com',
      app_secret: 'k1',
    });
  });
});
