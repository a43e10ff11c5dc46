// Whether the demo is in, told without loading the demo itself (its data and picture drawing),
// so that a start on a database that has it stays quick.
import type { Kysely } from 'kysely';
import { readMeta } from '../db/meta.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { DEMO_MARK } from './demo-mark.ts';

/** Seeds when enabled and the database is empty; true when the demo accounts exist. */
export async function seedDemoWhenMissing(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  if (!settings.demo.enabled) return false;
  if ((await readMeta(db, DEMO_MARK)) !== undefined) return true;
  const { seedDemo } = await import('./demo.ts');
  return seedDemo(db, settings);
}
