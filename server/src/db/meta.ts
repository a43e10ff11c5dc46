// Facts about the database itself, such as whether the demo data was put in.
import type { Db } from './schema.ts';

/** Sets a key once; false when it was set already (also by a concurrent instance). */
export async function claimMeta(db: Db, key: string, value: string): Promise<boolean> {
  const row = await db
    .insertInto('app_meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

export async function readMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
