// A published lottery (or any outside beacon) as the source of B. The lottery draws every
// `intervalMs` from midnight in the shop's time zone; its periods are numbered by date and the
// draw's place in the day, yyyyMMdd + three digits: with a ten-minute interval 20240601001 is
// the draw at 00:10 and 20240601144 the one at midnight that ends the day). A period that sells out takes the first lottery
// draw at least `delayMs` later, and its result is fetched from the configured address with
// "{qihao}" replaced by that period number. The answer is JSON with `haoma` (the result, digits
// in any grouping: "1,2,3,4,5" reads as 12345) and optionally `qihao`, which must then match.
import { zonedTime } from '../draws/value-a.ts';
import type { RandomnessSource } from './source.ts';

export interface LotteryOptions {
  url: string;
  name: string;
  intervalMs: number;
  timeZone: string;
  delayMs: number;
}

const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_DIGITS = 30;

/** The instant of midnight that starts the zone's calendar day holding `ms`. */
function dayStart(ms: number, timeZone: string): number {
  const t = zonedTime(ms, timeZone);
  return ms - ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 - t.millisecond;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The first lottery draw strictly after `after`, with its period number. */
export function nextLotteryDraw(after: number, intervalMs: number, timeZone: string) {
  const start = dayStart(after, timeZone);
  const index = Math.floor((after - start) / intervalMs) + 1;
  const at = start + index * intervalMs;
  // A draw at the next midnight is the last of the day it ends.
  const day = zonedTime(at - 1, timeZone);
  const number = Math.round((at - dayStart(at - 1, timeZone)) / intervalMs);
  return { at, period: `${day.year}${pad(day.month, 2)}${pad(day.day, 2)}${pad(number, 3)}` };
}

/** The result digits of an answer, or undefined when it holds none for this period. */
export function readLotteryAnswer(answer: unknown, period: string): bigint | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const { haoma, qihao } = answer as Record<string, unknown>;
  if (qihao !== undefined && qihao !== null && String(qihao) !== period) return undefined;
  if (typeof haoma !== 'string' && typeof haoma !== 'number') return undefined;
  const digits = String(haoma).replace(/\D/g, '');
  if (digits === '' || digits.length > MAX_DIGITS) return undefined;
  return BigInt(digits);
}

/** The body as text, or undefined when it is longer than `max` bytes. */
async function readCapped(body: ReadableStream<Uint8Array>, max: number): Promise<string | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
}

export function lotterySource(opts: LotteryOptions): RandomnessSource {
  return {
    kind: 'lottery',
    prepare(soldOutAt) {
      const next = nextLotteryDraw(soldOutAt + opts.delayMs, opts.intervalMs, opts.timeZone);
      return { kind: 'lottery', name: opts.name, period: next.period, drawAt: next.at };
    },
    async result(pending, signal) {
      if (!pending.source_period) return undefined;
      const address = opts.url.replace('{qihao}', encodeURIComponent(pending.source_period));
      const res = await fetch(address, {
        signal,
        redirect: 'error',
        headers: { accept: 'application/json' },
      });
      if (!res.ok || !res.body) return undefined;
      const text = await readCapped(res.body, MAX_ANSWER_BYTES);
      if (text === undefined) return undefined;
      try {
        const b = readLotteryAnswer(JSON.parse(text), pending.source_period);
        return b === undefined ? undefined : { b };
      } catch {
        return undefined;
      }
    },
  };
}
