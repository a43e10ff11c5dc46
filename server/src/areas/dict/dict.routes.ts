// The plain dictionary call: the entries of one dictionary for a choice list.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { dictionaryEntries } from './dict.repository.ts';

export const getDictionary = defineCall({
  name: 'dict',
  methods: ['POST'],
  access: 'desk',
  input: z.object({ dict_key: zText({ label: '字典', max: 50 }) }),
  transaction: false,
  async handler({ db, input }) {
    const entries = await dictionaryEntries(db, input.dict_key);
    if (entries.length === 0) throw new Refusal('bad_field', '字典不存在');
    return { body: entries };
  },
});

export const dictCalls = [getDictionary];
