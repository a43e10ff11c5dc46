// The operator's command for prospective tenants (the app has no page for entering them):
//   npm run prospects -- import <file.csv> [--park <id>]
//   npm run prospects -- list [--park <id>]
//   npm run prospects -- remove <id> [--park <id>]
// It uses the service's own settings (DATA_DIR or DATABASE_URL, …), so it works on the same
// database as the running service; the reminders follow in the same transaction.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { deleteProspect, insertProspects, listProspects } from '../areas/remind/prospects.repository.ts';
import { readProspectCsv } from '../areas/remind/prospects-csv.ts';
import { followProspects } from '../areas/remind/follow.ts';
import { toolAuditNote } from '../areas/audit/audit-note.ts';
import { openDatabase } from '../db/database.ts';
import { systemUser } from './admin/system-user.ts';
import { migrate } from '../db/migrate.ts';
import type { Database } from '../db/schema.ts';
import { loadSettings, type Settings } from '../settings.ts';

const USAGE = `用法 / usage:
  npm run prospects -- import <file.csv> [--park <id>]   导入意向客户（表头：公司,联系人,电话,需求）
  npm run prospects -- list [--park <id>]                列出意向客户
  npm run prospects -- remove <id> [--park <id>]         删除一个意向客户`;

class UsageError extends Error {}

/** The park named by --park, or the only park there is. */
async function choosePark(db: Kysely<Database>, given: string | undefined): Promise<number> {
  const parks = await db.selectFrom('parks').select(['id', 'name']).orderBy('id').execute();
  if (given !== undefined) {
    const park = parks.find((p) => String(p.id) === given);
    if (!park) throw new UsageError(`园区 ${given} 不存在`);
    return park.id;
  }
  if (parks.length === 1) return parks[0]!.id;
  if (parks.length === 0) throw new UsageError('数据库中还没有园区');
  throw new UsageError(`有多个园区，请用 --park 指定：${parks.map((p) => `${p.id} ${p.name}`).join('，')}`);
}

async function run(args: string[], settings: Settings, out: (line: string) => void): Promise<void> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { park: { type: 'string' } },
  });
  const [command, target] = positionals;
  if (!command || !['import', 'list', 'remove'].includes(command) || (command !== 'list' && !target)) {
    throw new UsageError(USAGE);
  }
  const database = openDatabase(settings.database);
  try {
    await migrate(database.db, database.kind, settings.database);
    const db = database.db;
    const parkId = await choosePark(db, values.park);
    if (command === 'list') {
      for (const p of await listProspects(db, parkId)) {
        out([p.id, p.company, p.contact, p.phone, p.wants].join('\t'));
      }
      return;
    }
    if (command === 'remove') {
      const id = /^\d+$/.test(target!) ? Number(target) : undefined;
      const removed =
        id !== undefined &&
        (await db.transaction().execute(async (trx) => {
          if (!(await deleteProspect(trx, parkId, id))) return false;
          await followProspects(trx, settings, [id]);
          await toolEntry('remove', parkId, [id]).recordIn(trx);
          return true;
        }));
      if (!removed) throw new UsageError(`意向客户 ${target} 不存在`);
      out(`已删除意向客户 ${target}`);
    } else {
      const file = readProspectCsv(await readFile(target!, 'utf8'));
      if (!file.ok) throw new UsageError(`没有导入任何记录：\n${file.errors.join('\n')}`);
      const now = Date.now();
      const ids = await db.transaction().execute(async (trx) => {
        const added = await insertProspects(
          trx,
          file.rows.map((r, i) => ({ ...r, park_id: parkId, created_at: now + i })),
        );
        await followProspects(trx, settings, added, now);
        await toolEntry('import', parkId, added).recordIn(trx, now);
        return added;
      });
      out(`已导入 ${ids.length} 个意向客户`);
    }
  } finally {
    await database.close();
  }
}

run(process.argv.slice(2), loadSettings(), (line) => console.log(line)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(err instanceof UsageError ? 2 : 1);
});

/** The audit entry of a change made by this command, by the system account that ran it. */
function toolEntry(action: string, parkId: number, ids: readonly number[]) {
  const note = toolAuditNote(`npm run prospects -- ${action}`, systemUser());
  note.parkId = parkId;
  for (const id of ids) note.noteRecord('prospect', id);
  return note;
}
