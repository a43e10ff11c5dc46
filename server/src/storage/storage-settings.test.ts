// The storage settings: the folder by default, a bucket only when it is fully named, one clear
// message naming every missing variable, and never a secret in it.
import { describe, expect, it } from 'vitest';
import { clientConfig } from '../plugins/client-config.ts';
import { loadSettings } from '../settings.ts';

/**
 * A complete set of bucket variables, spread into the cases below, which then blank or replace a
 * single one, so a refusal comes from that change alone. The endpoint ends in a slash on purpose,
 * as reading it should drop the slash.
 */
const bucket = {
  STORAGE: 's3',
  S3_BUCKET: 'estate-files',
  S3_REGION: 'cn-east-1',
  S3_ENDPOINT: 'https://s3.example.com/',
  S3_ACCESS_KEY_ID: 'AKEXAMPLE',
  S3_SECRET_ACCESS_KEY: 'very-secret-value',
  S3_FORCE_PATH_STYLE: 'true',
};

const problemsOf = (env: Record<string, string>) => {
  try {
    loadSettings(env);
  } catch (err) {
    return (err as Error).message;
  }
  // Thrown outside the try: inside it, the catch would return this text as if it were the
  // settings' own message.
  throw new Error('the settings were accepted');
};

describe('storage settings', () => {
  it('keep the data folder when nothing is set', () => {
    expect(loadSettings({}).storage).toEqual({ kind: 'local', s3: undefined, publicUrl: undefined });
  });

  it('read a complete bucket, frozen', () => {
    // The address loses its final slash ("/files/" becomes "/files"), so a picture name starting
    // with "/upload/" can be put straight after it.
    const { storage } = loadSettings({ ...bucket, STORAGE_PUBLIC_URL: 'https://cdn.example.com/files/' });
    expect(storage).toEqual({
      kind: 's3',
      publicUrl: 'https://cdn.example.com/files',
      s3: {
        bucket: 'estate-files',
        region: 'cn-east-1',
        endpoint: 'https://s3.example.com',
        forcePathStyle: true,
        credentials: { accessKeyId: 'AKEXAMPLE', secretAccessKey: 'very-secret-value' },
      },
    });
    // Freezing has to reach the innermost record; this is why s3Store hands the SDK a copy of the
    // credentials.
    expect(Object.isFrozen(storage.s3?.credentials)).toBe(true);
  });

  it('leave the keys to the SDK when neither is given, and take the bucket without STORAGE=s3', () => {
    // Without STORAGE the kind falls back to local, yet a set S3_BUCKET is enough for the bucket's
    // settings to be read. With both keys absent the pair counts as consistent, and credentials
    // stay undefined.
    const { storage } = loadSettings({ S3_BUCKET: 'estate-files', S3_REGION: 'cn-east-1' });
    expect(storage.kind).toBe('local');
    expect(storage.s3).toMatchObject({ bucket: 'estate-files', credentials: undefined });
  });

  // Each row gives an environment and the parts its message must contain. The first expects two
  // problems in one message, since they are collected before refusing. A blank value counts as
  // unset: the secret key " " is trimmed to nothing, which leaves the access key without its
  // partner.
  it.each([
    [{ STORAGE: 's3' }, ['S3_BUCKET is required with STORAGE=s3', 'S3_REGION is required with STORAGE=s3']],
    [{ ...bucket, S3_BUCKET: '' }, ['S3_BUCKET is required with STORAGE=s3']],
    [{ ...bucket, S3_ACCESS_KEY_ID: '' }, ['S3_ACCESS_KEY_ID is required with STORAGE=s3']],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: ' ' }, ['S3_SECRET_ACCESS_KEY is required with STORAGE=s3']],
    [{ S3_BUCKET: 'b' }, ['S3_REGION is required once another S3_ setting is set']],
    [{ ...bucket, STORAGE: 'disk' }, ['STORAGE']],
    [{ ...bucket, S3_ENDPOINT: 'ftp://files' }, ['S3_ENDPOINT must be an http(s) address']],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'yes please' }, ['S3_FORCE_PATH_STYLE']],
    [{ STORAGE_PUBLIC_URL: 'cdn.example.com' }, ['STORAGE_PUBLIC_URL must be an http(s) address']],
  ])('refuse to start with %o', (env, expected) => {
    const message = problemsOf(env);
    expect(message).toMatch(/^Invalid settings:/);
    for (const part of expected) expect(message).toContain(part);
    expect(message).not.toContain('very-secret-value');
  });
});

describe('picture addresses of the pages', () => {
  it('point imgPrefix at the store only, never the documents', () => {
    const withStore = clientConfig(
      loadSettings({ ...bucket, STORAGE_PUBLIC_URL: 'https://cdn.example.com' }),
    );
    expect(withStore).toMatchObject({ imgPrefix: 'https://cdn.example.com' });
    // Checked apart because toMatchObject passes over extra properties, so a stray document prefix
    // would go unnoticed above.
    expect(withStore).not.toHaveProperty('pdfPrefix');

    const both = clientConfig(
      loadSettings({
        ...bucket,
        STORAGE_PUBLIC_URL: 'https://cdn.example.com',
        PUBLIC_URL: 'https://estate.example.com',
      }),
    );
    // With both addresses set, only imgPrefix follows the store; the documents and the image API
    // stay on PUBLIC_URL.
    expect(both).toMatchObject({
      imgPrefix: 'https://cdn.example.com',
      pdfPrefix: 'https://estate.example.com',
      wordPrefix: 'https://estate.example.com',
      imgApi: 'https://estate.example.com/kivo.php/common/img',
    });
    expect(clientConfig(loadSettings(bucket))).not.toHaveProperty('imgPrefix');
  });
});
