// Finding the park's buildings by name for the home: the buildings whose name holds the typed
// text (any case, its wildcards taken literally), newest first as the list, a page at a time.
import type { DatabaseKind } from '../../db/database.ts';
import { holdsText } from '../../db/like-pattern.ts';
import type { Db } from '../../db/schema.ts';
import type { BuildingWithSums, PageInput } from './house.repository.ts';

export async function buildingsNamed(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  keyword: string,
  page: PageInput,
): Promise<BuildingWithSums[]> {
  const rows = await db
    .selectFrom('buildings')
    .select(['id', 'name_lp', 'image', 'room_area', 'let_area', 'let_rent'])
    .where('park_id', '=', parkId)
    .where(holdsText(kind, 'name_lp', keyword))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.page_length)
    .offset((page.page_num - 1) * page.page_length)
    .execute();
  return rows.map((b) => ({
    id: b.id,
    name_lp: b.name_lp,
    image: b.image,
    sums: { total: Number(b.room_area), let: Number(b.let_area), letRent: Number(b.let_rent) },
  }));
}
