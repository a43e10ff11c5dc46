// What the page build does to the bundler's output so that a page loads fewer files and still
// runs as before: the bundler's small helper chunk folded into the runtime chunk, and the page's
// own code put inside its document.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { foldHelperChunk, inlinePageCode } from '../../vite.shared.ts';

/**
 * Keyed by output file name, so folding a chunk away shows up as a missing key.
 */
type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/**
 * The cast goes through unknown because only these six fields are filled in; code under test that
 * reads another field of a chunk gets undefined unless the test sets it. `imports` is not derived
 * from `code`, so a caller must keep the two in step.
 */
function chunk(name: string, fileName: string, code: string, imports: string[] = []): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    name,
    fileName,
    code,
    imports,
    dynamicImports: [],
  } as unknown as Rolldown.OutputChunk;
}

/** The shape the bundler leaves: helpers in their own file, imported by the runtime and a page. */
function builtBundle(runtimeImports: string[] = []): Bundle {
  // `e` wraps a factory and keeps its first result through `??=`, while `t` doubles a number. The
  // exported name `n` differs from the local `e`, so folding has to follow the export list rather
  // than the local names.
  const helper = chunk(
    'rolldown-runtime',
    'assets/rolldown-runtime-H1.js',
    'var e=(f)=>{let d;return()=>d??=f()},t=(a)=>a*2;export{e as n,t as t};',
  );
  // `c` counts how often the factory behind `once` runs, which exposes a helper that stopped
  // remembering its result. Any `runtimeImports` are written ahead of the helper import, so the
  // helper is then no longer the first import in the code.
  const runtime = chunk(
    'runtime',
    'assets/runtime-R1.js',
    [
      ...runtimeImports.map((f) => `import"./${f.replace('assets/', '')}";`),
      'import{n as e}from"./rolldown-runtime-H1.js";',
      'let c=0;const o=e(()=>({count:++c}));export{o as once};',
    ].join(''),
    ['assets/rolldown-runtime-H1.js', ...runtimeImports],
  );
  // The page binds the same helpers under other local names, `d` and `l`, so its aliases must
  // survive when the import is redirected.
  const page = chunk(
    'index',
    'assets/index-P1.js',
    'import{t as d,n as l}from"./rolldown-runtime-H1.js";import{once as o}from"./runtime-R1.js";' +
      'export const twice=d(21),first=o(),again=o(),lazy=l(()=>"late")();',
    ['assets/rolldown-runtime-H1.js', 'assets/runtime-R1.js'],
  );
  return Object.fromEntries([helper, runtime, page].map((c) => [c.fileName, c]));
}

/**
 * Shared by both describe blocks: whoever makes a temporary folder pushes it here, and it is
 * removed once the tests are done.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * Runs the bundle for real in Node. A new folder per call gives the modules new URLs, so the
 * module cache cannot return an earlier load and counters start from zero. Dropping `assets/` is
 * harmless here because these chunks refer to each other as siblings with `./`.
 */
async function load(bundle: Bundle, entry: string): Promise<Record<string, unknown>> {
  const dir = await mkdtemp(join(tmpdir(), 'page-build-'));
  dirs.push(dir);
  // Without this, Node could treat the `.js` files as CommonJS instead of ES modules.
  await writeFile(join(dir, 'package.json'), '{"type":"module"}');
  for (const c of Object.values(bundle)) {
    if (c.type === 'chunk') await writeFile(join(dir, c.fileName.replace('assets/', '')), c.code);
  }
  const namespace = (await import(pathToFileURL(join(dir, entry.replace('assets/', ''))).href)) as object;
  return { ...namespace };
}

describe('the helper chunk folded into the runtime chunk', () => {
  it('leaves one file fewer that every page imports, and the pages run as before', async () => {
    const bundle = builtBundle();
    // The reference result comes from its own bundle, since folding changes the one it is given in
    // place.
    const before = await load(builtBundle(), 'assets/index-P1.js');
    expect(foldHelperChunk(bundle)).toBe(true);

    expect(Object.keys(bundle).sort()).toEqual(['assets/index-P1.js', 'assets/runtime-R1.js']);
    const page = bundle['assets/index-P1.js'] as Rolldown.OutputChunk;
    // The page already imported the runtime, so redirecting the helper import must not list that
    // file twice.
    expect(page.imports).toEqual(['assets/runtime-R1.js']);
    expect((bundle['assets/runtime-R1.js'] as Rolldown.OutputChunk).imports).toEqual([]);
    for (const c of Object.values(bundle))
      expect(c.type === 'chunk' && c.code).not.toContain('rolldown-runtime');

    const after = await load(bundle, 'assets/index-P1.js');
    expect(after).toEqual(before);
    // `d(21)` gives 42, and both `o()` calls give count 1 because the factory ran a single time.
    expect(after).toEqual({ twice: 42, first: { count: 1 }, again: { count: 1 }, lazy: 'late' });
  });

  it('folds also when the runtime chunk loads a chunk later, which then takes the helpers from it', async () => {
    const bundle = builtBundle();
    const runtime = bundle['assets/runtime-R1.js'] as Rolldown.OutputChunk;
    // This makes a cycle after folding: the runtime loads the lazy chunk, which imports its helper
    // from the runtime. It works because `later` is called only after the runtime has finished
    // evaluating, and `d(4)` then gives 8.
    runtime.code += 'export const later=()=>import("./lazy-L1.js").then((m)=>m.value);';
    runtime.dynamicImports = ['assets/lazy-L1.js'];
    bundle['assets/lazy-L1.js'] = chunk(
      'lazy',
      'assets/lazy-L1.js',
      'import{t as d}from"./rolldown-runtime-H1.js";export const value=d(4);',
      ['assets/rolldown-runtime-H1.js'],
    );
    expect(foldHelperChunk(bundle)).toBe(true);
    expect(Object.keys(bundle)).not.toContain('assets/rolldown-runtime-H1.js');
    expect((bundle['assets/lazy-L1.js'] as Rolldown.OutputChunk).imports).toEqual(['assets/runtime-R1.js']);
    const loaded = await load(bundle, 'assets/runtime-R1.js');
    expect(await (loaded.later as () => Promise<number>)()).toBe(8);
  });

  it('leaves the files as they are when the runtime chunk imports another one first', () => {
    const bundle = builtBundle(['assets/shared-S1.js']);
    bundle['assets/shared-S1.js'] = chunk('shared', 'assets/shared-S1.js', 'export const s=1;');
    // Strings are copied out before the call, so an in-place edit would show, and a removed chunk
    // would shorten the list.
    const codes = Object.values(bundle).map((c) => c.type === 'chunk' && c.code);
    expect(foldHelperChunk(bundle)).toBe(false);
    expect(Object.values(bundle).map((c) => c.type === 'chunk' && c.code)).toEqual(codes);
  });
});

describe("a page's own code inside its document", () => {
  // `more` is spread last so that a case can override the defaults, such as the empty `exports`.
  const page = (code: string, more: Partial<Rolldown.OutputChunk> = {}) =>
    ({
      ...chunk('index', 'assets/index-P1.js', code, ['assets/runtime-R1.js']),
      exports: [],
      ...more,
    }) as Rolldown.OutputChunk;

  it('names its imports from the folder of the document, and runs from there', async () => {
    // An empty `export{}` exposes no binding and so does not prevent inlining. The page exports
    // nothing to inspect, hence the global as the visible result.
    const code =
      'import{once as o}from"./runtime-R1.js";import"./shared/look-L1.js";export{};globalThis.__drawn=o();';
    const inline = inlinePageCode(page(code), 'index.html');
    expect(inline).toBe(
      'import{once as o}from"./assets/runtime-R1.js";import"./assets/shared/look-L1.js";export{};globalThis.__drawn=o();',
    );
    // A document one folder down has to climb out first, so `./` becomes `../assets/`.
    expect(inlinePageCode(page(code), 'desk/index.html')).toContain('from"../assets/runtime-R1.js"');

    // Unlike `load`, this keeps the `assets` folders, because the rewritten paths are what is
    // being tried; `index.js` sits where the document would.
    const dir = await mkdtemp(join(tmpdir(), 'page-inline-'));
    dirs.push(dir);
    await mkdir(join(dir, 'assets/shared'), { recursive: true });
    await writeFile(join(dir, 'package.json'), '{"type":"module"}');
    await writeFile(join(dir, 'assets/runtime-R1.js'), 'export const once=()=>"drawn";');
    await writeFile(join(dir, 'assets/shared/look-L1.js'), '');
    await writeFile(join(dir, 'index.js'), inline!);
    await import(pathToFileURL(join(dir, 'index.js')).href);
    expect((globalThis as { __drawn?: string }).__drawn).toBe('drawn');
  });

  it.each([
    ['loads code later', 'import("./map-M1.js").then((m)=>m.show());', {}],
    ['asks where it came from', 'console.log(new URL("x.png",import.meta.url));', {}],
    ['exports bindings', 'export const a=1;', { exports: ['a'] as string[] }],
    ['holds text that ends the element', 'document.body.innerHTML="<\u002fscript>"+"</script>";', {}],
    ['holds the start of a comment', 'const c="<!--";', {}],
  ])('stays a file when it %s', (_what, code, more: Partial<Rolldown.OutputChunk>) => {
    expect(inlinePageCode(page(code, more), 'index.html')).toBeUndefined();
  });
});
