// Dictionary entries: the reference lists whose codes records store (room status, fit-out, …).
import type { Db } from '../../db/schema.ts';

/** The entries of one dictionary in display order; empty for an unknown key. */
export async function dictionaryEntries(db: Db, dictKey: string) {
  return db
    .selectFrom('dict_entries')
    .select(['code', 'name'])
    .where('dict_key', '=', dictKey)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Code → name of each of the given dictionaries. */
export async function dictionaryNames(
  db: Db,
  dictKeys: readonly string[],
): Promise<Map<string, Map<string, string>>> {
  const names = new Map(dictKeys.map((key) => [key, new Map<string, string>()]));
  if (dictKeys.length === 0) return names;
  const rows = await db
    .selectFrom('dict_entries')
    .select(['dict_key', 'code', 'name'])
    .where('dict_key', 'in', dictKeys)
    .execute();
  for (const row of rows) names.get(row.dict_key)?.set(row.code, row.name);
  return names;
}
