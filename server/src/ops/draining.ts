// The first moment of a shutdown: /readyz fails from then on, and each answer still given
// closes its connection, so kept-alive clients go elsewhere and the server's close is not held
// up by idle connections until their keep-alive runs out.
import type { FastifyInstance } from 'fastify';

export interface Draining {
  readonly active: boolean;
  begin(): void;
}

export function watchDraining(app: FastifyInstance): Draining {
  let active = false;
  const closeIdle = () => app.server.closeIdleConnections();
  app.addHook('onRequest', (_request, reply, done) => {
    if (active) reply.header('Connection', 'close');
    done();
  });
  // An answer whose headers went out before the shutdown kept its connection: close it once idle.
  app.addHook('onResponse', (_request, _reply, done) => {
    if (active) setImmediate(closeIdle);
    done();
  });
  return {
    get active() {
      return active;
    },
    begin() {
      active = true;
    },
  };
}
