// Serves what is not a call: the two page sets (the desks' pages under /h5/ and the lucky-draw
// shop's under /shop/), each with its config.js, the browser shell under /shell/ with its
// settings, and the stored images under /upload/. Folders that are not built yet are only
// reported; they are served as soon as they appear.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Settings } from '../settings.ts';
import { fileStore } from '../storage/open-store.ts';
import { serveStoredPictures } from '../storage/serve-pictures.ts';
import { clientConfigScript } from './client-config.ts';
import { etagOf, servePageDocuments } from './page-documents.ts';

const noCache = 'no-cache';
/** The build names every file of a page folder's `assets/` after its content. */
export const HASHED_FOLDER = 'assets';
const immutable = 'public, max-age=31536000, immutable';

export interface PageFolder {
  /** Folder on disk, as the build wrote it. */
  root: string;
  /** Address it is served at, with leading and trailing "/" ("/h5/"). */
  prefix: string;
  /** What it holds, for the hint when it is not built yet. */
  what: string;
}

/**
 * Serves a built page folder: files in its `assets/` are named after their content, so they are
 * kept by the browser for a year unchecked; everything else (pages, pictures the pages name) is
 * checked on every use (`no-cache`, with ETag and Last-Modified), so a new build shows at once.
 * Where the build left a `.br` or `.gz` beside a file, a client that takes it gets that.
 */
export async function servePageFolder(app: FastifyInstance, folder: PageFolder): Promise<void> {
  if (!existsSync(folder.root)) {
    app.log.warn(`The ${folder.what} folder ${folder.root} does not exist yet: run "npm run build".`);
  }
  await app.register(fastifyStatic, {
    root: folder.root,
    prefix: folder.prefix,
    decorateReply: false,
    // Files and folders whose names start with "." (editor, VCS or deploy leftovers) stay private.
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      const inFolder = relative(folder.root, path);
      res.setHeader('Cache-Control', inFolder.startsWith(HASHED_FOLDER + sep) ? immutable : noCache);
      // The same address may be answered compressed or not, by what the client takes.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** A text made at start: `no-cache` with an ETag, so a check that finds it unchanged is a 304. */
function fixedText(text: string, type: string) {
  const etag = etagOf(text);
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', noCache).header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(type).send(text);
  };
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
  // Pages have it inside (page-documents.ts); the address stays for anything that loads it.
  app.get(`${set.prefix}config.js`, fixedText(set.configScript, 'application/javascript; charset=utf-8'));
  servePageDocuments(app, set);
  await servePageFolder(app, { root: set.dir, prefix: set.prefix, what: `pages (${set.prefix})` });
}

/**
 * The operators' console: one document and its assets, with a config.js of its own that tells it
 * the API path and the service's time zone.
 */
async function serveConsole(app: FastifyInstance, settings: Settings): Promise<void> {
  const config = { apiPath: settings.apiPath, timeZone: settings.timeZone };
  const script = `window.__ADMIN_CONFIG__ = ${JSON.stringify(config)};\n`;
  app.get('/admin/config.js', fixedText(script, 'application/javascript; charset=utf-8'));
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  await servePageFolder(app, { root: settings.adminPagesDir, prefix: '/admin/', what: 'console' });
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get(
    '/shell/settings.json',
    fixedText(JSON.stringify(shellSettings(settings)), 'application/json; charset=utf-8'),
  );
  app.get('/', (_request, reply) => reply.redirect('/shell/'));

  for (const set of pageSets(settings)) await servePageSet(app, set);
  await servePageFolder(app, { root: settings.shellDir, prefix: '/shell/', what: 'shell' });
  await serveConsole(app, settings);
  if (settings.storage.kind === 's3') {
    serveStoredPictures(app, await fileStore(settings));
    return;
  }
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
