// Our beacon now commits to its seed when a period opens and takes B from the seed and value A
// together (`seed_a`); a period whose seed was drawn at its sell-out keeps the rule it was drawn
// or is being drawn by (`seed`: B from the seed alone), and its page says so. A drand round's
// randomness, which B is read from, is kept beside B.
import { sql, type Kysely, type Migration } from 'kysely';

export const drawCommitmentAtOpening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('shop_draws').addColumn('beacon_rule', 'text').execute();
    await db.schema.alterTable('shop_draws').addColumn('source_output', 'text').execute();
    await sql`update shop_draws set beacon_rule = 'seed' where source_kind = 'beacon'`.execute(db);
  },
};
