// What every page set's build shares (the app pages, the shop, ...), as one plugin list:
// `plugins: [...pageSetBuild()]`. It keeps the requests of a first visit few and small:
// - a page loads its own code (with the small pieces it shares with other pages copied in) and
//   the runtime, one chunk for every page of the set (with the bundler's helpers folded in), with
//   `modulepreload` hints, so the runtime is fetched beside the page's code and kept in the cache
//   for the next page; a large shared piece (a map library) stays a file of its own for the pages
//   that use it;
// - a page whose layout names its first calls (`<meta name="early-call">`, see
//   client/base/early.ts) gets the small script that starts them right after config.js;
// - every text file of the output is compressed ahead (brotli and gzip beside it, `x.js.br`,
//   `x.js.gz`), and the service sends those to the clients that take them.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, posix, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { buildSync } from 'esbuild';
import { parseAst, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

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

/** How a layout loads config.js; the same tag with Vite's mark to leave it alone; the mark taken out. */
const CONFIG_TAG = '<script src="config.js"></script>';
const CONFIG_TAG_MARKED = '<script src="config.js" vite-ignore></script>';
const CONFIG_TAG_UNMARKED = '<script src="config.js" ></script>';

/**
 * Keeps config.js the classic script the layouts name: the service writes it at run time, so
 * there is nothing to bundle, and the bundler would only warn so for every page. The tag goes
 * to the bundler marked `vite-ignore`, which it leaves as it is but for taking the mark out
 * (leaving the space before it); the tag is then put back exactly as the layout wrote it.
 */
export function classicConfigScript(): Plugin[] {
  return [
    {
      name: 'page-set-config-script-mark',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll(CONFIG_TAG, CONFIG_TAG_MARKED) },
    },
    {
      name: 'page-set-config-script-restore',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html.replaceAll(CONFIG_TAG_UNMARKED, CONFIG_TAG).replaceAll(CONFIG_TAG_MARKED, CONFIG_TAG),
      },
    },
  ];
}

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

/** The bundler's own helpers (module wrappers, interop), which it puts in a small file of their own. */
const HELPER_CHUNK = 'rolldown-runtime';
/** The chunk every page loads, which takes the helpers in (see `foldHelperChunk`). */
const HOST_CHUNK = 'runtime';
/** What the helpers are kept in inside the host chunk, and the prefix of their exported names. */
const HELPERS_OBJECT = '__bundlerHelpers';
const HELPER_EXPORT = '__helper_';

type Bundle = Record<string, OutputChunk | OutputAsset>;
type Statement = ReturnType<typeof parseAst>['body'][number];

function chunkNamed(bundle: Bundle, name: string): OutputChunk | undefined {
  const found = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && c.name === name);
  return found.length === 1 ? found[0] : undefined;
}

/** The file an import specifier of `from` names, relative to the output folder. */
function fileNamed(from: OutputChunk, specifier: string): string {
  return posix.normalize(posix.join(posix.dirname(from.fileName), specifier));
}

function specifierOf(from: OutputChunk, file: string): string {
  const path = posix.relative(posix.dirname(from.fileName), file);
  return path.startsWith('.') ? path : './' + path;
}

function nameOf(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === 'Identifier' ? node.name! : String(node.value);
}

/** Replaces each statement of `code` that `edit` answers for with its answer. */
function editStatements(code: string, edit: (s: Statement) => string | undefined): string {
  let out = '';
  let at = 0;
  for (const statement of parseAst(code).body) {
    const replacement = edit(statement);
    if (replacement === undefined) continue;
    out += code.slice(at, statement.start) + replacement;
    at = statement.end;
  }
  return out + code.slice(at);
}

/**
 * Folds the bundler's helper chunk into the runtime chunk, one request less for every page: the
 * helpers' code runs first thing in the runtime chunk and is exported from it under
 * `__helper_<name>`; every chunk that imported the helper chunk imports them from there. The runtime
 * chunk keeps its name: its content-hash already covers the helper chunk's (it imported it by its
 * hashed name). Left as it is when the runtime chunk imports anything else (its helpers must come
 * first and nothing may run before them); what it loads later (a dynamic import) runs after them
 * and is no obstacle. Answers whether it folded.
 */
export function foldHelperChunk(bundle: Bundle): boolean {
  const helper = chunkNamed(bundle, HELPER_CHUNK);
  const host = chunkNamed(bundle, HOST_CHUNK);
  if (!helper || !host) return false;
  if (host.imports.some((f) => f !== helper.fileName)) return false;
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  if (chunks.some((c) => c.code.includes(HELPERS_OBJECT) || c.code.includes(HELPER_EXPORT))) return false;

  const exported: [local: string, name: string][] = [];
  const helperBody = editStatements(helper.code, (s) => {
    if (s.type === 'ExportNamedDeclaration' && !s.source && !s.declaration) {
      for (const named of s.specifiers) exported.push([nameOf(named.local), nameOf(named.exported)]);
      return '';
    }
    if (s.type.startsWith('Export') || s.type === 'ImportDeclaration') {
      throw new Error(`${helper.fileName}: cannot fold a helper chunk with ${s.type}`);
    }
    return undefined;
  });
  const known = new Set(exported.map(([, name]) => name));

  const rewrite = (chunk: OutputChunk, importFrom: (names: [string, string][]) => string): void => {
    chunk.code = editStatements(chunk.code, (s) => {
      const source = 'source' in s && s.source ? String(s.source.value) : undefined;
      if (source === undefined || fileNamed(chunk, source) !== helper.fileName) return undefined;
      if (s.type !== 'ImportDeclaration')
        throw new Error(`${chunk.fileName}: cannot fold a ${s.type} of the helpers`);
      const names = s.specifiers.map((named): [string, string] => {
        if (named.type !== 'ImportSpecifier' || !known.has(nameOf(named.imported))) {
          throw new Error(`${chunk.fileName}: cannot fold this import of the helpers`);
        }
        return [nameOf(named.imported), named.local.name];
      });
      return importFrom(names);
    });
    if (chunk.code.includes(posix.basename(helper.fileName))) {
      throw new Error(`${chunk.fileName} still names ${helper.fileName} after folding it`);
    }
    chunk.imports = [
      ...new Set(chunk.imports.map((f) => (f === helper.fileName ? host.fileName : f))),
    ].filter((f) => f !== chunk.fileName);
  };

  for (const chunk of chunks) {
    if (chunk === host || chunk === helper || !chunk.imports.includes(helper.fileName)) continue;
    const from = JSON.stringify(specifierOf(chunk, host.fileName));
    rewrite(chunk, (names) =>
      names.length === 0
        ? `import${from};`
        : `import{${names.map(([name, local]) => `${HELPER_EXPORT}${name} as ${local}`).join(',')}}from${from};`,
    );
  }
  rewrite(host, (names) =>
    names.length === 0
      ? ''
      : `const{${names.map(([name, local]) => `${name}:${local}`).join(',')}}=${HELPERS_OBJECT};`,
  );
  host.code =
    `const ${HELPERS_OBJECT}=(()=>{${helperBody}\nreturn{${exported.map(([local, name]) => `${name}:${local}`).join(',')}}})();` +
    `export const{${exported.map(([, name]) => `${name}:${HELPER_EXPORT}${name}`).join(',')}}=${HELPERS_OBJECT};\n` +
    host.code;
  delete bundle[helper.fileName];
  return true;
}

/** A page's own code above this (bytes) stays a file of its own. */
const INLINE_PAGE_CODE_BELOW = 32 * 1024;
/** What would end the script element or change how the document reads it. */
const ENDS_SCRIPT = /<\/script|<!--|<script/i;

/**
 * The page's own chunk as the text of an inline module script of `document`: its imports named
 * from the document's folder. Undefined when it cannot stand there as it is: when it loads code
 * later or asks where it came from (both resolve against the file's own address), exports
 * anything, or holds text that would end the element.
 */
export function inlinePageCode(chunk: OutputChunk, document: string): string | undefined {
  const { code } = chunk;
  if (code.length >= INLINE_PAGE_CODE_BELOW || chunk.exports.length > 0 || chunk.dynamicImports.length > 0)
    return undefined;
  if (code.includes('import(') || code.includes('import.meta') || ENDS_SCRIPT.test(code)) return undefined;
  const from = { fileName: document } as OutputChunk;
  return editStatements(code, (s) => {
    if (!('source' in s) || !s.source) return undefined;
    const specifier = String(s.source.value);
    if (!specifier.startsWith('.')) return undefined;
    const moved = JSON.stringify(specifierOf(from, fileNamed(chunk, specifier)));
    return code.slice(s.start, s.source.start) + moved + code.slice(s.source.end, s.end);
  });
}

/**
 * Puts each page's own code inside its document, one request less on a first visit: the page's
 * code is not shared (the runtime chunk is, and stays a file, preloaded), and the document is
 * fetched or checked anyway. A page whose code cannot stand inline keeps its script tag.
 */
function pageCodeInline(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'page-set-page-code-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.chunk;
        if (!chunk || !ctx.bundle) return html;
        const tag = new RegExp(
          `<script type="module" crossorigin src="[^"]*/${posix.basename(chunk.fileName).replace(/[.$]/g, '\\$&')}"></script>`,
        );
        const imported = Object.values(ctx.bundle).some(
          (c) => c.type === 'chunk' && c.imports.includes(chunk.fileName),
        );
        const code =
          imported || !tag.test(html) ? undefined : inlinePageCode(chunk, ctx.path.replace(/^\//, ''));
        if (code === undefined) return html;
        inlined.add(chunk.fileName);
        return html.replace(tag, () => `<script type="module">${code}</script>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of inlined) delete bundle[fileName];
        inlined.clear();
      },
    },
  };
}

function helpersIntoRuntime(): Plugin {
  return {
    name: 'page-set-helpers-into-runtime',
    apply: 'build',
    // Before the documents get their script and preload tags, which follow the chunks' imports.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        foldHelperChunk(bundle);
      },
    },
  };
}

export function pageSetBuild(): Plugin[] {
  let outDir = '';
  return [
    // Before the early-call starter, which goes right after the config.js tag.
    ...classicConfigScript(),
    earlyCalls(),
    sheetsInOrder(),
    helpersIntoRuntime(),
    pageCodeInline(),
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
