// Response headers that keep the pages from being framed by other sites or made to run foreign
// scripts: every answer gets `X-Content-Type-Options` and `Referrer-Policy`; every HTML document
// (the pages, the shell, the shop, the notice for a missing page, whatever folder serves it) gets
// a `Content-Security-Policy` built from the settings. Scripts come from this origin only, plus
// the inline scripts of that very document, allowed by their hashes computed from what is sent
// (the build puts a small scale script first in every page head), plus the hosts a feature
// allows when it is configured, from its own module at import time (the online map does, in
// areas/zone/map-service.ts); the policy is built when the app is.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { Settings } from '../settings.ts';

/** Sources a feature adds to the policy, by kind of resource. */
export interface ContentSources {
  script?: readonly string[];
  style?: readonly string[];
  img?: readonly string[];
  font?: readonly string[];
  connect?: readonly string[];
  frame?: readonly string[];
}

export type ContentSourceProvider = (settings: Settings) => ContentSources | undefined;

const providers: ContentSourceProvider[] = [];

/** Adds sources to the policy of every page, as the provider finds them in the settings. */
export function allowContentSources(provider: ContentSourceProvider): void {
  providers.push(provider);
}

/** A source must stay one token: nothing that could end it or start another directive. */
const SOURCE = /^[^\s;,]+$/;

function collectSources(settings: Settings): Required<ContentSources> {
  const all = { script: [], style: [], img: [], font: [], connect: [], frame: [] } as {
    [K in keyof ContentSources]-?: string[];
  };
  // The pages reach the service at PUBLIC_URL when it is set, which may be another origin.
  const publicOrigin = settings.publicUrl ? new URL(settings.publicUrl).origin : undefined;
  if (publicOrigin) for (const kind of ['img', 'connect', 'frame'] as const) all[kind].push(publicOrigin);
  for (const provider of providers) {
    const sources = provider(settings);
    if (!sources) continue;
    for (const kind of Object.keys(all) as (keyof ContentSources)[]) {
      for (const source of sources[kind] ?? []) {
        if (!SOURCE.test(source))
          throw new Error(`Bad content source for ${kind}: ${JSON.stringify(source)}`);
        if (!all[kind].includes(source)) all[kind].push(source);
      }
    }
  }
  return all;
}

/** The policy of one document, given the hashes of its inline scripts. */
export function contentSecurityPolicy(sources: Required<ContentSources>, scriptHashes: readonly string[]) {
  const list = (...parts: readonly (readonly string[] | string)[]) => parts.flat().join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list(
      "'self'",
      scriptHashes.map((h) => `'sha256-${h}'`),
      sources.script,
    )}`,
    // Pages and widgets set inline styles; styles cannot run code.
    `style-src ${list("'self'", "'unsafe-inline'", sources.style)}`,
    // Picked pictures are shown from data: and blob: addresses before they are uploaded.
    `img-src ${list("'self'", 'data:', 'blob:', sources.img)}`,
    `font-src ${list("'self'", 'data:', sources.font)}`,
    `connect-src ${list("'self'", sources.connect)}`,
    // The shell's page frames and its document viewer.
    `frame-src ${list("'self'", sources.frame)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SCRIPT_TYPE = /\btype\s*=\s*["']?([^"'\s>]+)/i;
const RUNS = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** SHA-256 (base64) of each inline script the document runs; templates and src scripts are not. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = (SCRIPT_TYPE.exec(attributes)?.[1] ?? '').toLowerCase();
    if (!RUNS.has(type)) continue;
    hashes.add(createHash('sha256').update(body, 'utf8').digest('base64'));
  }
  return [...hashes];
}

/** Documents larger than this are sent without their inline scripts allowed. */
const MAX_HTML_BYTES = 4 * 1024 * 1024;

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

function decoded(bytes: Buffer, encoding: string | undefined): string {
  if (bytes.length > MAX_HTML_BYTES) return '';
  try {
    if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
    if (encoding === 'deflate') return inflateSync(bytes).toString('utf8');
    return encoding && encoding !== 'identity' ? '' : bytes.toString('utf8');
  } catch {
    return '';
  }
}

/**
 * The document as text, and the payload to send instead (a file stream is read into memory to
 * be hashed: pages are small). Precompressed documents are decompressed for hashing only.
 */
export async function documentText(
  payload: unknown,
  encoding: string | undefined,
): Promise<{ html: string; payload: unknown }> {
  if (typeof payload === 'string') return { html: payload, payload };
  if (Buffer.isBuffer(payload)) return { html: decoded(payload, encoding), payload };
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const bytes = await readAll(payload as Readable);
    return { html: decoded(bytes, encoding), payload: bytes };
  }
  return { html: '', payload };
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const sources = collectSources(settings);
  // A callback hook: answers other than documents pass without a promise for each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Other sites learn our origin at most (a map provider checks its key against it).
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^text\/html\b/i.test(type) || reply.statusCode === 304 || reply.statusCode === 206)
      return done(null, payload);
    const encoding = reply.getHeader('content-encoding');
    documentText(payload, typeof encoding === 'string' ? encoding.toLowerCase() : undefined).then(
      (document) => {
        reply.header(
          'Content-Security-Policy',
          contentSecurityPolicy(sources, inlineScriptHashes(document.html)),
        );
        reply.header('X-Frame-Options', 'SAMEORIGIN');
        done(null, document.payload);
      },
      (err: Error) => done(err),
    );
  });
}
