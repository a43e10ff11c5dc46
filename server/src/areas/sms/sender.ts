// Delivers the outbox: claims due messages, hands each to the provider and records the outcome.
// A failed attempt is tried again after a back-off that doubles each time, up to the most
// attempts the settings allow; then the message is failed with the reason of its last attempt.
// Every instance may run a sender: the claim is atomic, so each message goes to one of them.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import type { SmsSettings } from '../../settings.ts';
import type { OutgoingSms, SmsProvider } from './providers.ts';
import { claimDueSms, markSmsFailed, markSmsRetry, markSmsSent, releaseSms } from './sms.repository.ts';
import type { SmsMessageRow } from './sms.table.ts';

export interface DeliveryOptions {
  kind: DatabaseKind;
  provider: SmsProvider;
  maxAttempts: number;
  retryBaseMs: number;
  worker: string;
  /** Messages claimed per round. */
  batch?: number;
  /** How long a claim holds: longer than any one send may take. */
  leaseMs?: number;
  clock?: () => number;
}

const DEFAULT_BATCH = 20;
const DEFAULT_LEASE_MS = 5 * 60_000;

export function backoffMs(retryBaseMs: number, attempt: number): number {
  return retryBaseMs * 2 ** Math.max(0, attempt - 1);
}

function outgoing(row: SmsMessageRow): OutgoingSms {
  let params: Record<string, string> = {};
  try {
    params = JSON.parse(row.params) as Record<string, string>;
  } catch {
    // stored by us as JSON; an unreadable one goes out without parameters
  }
  return { id: row.id, phone: row.phone, template: row.template, params, content: row.content };
}

async function deliverOne(db: Db, row: SmsMessageRow, opts: DeliveryOptions): Promise<void> {
  const clock = opts.clock ?? Date.now;
  const provider = opts.provider.name;
  if (row.attempts > opts.maxAttempts) {
    // Claimed again after its last attempt's claim ran out (its sender stopped mid-send).
    const error = row.last_error || '发送中断';
    await markSmsFailed(db, row.id, opts.worker, { provider, error });
    return;
  }
  let outcome;
  try {
    outcome = await opts.provider.send(outgoing(row));
  } catch (err) {
    outcome = { ok: false as const, error: err instanceof Error ? err.message : String(err), retry: true };
  }
  if (outcome.ok) {
    await markSmsSent(db, row.id, opts.worker, { provider, providerRef: outcome.providerRef, now: clock() });
  } else if (outcome.retry && row.attempts < opts.maxAttempts) {
    const nextAttemptAt = clock() + backoffMs(opts.retryBaseMs, row.attempts);
    await markSmsRetry(db, row.id, opts.worker, { provider, error: outcome.error, nextAttemptAt });
  } else {
    await markSmsFailed(db, row.id, opts.worker, { provider, error: outcome.error });
  }
}

/**
 * One round: claims what is due and delivers it; gives how many messages were claimed. When
 * `stopping` turns true, the message being sent is finished and the others claimed are handed
 * back at once, untried, instead of waiting for their claim to run out.
 */
export async function deliverDue(db: Db, opts: DeliveryOptions, stopping = () => false): Promise<number> {
  const rows = await claimDueSms(db, opts.kind, {
    now: (opts.clock ?? Date.now)(),
    limit: opts.batch ?? DEFAULT_BATCH,
    leaseMs: opts.leaseMs ?? DEFAULT_LEASE_MS,
    worker: opts.worker,
  });
  for (const [i, row] of rows.entries()) {
    if (stopping()) {
      await releaseSms(
        db,
        rows.slice(i).map((r) => r.id),
        opts.worker,
      );
      break;
    }
    await deliverOne(db, row, opts);
  }
  return rows.length;
}

export interface SmsSender {
  /** Stops polling and waits for the message being sent. */
  stop(): Promise<void>;
}

/** Polls the outbox every `pollMs` (at once again after a full round) until stopped. */
export function startSmsSender(
  db: Db,
  kind: DatabaseKind,
  sms: SmsSettings,
  provider: SmsProvider,
  log: FastifyBaseLogger,
): SmsSender {
  const opts: DeliveryOptions = {
    kind,
    provider,
    maxAttempts: sms.maxAttempts,
    retryBaseMs: sms.retryBaseMs,
    worker: randomBytes(8).toString('hex'),
  };
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> = Promise.resolve();

  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      round = deliverDue(db, opts, () => stopped).then(
        (claimed) => schedule(claimed >= DEFAULT_BATCH ? 0 : sms.pollMs),
        (err: unknown) => {
          log.error({ err }, 'SMS sender round failed');
          schedule(sms.pollMs);
        },
      );
    }, delay);
    timer.unref();
  };
  schedule(0);

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await round;
    },
  };
}
