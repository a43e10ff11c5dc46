// The one store of a service's settings, opened at its first use and shared by everything that
// keeps files under those settings (the upload, the sweep, the pictures' address, the seed).
// Instances built on one settings record (tests run several) share it: each holds it while it
// runs, and the last one to close lets go of its connections.
import type { Settings } from '../settings.ts';
import type { FileStore } from './file-store.ts';
import { localStore } from './local-store.ts';

interface Opened {
  store: Promise<FileStore>;
  holders: number;
}

const opened = new WeakMap<Settings, Opened>();

function entry(settings: Settings): Opened {
  let found = opened.get(settings);
  if (!found) {
    const { s3 } = settings.storage;
    const store =
      settings.storage.kind === 's3' && s3
        ? import('./s3-store.ts').then((m) => m.s3Store(s3))
        : Promise.resolve(localStore(settings.dataDir));
    found = { store, holders: 0 };
    opened.set(settings, found);
  }
  return found;
}

export function fileStore(settings: Settings): Promise<FileStore> {
  return entry(settings).store;
}

/** Opens the store for a running instance; `release` when it stops. */
export function holdFileStore(settings: Settings): Promise<FileStore> {
  const found = entry(settings);
  found.holders++;
  return found.store;
}

export async function releaseFileStore(settings: Settings): Promise<void> {
  const found = opened.get(settings);
  if (!found || --found.holders > 0) return;
  opened.delete(settings);
  await (await found.store.catch(() => undefined))?.close();
}
