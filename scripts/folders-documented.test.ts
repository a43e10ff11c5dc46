// Every folder of the pages and the service is named where a reader looks for it: the nearest
// README above it or the conventions page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const CONVENTIONS = 'docs/conventions.md';
const SKIPPED = new Set(['node_modules', 'dist']);

function foldersUnder(folder: string): string[] {
  return readdirSync(resolve(root, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !SKIPPED.has(entry.name) && !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      return [path, ...foldersUnder(path)];
    });
}

/** The README that describes a folder: the nearest one above it. */
function nearestReadme(folder: string): string {
  for (let at = dirname(folder); ; at = dirname(at)) {
    const readme = join(at, 'README.md');
    if (existsSync(resolve(root, readme))) return readme;
    if (at === '.') throw new Error('no README.md up to the root');
  }
}

/**
 * The folder paths a document names: every leading part, up to a "/", of each `code` span
 * ("`src/db/copy/run.ts`" names `src/`, `src/db/` and `src/db/copy/").
 */
function namedFolders(markdown: string): Set<string> {
  const named = new Set<string>();
  for (const [, span] of markdown.matchAll(/`([^`\n]+)`/g)) {
    for (let slash = span!.indexOf('/'); slash > 0; slash = span!.indexOf('/', slash + 1)) {
      const path = span!.slice(0, slash + 1);
      if (/^[^\s/]+(\/[^\s/]+)*\/$/.test(path)) named.add(path);
    }
  }
  return named;
}

/** Whether a named path is the folder's path or its last parts ("copy/", "db/copy/"). */
function names(named: Set<string>, folder: string): boolean {
  const path = `${folder}/`;
  return [...named].some((n) => path === n || path.endsWith(`/${n}`));
}

const read = (file: string) => readFileSync(resolve(root, file), 'utf8');

describe('the documented folders', () => {
  it('reads named folders from code spans, each leading part up to a "/"', () => {
    expect([...namedFolders('`src/db/copy/run.ts` and `pages/<page>.html`, not `a / b` or /x/')]).toEqual([
      'src/',
      'src/db/',
      'src/db/copy/',
      'pages/',
    ]);
  });

  it.each(['client', 'server/src'])('names every folder under %s/', (top) => {
    const conventions = namedFolders(read(CONVENTIONS));
    const unnamed = foldersUnder(top)
      .map((folder) => ({ folder: relative('.', folder), readme: nearestReadme(folder) }))
      .filter(
        ({ folder, readme }) => !names(namedFolders(read(readme)), folder) && !names(conventions, folder),
      )
      .map(({ folder, readme }) => `${folder} (in ${readme} or ${CONVENTIONS})`);
    expect(unnamed, 'describe each folder in one line where a reader looks for it').toEqual([]);
  });
});
