// The settings of the cloud SMS providers (`SMS_PROVIDER=aliyun` or `tencent`): the account's
// keys, the sign name (SMS_SIGN_NAME) and template ids (SMS_TEMPLATES) they send with, and the
// API's address, which the tests point at a loopback stub. Each is required with its provider.
import { z } from 'zod';
import { variable, type EnvOf } from '../../setting-variable.ts';

const optional = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

const apiAddress = (name: string, fallback: string) =>
  optional
    .pipe(
      z
        .string()
        .regex(/^https?:\/\/[^\s/?#]+\/?$/, `${name} must be an http(s) root address`)
        .optional(),
    )
    .transform((v) => (v ?? fallback).replace(/\/+$/, ''));

export const cloudSmsEnv = {
  SMS_ALIYUN_ACCESS_KEY_ID: variable(
    optional,
    '`aliyun` provider: the AccessKey id of a RAM user allowed to send SMS (required with `aliyun`)',
  ),
  SMS_ALIYUN_ACCESS_KEY_SECRET: variable(
    optional,
    '`aliyun` provider: its AccessKey secret (required with `aliyun`; never logged or sent)',
  ),
  SMS_ALIYUN_ENDPOINT: variable(
    apiAddress('SMS_ALIYUN_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    "`aliyun` provider: the SMS API's address",
  ),
  SMS_TENCENT_SECRET_ID: variable(
    optional,
    '`tencent` provider: the SecretId of a sub-user allowed to send SMS (required with `tencent`)',
  ),
  SMS_TENCENT_SECRET_KEY: variable(
    optional,
    '`tencent` provider: its SecretKey (required with `tencent`; never logged or sent)',
  ),
  SMS_TENCENT_SDK_APP_ID: variable(
    optional,
    "`tencent` provider: the SMS application's SdkAppId (`1400…`; required with `tencent`)",
  ),
  SMS_TENCENT_REGION: variable(
    optional.transform((v) => v ?? 'ap-guangzhou'),
    '`tencent` provider: the region of the SMS application',
  ),
  SMS_TENCENT_ENDPOINT: variable(
    apiAddress('SMS_TENCENT_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    "`tencent` provider: the SMS API's address",
  ),
};

type CloudSmsEnv = EnvOf<typeof cloudSmsEnv>;

export interface AliyunSms {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly endpoint: URL;
}

export interface TencentSms {
  readonly secretId: string;
  readonly secretKey: string;
  readonly sdkAppId: string;
  readonly region: string;
  readonly endpoint: URL;
}

function required<K extends keyof CloudSmsEnv>(
  e: CloudSmsEnv,
  names: readonly K[],
  provider: string,
  problems: string[],
) {
  const missing = names.filter((n) => !e[n]);
  for (const name of missing) problems.push(`${name} is required when SMS_PROVIDER=${provider}`);
  return missing.length === 0;
}

export function aliyunSms(e: CloudSmsEnv, problems: string[]): AliyunSms | undefined {
  if (!required(e, ['SMS_ALIYUN_ACCESS_KEY_ID', 'SMS_ALIYUN_ACCESS_KEY_SECRET'], 'aliyun', problems))
    return undefined;
  return {
    accessKeyId: e.SMS_ALIYUN_ACCESS_KEY_ID!,
    accessKeySecret: e.SMS_ALIYUN_ACCESS_KEY_SECRET!,
    endpoint: new URL(e.SMS_ALIYUN_ENDPOINT),
  };
}

export function tencentSms(e: CloudSmsEnv, problems: string[]): TencentSms | undefined {
  const names = ['SMS_TENCENT_SECRET_ID', 'SMS_TENCENT_SECRET_KEY', 'SMS_TENCENT_SDK_APP_ID'] as const;
  if (!required(e, names, 'tencent', problems)) return undefined;
  return {
    secretId: e.SMS_TENCENT_SECRET_ID!,
    secretKey: e.SMS_TENCENT_SECRET_KEY!,
    sdkAppId: e.SMS_TENCENT_SDK_APP_ID!,
    region: e.SMS_TENCENT_REGION,
    endpoint: new URL(e.SMS_TENCENT_ENDPOINT),
  };
}
