// The demo's prospective tenants; their reminders are generated like any others.
import { insertProspects } from '../areas/remind/prospects.repository.ts';
import type { Db } from '../db/schema.ts';
import { prospects } from './demo-data.ts';

export async function seedProspects(db: Db, parkId: number, now: number): Promise<void> {
  await insertProspects(
    db,
    prospects.map((p, i) => ({ ...p, park_id: parkId, created_at: now - i * 5_400_000 })),
  );
}
