// A fee record keeps the amount the user charged (`money_cents`, which a property fee's form lets
// them type over) and, beside it, the amount the service worked out from area or readings and
// unit price. Until now the service stored only its own figure, so for every earlier record the
// two are the same.
import { sql, type Kysely, type Migration } from 'kysely';

export const feeComputedMoney: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('fee_records').addColumn('computed_money_cents', 'bigint').execute();
    await sql`update fee_records set computed_money_cents = money_cents`.execute(db);
  },
};
