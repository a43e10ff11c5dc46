// The shop's payments beside its calls: the providers' notification endpoints, the sandbox
// providers (while PAY_SANDBOX is on, for each provider that is not live), and the job that
// closes orders whose time is up.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../../settings.ts';
import { engineEnv } from '../draws/engine.ts';
import type { PeriodicJob } from '../../../jobs/periodic.ts';
import { startOrderExpiry } from './expiry.ts';
import { sandboxProviders } from './gateway.ts';
import { registerNotifyEndpoints } from './notify.ts';
import { registerSandbox } from './sandbox.ts';

export async function registerPayments(app: FastifyInstance, settings: Settings): Promise<void> {
  const receiver = { db: app.db, env: engineEnv(settings), log: app.log };
  await registerNotifyEndpoints(app, receiver);
  const played = sandboxProviders(settings);
  if (played.length > 0) {
    registerSandbox(app, receiver, played);
    const drawn = played.filter((p) => settings.pay[p].keyDrawn);
    if (drawn.length > 0) {
      app.log.warn(
        `No ${drawn.map((p) => `PAY_${p.toUpperCase()}_KEY`).join(' or ')} set: a key was drawn for this ` +
          'process, so only this instance verifies its payments. Set the keys when running several instances.',
      );
    }
  }
  let expiry: PeriodicJob | undefined;
  app.addHook('onReady', async () => {
    expiry = startOrderExpiry(app.db, settings, app.log);
  });
  app.addHook('preClose', async () => {
    await expiry?.stop();
  });
}
