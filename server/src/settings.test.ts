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
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'log' }, false],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'log', DEMO_SEED: '1' }, true],
  ])('demo seeding with %o: %s', (env, enabled) => {
    expect(loadSettings(env).demo.enabled).toBe(enabled);
  });

  it.each([
    [{}, 'log'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'log' }, 'log'],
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
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/SMS_PROVIDER must be set/);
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
