// Serves what is not a call: the two page sets (the desks' pages under /h5/ and the lucky-draw
// shop's under /shop/), each with its config.js, the browser shell under /shell/ with its
// settings, and the stored images under /upload/. Folders that are not built yet are only
// reported; they are served as soon as they appear.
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

/** A set of pages on the one runtime, at a path of its own. */
export interface PageSet {
  /** "/h5/" or "/shop/". */
  prefix: string;
  dir: string;
  configScript: string;
}

export function pageSets(settings: Settings): PageSet[] {
  return [
    { prefix: '/h5/', dir: settings.pagesDir, configScript: clientConfigScript(settings, 'estate') },
    { prefix: '/shop/', dir: settings.shop.pagesDir, configScript: clientConfigScript(settings, 'shop') },
  ];
}

/** What the shell needs to start each app: its first page and where its pages live. */
export function shellSettings(settings: Settings) {
  const apps = {
    estate: { startPage: settings.shellStartPage, pagesPath: '/h5/' },
    shop: { startPage: 'index', pagesPath: '/shop/' },
  };
  return { ...apps[settings.shop.shellApp], app: settings.shop.shellApp, apps };
}

async function servePageSet(app: FastifyInstance, set: PageSet): Promise<void> {
  app.get(`${set.prefix}config.js`, (_request, reply) => {
    reply
      .header('Cache-Control', noCache)
      .type('application/javascript; charset=utf-8')
      .send(set.configScript);
  });
  await app.register(fastifyStatic, {
    root: set.dir,
    prefix: set.prefix,
    decorateReply: false,
    // Files and folders whose names start with "." (editor, VCS or deploy leftovers) stay private.
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: pageCaching,
  });
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const sets = pageSets(settings);
  for (const [dir, what] of [
    ...sets.map((s) => [s.dir, `pages (${s.prefix})`] as const),
    [settings.shellDir, 'shell'] as const,
  ]) {
    if (!existsSync(dir)) app.log.warn(`The ${what} folder ${dir} does not exist yet: run "npm run build".`);
  }

  const shellJson = JSON.stringify(shellSettings(settings));
  app.get('/shell/settings.json', (_request, reply) => {
    reply.header('Cache-Control', noCache).type('application/json; charset=utf-8').send(shellJson);
  });

  app.get('/', (_request, reply) => reply.redirect('/shell/'));

  for (const set of sets) await servePageSet(app, set);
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
