// Drawing due periods. A scheduler on every instance looks for periods whose drawing time has
// come; an instance first claims a period for a while (one conditional update, so only one
// instance works on it), asks its source for value B outside any transaction, and then draws in
// one transaction that applies only while the period is still counting down and still its own.
// A source that has not published yet lets the period wait (it stays "倒计时" and is asked again
// later) without holding up the others, which are drawn side by side.
import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../../../db/schema.ts';
import { startPeriodic, type PeriodicJob } from '../../../jobs/periodic.ts';
import type { PublishedB, Sources } from '../randomness/source.ts';
import {
  claimPeriod,
  duePeriods,
  findDraw,
  holderOf,
  memberShares,
  postponePeriod,
} from './draws.repository.ts';
import { luckyNumber } from './value-a.ts';

export interface DrawingEnv {
  sources: Sources;
  /** How long a claim lasts: longer than a source may take to answer. */
  leaseMs: number;
  /** How long a source may take to answer. */
  sourceTimeoutMs: number;
  retryMs: number;
  log?: { warn(obj: object, msg: string): void };
}

export interface TickResult {
  drawn: number[];
  waiting: number[];
}

/** Draws a period with value B: its lucky number and winner. False when it was drawn already. */
export async function drawPeriod(
  db: Db,
  drawId: number,
  published: PublishedB,
  owner: string,
  now: number,
): Promise<boolean> {
  const { b } = published;
  const draw = await findDraw(db, drawId);
  if (!draw || draw.state !== 'counting' || draw.value_a === null) return false;
  const lucky = luckyNumber(BigInt(draw.value_a), b, draw.zongxu);
  const holder = await holderOf(db, drawId, lucky);
  // Every number of a sold-out period is held, so a holder is always found.
  if (!holder) throw new Error(`period ${drawId}: nobody holds number ${lucky}`);
  const result = await db
    .updateTable('shop_draws')
    .set({
      state: 'drawn',
      value_b: b.toString(),
      source_output: published.output ?? null,
      lucky_number: lucky,
      winner_member_id: holder.member_id,
      winner_renci: await memberShares(db, drawId, holder.member_id),
      drawn_at: now,
      lease_owner: null,
      lease_until: 0,
    })
    .where('id', '=', drawId)
    .where('state', '=', 'counting')
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One round over the due periods, as one instance (`owner`) of the service. */
export async function drawDuePeriods(
  db: Kysely<Database>,
  env: DrawingEnv,
  owner: string,
  now: number,
): Promise<TickResult> {
  const result: TickResult = { drawn: [], waiting: [] };
  const due = await duePeriods(db, now, 50);
  await Promise.all(
    due.map(async (id) => {
      if (!(await claimPeriod(db, id, owner, now, now + env.leaseMs))) return;
      try {
        const draw = await findDraw(db, id);
        const source = draw?.source_kind ? env.sources[draw.source_kind as keyof Sources] : undefined;
        const b =
          draw && source
            ? await source.result(draw, AbortSignal.timeout(env.sourceTimeoutMs)).catch((err: unknown) => {
                env.log?.warn({ err, period: id }, 'randomness source failed');
                return undefined;
              })
            : undefined;
        if (b === undefined) {
          await postponePeriod(db, id, owner, now + env.retryMs);
          result.waiting.push(id);
          return;
        }
        const drawn = await db.transaction().execute((trx) => drawPeriod(trx, id, b, owner, Date.now()));
        if (drawn) result.drawn.push(id);
      } catch (err) {
        // The claim runs out by itself, and the period is tried again then.
        env.log?.warn({ err, period: id }, 'drawing failed');
      }
    }),
  );
  return result;
}

/**
 * Runs the drawing at start and then on a timer (the service's periodic runner); a round, also
 * one asked for by hand, never overlaps the previous one.
 */
export class DrawScheduler {
  readonly owner = randomBytes(9).toString('base64url');
  private job: PeriodicJob | undefined;
  private running: Promise<TickResult> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly env: DrawingEnv,
    private readonly everyMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.job ??= startPeriodic(
      'drawing of due periods',
      this.everyMs,
      async () => {
        await this.tick();
      },
      this.log,
    );
  }

  async stop(): Promise<void> {
    await this.job?.stop();
    this.job = undefined;
    await this.running?.catch(() => undefined);
  }

  /** One round now (or the round already running). */
  tick(now = Date.now()): Promise<TickResult> {
    this.running ??= drawDuePeriods(this.db, this.env, this.owner, now)
      .catch((err: unknown) => {
        this.env.log?.warn({ err }, 'drawing round failed');
        return { drawn: [], waiting: [] };
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}
