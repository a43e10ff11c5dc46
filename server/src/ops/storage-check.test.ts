/*
 * Runs the data folder check against real temporary folders, one per test, removed afterwards.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDataFolder } from './storage-check.ts';

let folder: string;
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the data folder check', () => {
  it('passes on a folder it can write, leaving nothing behind', async () => {
    folder = await mkdtemp(join(tmpdir(), 'ready-'));
    await checkDataFolder(folder);
    // Two probes at once must not collide: each gets a random name, since the `wx` flag fails on
    // an existing file.
    await Promise.all([checkDataFolder(folder), checkDataFolder(folder)]);
    expect(await readdir(folder)).toEqual([]);
  });

  it('fails on a missing folder and on a file in its place', async () => {
    folder = await mkdtemp(join(tmpdir(), 'ready-'));
    await expect(checkDataFolder(join(folder, 'gone'))).rejects.toThrow(/ENOENT/);
    await writeFile(join(folder, 'file'), '');
    // A path that goes on below a regular file gives ENOTDIR, not ENOENT.
    await expect(checkDataFolder(join(folder, 'file'))).rejects.toThrow(/ENOTDIR/);
  });
});
