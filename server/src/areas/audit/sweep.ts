// Removes the audit trail's entries older than AUDIT_KEEP_DAYS, at start and then every hour.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { startPeriodic, type PeriodicJob } from '../../jobs/periodic.ts';
import type { Database } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { deleteAuditEntriesBefore } from './audit.repository.ts';

const EVERY_MS = 3_600_000;

export function startAuditSweep(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
): PeriodicJob {
  return startPeriodic(
    'sweep of old audit entries',
    EVERY_MS,
    async () => {
      await deleteAuditEntriesBefore(db, Date.now() - settings.audit.keepMs);
    },
    log,
  );
}
