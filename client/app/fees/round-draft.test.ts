import { describe, expect, it } from 'vitest';
import type { SessionStore } from '../../base/storage';
import { clearDraft, draftKey, loadDraft, saveDraft, type RoundDraft } from './round-draft';

function memoryStore(): SessionStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: (k) => items.get(k),
    set: (k, v) => void items.set(k, String(v)),
    remove: (k) => void items.delete(k),
  };
}

const room = (cur_read: string, more: Partial<RoundDraft['rooms'][string]> = {}) => ({
  cur_read,
  replaced: false,
  old_end: '',
  new_start: '',
  ...more,
});

describe('a round draft', () => {
  it('comes back as typed, per building and kind, without the rooms left empty', () => {
    const store = memoryStore();
    const draft: RoundDraft = {
      cur_time: '2027-01-01',
      price: '0.6',
      no: '',
      rooms: {
        '7': room('120.5'),
        '8': room(''),
        '9': room('3', { replaced: true, old_end: '999', new_start: '0' }),
      },
    };
    saveDraft(store, draftKey('4', '2'), draft);
    expect(loadDraft(store, draftKey('4', '2'))).toEqual({
      ...draft,
      rooms: { '7': draft.rooms['7'], '9': draft.rooms['9'] },
    });
    expect(loadDraft(store, draftKey('4', '3'))).toBeUndefined();
    expect(loadDraft(store, draftKey('5', '2'))).toBeUndefined();
    clearDraft(store, draftKey('4', '2'));
    expect(loadDraft(store, draftKey('4', '2'))).toBeUndefined();
  });

  it.each([['{not json'], ['null']])('drops a stored draft it cannot read (%s)', (stored) => {
    const store = memoryStore();
    store.set(draftKey('4', '2'), stored);
    expect(loadDraft(store, draftKey('4', '2'))).toBeUndefined();
    expect(store.items.has(draftKey('4', '2'))).toBe(false);
  });

  it('reads odd values of a stored draft as empty texts', () => {
    const store = memoryStore();
    store.set(
      draftKey('4', '2'),
      JSON.stringify({ price: 5, rooms: { '7': { cur_read: 12 }, '8': { cur_read: '1' } } }),
    );
    expect(loadDraft(store, draftKey('4', '2'))).toEqual({
      cur_time: '',
      price: '',
      no: '',
      rooms: { '8': room('1') },
    });
  });
});
