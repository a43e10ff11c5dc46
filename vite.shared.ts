// What every page set's build shares (the app pages, the shop, ...), as one plugin list:
// `plugins: [...pageSetBuild()]`. It keeps the requests of a first visit few and small:
// - a page loads its own code (with the small pieces it shares with other pages copied in) and
//   the runtime, one chunk for every page of the set, with `modulepreload` hints, so the runtime
//   is fetched beside the page's code and kept in the cache for the next page; a large shared
//   piece (a map library) stays a file of its own for the pages that use it;
// - a page whose layout names its first calls (`<meta name="early-call">`, see
//   client/base/early.ts) gets the small script that starts them right after config.js;
// - every text file of the output is compressed ahead (brotli and gzip beside it, `x.js.br`,
//   `x.js.gz`), and the service sends those to the clients that take them.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';

/** The runtime: its modules and what they import form the one chunk every page loads. */
const RUNTIME = /[\\/]client[\\/]base[\\/]/;
/** A shared piece below this (source bytes) goes into each page that uses it. */
const COPY_BELOW = 24 * 1024;

const SHEET = /<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>\s*/g;

/**
 * Orders a page's style sheets from the most shared to its very own: the shared look (every
 * page's) first, then a sheet it shares with a twin page, then its own, as its imports mean
 * them. The bundler lists a sheet split off for several pages after the page's own.
 */
function sheetsInOrder(): Plugin {
  return {
    name: 'page-set-sheets-in-order',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const sheets = [...html.matchAll(SHEET)].map(([tag, href = ''], i) => ({ tag, href, i }));
        if (sheets.length < 2 || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        /** Every sheet a chunk brings, with those of the chunks it imports. */
        const sheetsOf = (fileName: string, seen = new Set<string>()): string[] => {
          const chunk = chunks.get(fileName);
          if (!chunk || seen.has(fileName)) return [];
          seen.add(fileName);
          return [
            ...(chunk.viteMetadata?.importedCss ?? []),
            ...chunk.imports.flatMap((f) => sheetsOf(f, seen)),
          ];
        };
        const entrySheets = [...chunks.values()].filter((c) => c.isEntry).map((c) => sheetsOf(c.fileName));
        const pagesUsing = (href: string): number =>
          entrySheets.filter((list) => list.some((f) => href.endsWith(f))).length;
        const shares = new Map(sheets.map((s) => [s.href, pagesUsing(s.href)]));
        const ordered = [...sheets].sort((a, b) => shares.get(b.href)! - shares.get(a.href)! || a.i - b.i);
        const at = html.indexOf(sheets[0]!.tag);
        const rest = sheets.reduce((text, s) => text.replace(s.tag, ''), html);
        return rest.slice(0, at) + ordered.map((s) => s.tag).join('') + rest.slice(at);
      },
    },
  };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|map)$/;
/** Smaller files gain less than their compressed variants cost in requests' headers. */
const COMPRESS_FROM_BYTES = 512;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** Writes `file.br` and `file.gz` beside every compressible file of `dir`, when they are smaller. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < COMPRESS_FROM_BYTES) return;
      const bytes = await readFile(file);
      const variants: [string, Buffer][] = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [ext, packed] of variants) {
        if (packed.length < bytes.length * 0.95) await writeFile(file + ext, packed);
      }
    }),
  );
}

/** A module bundled into the text of a classic script, for a page's head. */
export function inlineScript(entry: string): string {
  const out = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2019',
  });
  return out.outputFiles[0]?.text.trim() ?? '';
}

const EARLY_ENTRY = resolve(import.meta.dirname, 'client/base/early-entry.ts');
const CONFIG_SCRIPT = /<script src="config\.js"><\/script>/;

/** The early-call starter, inlined into the pages that name early calls, after config.js. */
function earlyCalls(): Plugin {
  let code = '';
  return {
    name: 'page-set-early-calls',
    buildStart() {
      code = inlineScript(EARLY_ENTRY);
      this.addWatchFile(EARLY_ENTRY);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('name="early-call"')) return html;
        // Before the style sheets: a script after them would wait until they have loaded.
        const script = `<script>${code.replace(/<\//g, '<\\/')}</script>`;
        return CONFIG_SCRIPT.test(html)
          ? html.replace(CONFIG_SCRIPT, (tag) => tag + script)
          : html.replace('</title>', (tag) => tag + script);
      },
    },
  };
}

export function pageSetBuild(): Plugin[] {
  let outDir = '';
  return [
    earlyCalls(),
    sheetsInOrder(),
    {
      name: 'page-set-chunks',
      apply: 'build',
      config: () => ({
        build: {
          // Every browser the pages run in preloads modules itself, or simply loads them in turn.
          modulePreload: { polyfill: false },
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ name: 'runtime', test: RUNTIME, priority: 10 }],
                // Pieces that several pages share go into each of them when small; large ones
                // (a map library) stay files of their own, fetched only by the pages using them.
                inlineChunks: { maxSize: COPY_BELOW },
              },
            },
          },
        },
      }),
    },
    {
      name: 'page-set-precompress',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
      },
      async closeBundle() {
        await precompress(outDir);
      },
    },
  ];
}
