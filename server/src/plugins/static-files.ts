// Serves what is not a call: the built pages under /h5/ with their config.js, the browser shell
// under /shell/ with its settings, and the stored images under /upload/. Folders that are not
// built yet are only reported; they are served as soon as they appear.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { clientConfigScript } from './client-config.ts';

const noCache = 'no-cache';

/** Pages are never used from a cache unchecked, so a new build shows at once. */
function pageCaching(res: { setHeader(name: string, value: string): unknown }, path: string) {
  res.setHeader('Cache-Control', path.endsWith('.html') ? noCache : 'public, max-age=0');
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  for (const [dir, what] of [
    [settings.pagesDir, 'pages'],
    [settings.shellDir, 'shell'],
  ] as const) {
    if (!existsSync(dir)) app.log.warn(`The ${what} folder ${dir} does not exist yet: run "npm run build".`);
  }

  const configScript = clientConfigScript(settings);
  app.get('/h5/config.js', (_request, reply) => {
    reply.header('Cache-Control', noCache).type('application/javascript; charset=utf-8').send(configScript);
  });

  const shellSettings = JSON.stringify({ startPage: settings.shellStartPage, pagesPath: '/h5/' });
  app.get('/shell/settings.json', (_request, reply) => {
    reply.header('Cache-Control', noCache).type('application/json; charset=utf-8').send(shellSettings);
  });

  app.get('/', (_request, reply) => reply.redirect('/shell/'));

  await app.register(fastifyStatic, {
    root: settings.pagesDir,
    prefix: '/h5/',
    decorateReply: false,
    // Files and folders whose names start with "." (editor, VCS or deploy leftovers) stay private.
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: pageCaching,
  });
  await app.register(fastifyStatic, {
    root: settings.shellDir,
    prefix: '/shell/',
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: pageCaching,
  });
  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'upload'),
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Stored names are random and never reused, so a stored file never changes.
    immutable: true,
    maxAge: '365d',
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}
