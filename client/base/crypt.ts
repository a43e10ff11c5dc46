// Request signing and the password digest: MD5 over UTF-8, written in upper-case hex.
import md5 from 'blueimp-md5';
import { config } from './config';

const secret = (): string => config.app_secret ?? '';

/** Signs the fields that are neither "" nor null (nor absent), in code-unit order of their keys. */
export function sign(fields: Record<string, unknown>): string {
  const joined = Object.keys(fields)
    .filter((k) => fields[k] !== '' && fields[k] !== null && fields[k] !== undefined)
    .sort()
    .map((k) => k.toLowerCase() + String(fields[k]))
    .join('');
  return md5(secret() + joined + secret()).toUpperCase();
}

export function encodePwd(pwd: string, ts: string | number): string {
  return md5(pwd + secret() + String(ts)).toUpperCase();
}

export const crypt = { sign, encodePwd };
