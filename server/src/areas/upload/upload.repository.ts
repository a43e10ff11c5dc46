// Records which park owns each stored image.
import type { Db } from '../../db/schema.ts';
import type { NewImage } from './upload.table.ts';

export async function insertImages(db: Db, images: NewImage[]): Promise<void> {
  if (images.length > 0) await db.insertInto('images').values(images).execute();
}
