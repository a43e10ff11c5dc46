// What running the service in production needs of the app: health and readiness routes,
// metrics, the busy refusal under overload, and the draining state of a shutdown.
import type { FastifyInstance } from 'fastify';
import type { PoolUse } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { fileStore } from '../storage/open-store.ts';
import { watchDraining, type Draining } from './draining.ts';
import { serveHealth } from './health.ts';
import { serveMetrics, type ServiceMetrics } from './metrics.ts';
import { refuseWhenOverloaded } from './overload.ts';
import { checkDataFolder, checkStore } from './storage-check.ts';

export { createMetrics } from './metrics.ts';
export { requestIdFor, REQUEST_ID_HEADER } from './request-id.ts';

export interface OpsSources {
  db: Db;
  poolUse?: () => PoolUse;
  /** Present when the metrics are on. */
  metrics?: ServiceMetrics;
}

/** Registered before the calls and pages, so its hooks see every request. */
export async function registerOps(
  app: FastifyInstance,
  settings: Settings,
  sources: OpsSources,
): Promise<Draining> {
  const draining = watchDraining(app);
  if (sources.metrics) {
    serveMetrics(app, sources.metrics, settings.ops.metrics, {
      apiPath: settings.apiPath,
      db: sources.db,
      poolUse: sources.poolUse,
    });
  }
  await refuseWhenOverloaded(app, settings.ops.overload, settings.apiPath);
  serveHealth(app, {
    db: sources.db,
    storage: async () => {
      await checkDataFolder(settings.dataDir);
      if (settings.storage.kind === 's3') await checkStore(await fileStore(settings));
    },
    draining: () => draining.active,
    overloaded: () => app.isUnderPressure(),
  });
  return draining;
}
