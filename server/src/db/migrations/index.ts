// Every migration in the order it runs; a new one is appended with the next number.
import type { Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';
import { initial } from './0001_initial.ts';
import { roomDictionaries } from './0002_room_dictionaries.ts';
import { listIndexes } from './0004_list_indexes.ts';

export function allMigrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_room_dictionaries': roomDictionaries,
    '0004_list_indexes': listIndexes,
  };
}
