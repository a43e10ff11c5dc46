// The storage settings: the local folder (default) or an S3-compatible bucket. The bucket's
// settings are read whenever S3_BUCKET is set (the copy command moves files there while the
// service still runs on its folder); STORAGE=s3 needs them whole.
import { z } from 'zod';
import { variable, type EnvOf } from '../setting-variable.ts';

export interface S3Settings {
  readonly bucket: string;
  readonly region: string;
  /** Address of an S3-compatible server; absent: the provider's own address for the region. */
  readonly endpoint: string | undefined;
  readonly forcePathStyle: boolean;
  /** Absent: the SDK's usual sources (its environment variables, the machine's role). */
  readonly credentials: { readonly accessKeyId: string; readonly secretAccessKey: string } | undefined;
}

export interface StorageSettings {
  readonly kind: NonNullable<StorageEnv['STORAGE']>;
  readonly s3: S3Settings | undefined;
  /** Root address pictures are reached at instead of the service's (no trailing "/"). */
  readonly publicUrl: string | undefined;
}

const optional = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

const httpAddress = (name: string) =>
  optional.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, `${name} must be an http(s) address`)
      .transform((v) => v.replace(/\/+$/, ''))
      .optional(),
  );

export const storageEnv = {
  STORAGE: variable(
    optional.pipe(z.enum(['local', 's3']).optional()),
    'where uploads and the shop\'s pictures are kept: `local` (under `DATA_DIR`) or `s3` (an S3-compatible bucket, below; see "File store")',
    {
      shown: '`local`',
      brief:
        '`s3` keeps uploads and shop pictures in an S3-compatible bucket (`S3_BUCKET`, `S3_REGION`, `S3_ENDPOINT`, `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`, `S3_FORCE_PATH_STYLE`; `STORAGE_PUBLIC_URL` to fetch pictures from the store)',
    },
  ),
  S3_BUCKET: variable(
    optional,
    'the bucket (required with `STORAGE=s3`; a bucket of its own: the sweep removes objects under `upload/img/` that the database does not know)',
  ),
  S3_REGION: variable(
    optional,
    "the bucket's region (required with `S3_BUCKET`; most S3-compatible servers take any, e.g. `us-east-1`)",
  ),
  S3_ENDPOINT: variable(
    httpAddress('S3_ENDPOINT'),
    "address of an S3-compatible server (`https://minio.internal:9000`); empty: the provider's own address for the region",
  ),
  S3_ACCESS_KEY_ID: variable(
    optional,
    "access key; give both keys or neither (neither: the SDK's own sources, such as the machine's role)",
  ),
  S3_SECRET_ACCESS_KEY: variable(optional, 'secret key (never logged)'),
  S3_FORCE_PATH_STYLE: variable(
    optional.pipe(z.enum(['true', 'false', '1', '0']).optional()),
    '`true`: the bucket in the path (`endpoint/bucket/key`), as most self-hosted servers need',
    { shown: '`false`' },
  ),
  STORAGE_PUBLIC_URL: variable(
    httpAddress('STORAGE_PUBLIC_URL'),
    "root address the pages fetch pictures from instead of the service (`https://files.example.com`, or the bucket's public address): `imgPrefix` and picture addresses in answers; documents never",
  ),
};

type StorageEnv = EnvOf<typeof storageEnv>;

/** The problems of the storage settings (each naming its variable), or the settings. */
export function storageSettings(e: StorageEnv): StorageSettings | { problems: string[] } {
  const problems: string[] = [];
  const kind = e.STORAGE ?? 'local';
  const anyS3 = [e.S3_BUCKET, e.S3_REGION, e.S3_ENDPOINT, e.S3_ACCESS_KEY_ID, e.S3_SECRET_ACCESS_KEY].some(
    (v) => v !== undefined,
  );
  let s3: S3Settings | undefined;
  if (kind === 's3' || anyS3) {
    const missing: string[] = (['S3_BUCKET', 'S3_REGION'] as const).filter((name) => e[name] === undefined);
    // One key without the other is a mistake, not a wish for the SDK's own sources.
    if (!e.S3_ACCESS_KEY_ID !== !e.S3_SECRET_ACCESS_KEY) {
      missing.push(e.S3_ACCESS_KEY_ID ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID');
    }
    const why = kind === 's3' ? 'with STORAGE=s3' : 'once another S3_ setting is set';
    for (const name of missing) problems.push(`${name} is required ${why}`);
    if (e.S3_BUCKET && e.S3_REGION && missing.length === 0) {
      s3 = {
        bucket: e.S3_BUCKET,
        region: e.S3_REGION,
        endpoint: e.S3_ENDPOINT,
        forcePathStyle: e.S3_FORCE_PATH_STYLE === 'true' || e.S3_FORCE_PATH_STYLE === '1',
        credentials:
          e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
            ? { accessKeyId: e.S3_ACCESS_KEY_ID, secretAccessKey: e.S3_SECRET_ACCESS_KEY }
            : undefined,
      };
    }
  }
  if (problems.length > 0) return { problems };
  return { kind, s3, publicUrl: e.STORAGE_PUBLIC_URL };
}
