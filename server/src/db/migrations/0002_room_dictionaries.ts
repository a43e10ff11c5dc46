// Reference data every deployment needs: the five room dictionaries the room forms choose from.
import type { Kysely, Migration } from 'kysely';
import type { DictEntryTable } from '../../areas/dict/dict.table.ts';

const dictionaries: Record<string, [code: string, name: string][]> = {
  roomStatus: [
    ['1', '闲置'],
    ['2', '预留/预定'],
    ['3', '装修中'],
    ['4', '已出租'],
    ['5', '已出售'],
    ['6', '未交付'],
  ],
  zhuangxiu_type: [
    ['1', '毛坯'],
    ['2', '简装'],
    ['3', '精装'],
    ['4', '豪装'],
  ],
  roomXingzhi: [
    ['1', '自有'],
    ['2', '租赁'],
    ['3', '托管'],
  ],
  roomYongtu: [
    ['1', '办公'],
    ['2', '商业'],
    ['3', '仓储'],
    ['4', '研发'],
    ['5', '餐饮'],
  ],
  roomcx: [
    ['1', '东'],
    ['2', '南'],
    ['3', '西'],
    ['4', '北'],
    ['5', '东南'],
    ['6', '西南'],
    ['7', '东北'],
    ['8', '西北'],
  ],
};

export const roomDictionaries: Migration = {
  async up(db: Kysely<unknown>) {
    const rows = Object.entries(dictionaries).flatMap(([dict_key, entries]) =>
      entries.map(([code, name], i) => ({ dict_key, code, name, sort: i + 1 })),
    );
    await (db as Kysely<{ dict_entries: DictEntryTable }>).insertInto('dict_entries').values(rows).execute();
  },
};
