// Dependencies run one way: no module of the pages, the shell or the service reaches itself again
// through its imports (type-only imports count too: they tie the files together just the same
// for a reader). A cycle found is printed as the modules it runs through.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const FOLDERS = ['client', 'shell', 'server/src'];
const SKIPPED = new Set(['node_modules', 'dist']);

/** Cycles not yet untied, each as its modules in sorted order; the list only ever shrinks. */
const NOT_YET_UNTIED = [
  ['server/src/db/batched-reads.ts', 'server/src/db/direct-reads.ts'],
  ['server/src/http/calls.ts', 'server/src/http/session.ts'],
].map((cycle) => cycle.join(' ↔ '));

function modulesUnder(folder: string): string[] {
  return readdirSync(resolve(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : modulesUnder(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The module a relative import names, as the bundler and Node resolve it here. */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(root, dirname(from), specifier);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  return found && relative(root, found);
}

function importGraph(modules: string[]): Map<string, string[]> {
  const known = new Set(modules);
  return new Map(
    modules.map((module) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(resolve(root, module), 'utf8'), true, true);
      const targets = importedFiles
        .filter(({ fileName }) => fileName.startsWith('.'))
        .map(({ fileName }) => resolveImport(module, fileName))
        .filter((target): target is string => target !== undefined && known.has(target));
      return [module, targets];
    }),
  );
}

/** The strongly connected groups of more than one module (Tarjan's algorithm). */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (module: string) => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(module, Math.min(low.get(module)!, index.get(target)!));
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    for (let top = stack.pop()!; ; top = stack.pop()!) {
      onStack.delete(top);
      group.push(top);
      if (top === module) break;
    }
    if (group.length > 1) found.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return found;
}

describe('imports', () => {
  const graph = importGraph(FOLDERS.flatMap(modulesUnder));

  it('finds a cycle where there is one', () => {
    const loop = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(loop)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('run one way, but for the cycles not yet untied', () => {
    expect(graph.size).toBeGreaterThan(300);
    const found = cycles(graph).map((group) => group.join(' ↔ '));
    expect(found.filter((cycle) => !NOT_YET_UNTIED.includes(cycle))).toEqual([]);
    // An untied cycle leaves the list, so it cannot come back unnoticed.
    expect(NOT_YET_UNTIED.filter((cycle) => !found.includes(cycle))).toEqual([]);
  });
});
