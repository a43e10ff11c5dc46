// Row type of a dictionary entry: the code stored on records and the name shown for it.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface DictEntryTable {
  id: Generated<number>;
  dict_key: string;
  code: string;
  name: string;
  sort: number;
}

export type DictEntry = Selectable<DictEntryTable>;
export type NewDictEntry = Insertable<DictEntryTable>;
