// Removes uploads that nothing refers to once their grace period is over, at start and then on a
// timer. An upload is spared while it was used (uploaded, or named by a save) within the grace
// period, so an image a page has uploaded but not saved yet is never removed. Several instances
// may sweep at once: each row is deleted by one statement that checks again that it is unused
// and unreferenced, and only the instance that deleted a row removes its file.
import type { FastifyBaseLogger } from 'fastify';
import { startPeriodic, type PeriodicJob } from '../../jobs/periodic.ts';
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import type { FileStore } from '../../storage/file-store.ts';
import { fileStore } from '../../storage/open-store.ts';
import { imageReferences } from './image-references.ts';
import { IMAGE_PATH, removeStoredImages, STORED_FILE } from './image-store.ts';
import {
  deleteUnreferencedImages,
  existingImageNames,
  imagesUnusedSince,
  referenceValues,
} from './upload.repository.ts';

const BATCH = 500;
const STORED_NAME = new RegExp(`${IMAGE_PATH.replace(/\//g, '\\/')}[0-9a-f]{32}\\.[a-z]+`, 'g');

/** Every stored name some registered column refers to. */
async function referencedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const reference of imageReferences()) {
    for (const value of await referenceValues(db, reference, IMAGE_PATH)) {
      for (const name of value.match(STORED_NAME) ?? []) names.add(name);
    }
  }
  return names;
}

/** Image rows unused since the cutoff and not referenced: rows deleted, then their files. */
async function sweepRows(db: Db, store: FileStore, cutoff: number): Promise<number> {
  // The set is read once; the deleting statement checks each candidate again.
  const referenced = await referencedNames(db);
  let removed = 0;
  for (let afterId = 0; ;) {
    const batch = await imagesUnusedSince(db, cutoff, afterId, BATCH);
    if (batch.length === 0) return removed;
    afterId = batch[batch.length - 1]!.id;
    const candidates = batch.filter((image) => !referenced.has(image.name)).map((image) => image.id);
    const deleted = await deleteUnreferencedImages(db, candidates, cutoff, imageReferences());
    await removeStoredImages(store, deleted);
    removed += deleted.length;
  }
}

/** Files without a row (left by a crash between writing and recording), older than the cutoff. */
async function sweepFiles(db: Db, store: FileStore, cutoff: number): Promise<number> {
  const folder = IMAGE_PATH.slice(1);
  let removed = 0;
  for await (const listed of store.list(folder)) {
    const files = listed
      .filter((f) => STORED_FILE.test(f.key.slice(folder.length)))
      .map((f) => ({ name: '/' + f.key, modifiedMs: f.modifiedMs }));
    for (let i = 0; i < files.length; i += BATCH) {
      const batch = files.slice(i, i + BATCH);
      const recorded = await existingImageNames(
        db,
        batch.map((f) => f.name),
      );
      const old = batch.filter((f) => !recorded.has(f.name) && f.modifiedMs < cutoff).map((f) => f.name);
      await removeStoredImages(store, old);
      removed += old.length;
    }
  }
  return removed;
}

/** One sweep as of `now`; gives how many images it removed. */
export async function sweepUnreferencedImages(db: Db, settings: Settings, now: number): Promise<number> {
  const cutoff = now - settings.uploads.graceMs;
  const store = await fileStore(settings);
  return (await sweepRows(db, store, cutoff)) + (await sweepFiles(db, store, cutoff));
}

/** Sweeps now and then every `sweepEveryMs` (nothing when it is 0); a sweep never overlaps itself. */
export function startImageSweeper(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
): PeriodicJob | undefined {
  const every = settings.uploads.sweepEveryMs;
  if (every <= 0) return undefined;
  return startPeriodic(
    'sweep of unreferenced uploads',
    every,
    async () => {
      const removed = await sweepUnreferencedImages(db, settings, Date.now());
      if (removed > 0) log.info({ removed }, 'removed unreferenced uploads');
    },
    log,
  );
}
