// A fee record's date as the desk writes it: the service sends seconds since 1970.
import { format } from '../../base/base';

/** A record's date (seconds since 1970) as the list writes it. */
export function recordDate(seconds: unknown, pattern = 'yyyy-M-d'): string {
  const n = Number(seconds);
  return seconds === null || seconds === '' || !Number.isFinite(n) ? '' : format(new Date(n * 1000), pattern);
}
