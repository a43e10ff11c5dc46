// The storage settings: the local folder (default) or an S3-compatible bucket. The bucket's
// settings are read whenever S3_BUCKET is set (the copy command moves files there while the
// service still runs on its folder); STORAGE=s3 needs them whole.
import { z } from 'zod';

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
  readonly kind: 'local' | 's3';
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
  STORAGE: optional.pipe(z.enum(['local', 's3']).optional()),
  S3_BUCKET: optional,
  S3_REGION: optional,
  S3_ENDPOINT: httpAddress('S3_ENDPOINT'),
  S3_ACCESS_KEY_ID: optional,
  S3_SECRET_ACCESS_KEY: optional,
  S3_FORCE_PATH_STYLE: optional.pipe(z.enum(['true', 'false', '1', '0']).optional()),
  STORAGE_PUBLIC_URL: httpAddress('STORAGE_PUBLIC_URL'),
};

type StorageEnv = z.output<z.ZodObject<typeof storageEnv>>;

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
