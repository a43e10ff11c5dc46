// A clean install is silent: every package the lock file installs runs on the oldest Node the
// project declares, so npm has no engine warning to print (and nothing fails at run time on it).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  engines?: Record<string, string> | string[];
}

const root = resolve(import.meta.dirname, '../..');
const readJson = (file: string): unknown => JSON.parse(readFileSync(resolve(root, file), 'utf8'));

/** The packages of a lock file whose declared Node range leaves out `node`, with that range. */
function outsideNode(lock: { packages: Record<string, LockedPackage> }, node: string): string[] {
  return Object.entries(lock.packages).flatMap(([path, pkg]) => {
    const range = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
    return range === undefined || semver.satisfies(node, range) ? [] : [`${path}@${pkg.version}: ${range}`];
  });
}

describe('the installed packages', () => {
  const project = readJson('package.json') as { engines: { node: string } };
  const oldestNode = semver.minVersion(project.engines.node)!.version;

  it('all run on the oldest Node the project declares', () => {
    const lock = readJson('package-lock.json') as { packages: Record<string, LockedPackage> };
    expect(Object.keys(lock.packages).length).toBeGreaterThan(100);
    expect(outsideNode(lock, oldestNode)).toEqual([]);
  });

  it('the check names a package that asks for a newer Node', () => {
    const lock = {
      packages: {
        'node_modules/a': { version: '1.0.0', engines: { node: '>=22' } },
        'node_modules/b': { version: '1.0.0', engines: { node: '^18 || >=20' } },
        'node_modules/c': { version: '1.0.0', engines: ['node >= 0.4'] },
        'node_modules/d': { version: '1.0.0' },
      },
    };
    expect(outsideNode(lock, oldestNode)).toEqual(['node_modules/a@1.0.0: >=22']);
  });
});
