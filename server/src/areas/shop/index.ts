// Every call of the lucky-draw shop, and the scheduler that draws its due periods.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { cartCalls } from './cart/cart.routes.ts';
import { catalogueCalls } from './catalogue/catalogue.routes.ts';
import { DrawScheduler } from './draws/drawing.ts';
import { drawCalls } from './draws/draws.routes.ts';
import { explainCalls } from './draws/explain.routes.ts';
import { activityCalls } from './activities/activities.routes.ts';
import { memberCalls } from './member/member.routes.ts';
import { noticeCalls } from './notices/notices.routes.ts';
import { personalCalls } from './personal/personal.routes.ts';
import { postCalls } from './posts/posts.routes.ts';
import { winningsCalls } from './winnings/winnings.routes.ts';
import { passwordCalls } from './member/password.routes.ts';
import { profileCalls } from './member/profile.routes.ts';
import { paymentCalls } from './payment/payment.routes.ts';
import { sourcesFrom } from './randomness/sources.ts';
import { shareCalls } from './share/wechat.ts';
import { walletCalls } from './wallet/wallet.routes.ts';

export const shopCalls = [
  ...memberCalls,
  ...catalogueCalls,
  ...drawCalls,
  ...explainCalls,
  ...shareCalls,
  ...winningsCalls,
  ...postCalls,
  ...personalCalls,
  ...noticeCalls,
  ...activityCalls,
  ...profileCalls,
  ...passwordCalls,
  ...cartCalls,
  ...walletCalls,
  ...paymentCalls,
];

/** A source may take this long to answer; a claim on a period lasts well beyond it. */
const SOURCE_TIMEOUT_MS = 10_000;
const LEASE_MS = 60_000;

export function drawScheduler(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
): DrawScheduler {
  return new DrawScheduler(
    db,
    {
      sources: sourcesFrom(settings),
      leaseMs: LEASE_MS,
      sourceTimeoutMs: SOURCE_TIMEOUT_MS,
      retryMs: settings.shop.drawRetryMs,
      log,
    },
    settings.shop.drawTickMs,
    log,
  );
}
