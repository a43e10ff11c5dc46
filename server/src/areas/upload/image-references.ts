// What refers to an uploaded image: every column that stores picture names (one name, names
// joined by "||", or a complete address ending in one). An upload that none of them names is
// removed by the sweep once its grace period is over, so an area that stores picture names
// must register its columns here, from its own module:
//
//   registerImageReference({ table: 'contracts', column: 'attachments' });
//
// and check the names it saves with `requireParkImages` (house/pictures.ts) inside the saving
// transaction, which also marks them as just used.
import type { Database } from '../../db/schema.ts';

export interface ImageReference {
  table: keyof Database & string;
  column: string;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

const references: ImageReference[] = [
  { table: 'rooms', column: 'room_img' },
  { table: 'buildings', column: 'image' },
  { table: 'parks', column: 'image' },
  { table: 'users', column: 'image' },
];

export function registerImageReference(reference: ImageReference): void {
  if (!IDENTIFIER.test(reference.table) || !IDENTIFIER.test(reference.column))
    throw new Error(`Bad image reference ${reference.table}.${reference.column}`);
  if (!references.some((r) => r.table === reference.table && r.column === reference.column))
    references.push({ ...reference });
}

export function imageReferences(): readonly ImageReference[] {
  return references;
}
