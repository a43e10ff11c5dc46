import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiAnswer, CallOptions } from '../base/net';
import { add, chosenRoom, chosenValue, init, type ChooseNet } from './choose';

/** A service whose answers the test hands out one by one, in any order. */
function heldNet() {
  const pending: CallOptions[] = [];
  const net: ChooseNet = { callAPI: (opts) => void pending.push(opts) };
  const sent: string[] = [];
  const describeCall = (c: CallOptions) =>
    `${c.api} ${Object.entries(c.data ?? {})
      .map(([k, v]) => `${k}=${String(v)}`)
      .join('&')}`.trim();
  return {
    net,
    /** The calls sent so far and not yet answered, as "api field=value&…". */
    waiting: () => pending.map(describeCall),
    /** Answers the waiting call at `index` (oldest first). */
    answer(index: number, answer: ApiAnswer | 'fail') {
      const [call] = pending.splice(index, 1);
      if (!call) throw new Error('no such call');
      sent.push(describeCall(call));
      if (answer === 'fail') call.fail?.('失败');
      else call.success?.(answer);
      call.always?.();
    },
    sent,
  };
}

const ok = (body: unknown): ApiAnswer => ({ status: 1, body });

const BUILDINGS = [
  { id: 7, name_lp: '1号楼' },
  { id: 8, name_lp: '2号楼' },
];

const sel = () => document.createElement('select');

const texts = (s: HTMLSelectElement) => Array.from(s.options, (o) => o.textContent);

let service: ReturnType<typeof heldNet>;

beforeEach(() => {
  service = heldNet();
});

/** Answers every waiting call, oldest first, from `answers` keyed by the call's description. */
function answerAll(answers: Record<string, unknown>) {
  while (service.waiting().length > 0) {
    const call = service.waiting()[0]!;
    if (!(call in answers)) throw new Error(`unexpected call ${call}`);
    service.answer(0, ok(answers[call]));
  }
}

const FLOORS_AND_ROOMS = {
  'dict/get_house_dict': BUILDINGS,
  'dict/get_ceng_dict rid=7': [3, 5],
  'dict/get_ceng_dict rid=8': ['2'],
  'dict/get_room_dict rid=7&ceng_hao=3': [
    { id: 31, room_id: '301', mianji: 120.5 },
    { id: 32, room_id: '302', mianji: '80' },
  ],
  'dict/get_room_dict rid=7&ceng_hao=5': [{ id: 51, room_id: '501', mianji: 60 }],
  'dict/get_room_dict rid=8&ceng_hao=2': [],
};

describe('the chained choosers', () => {
  it('fill building, floor and room one after the other, each with its first entry chosen', () => {
    const [building, floor, room] = [sel(), sel(), sel()];
    init(building, floor, room, service.net);
    answerAll(FLOORS_AND_ROOMS);
    expect(service.sent).toEqual([
      'dict/get_house_dict',
      'dict/get_ceng_dict rid=7',
      'dict/get_room_dict rid=7&ceng_hao=3',
    ]);
    expect([texts(building), texts(floor), texts(room)]).toEqual([
      ['1号楼', '2号楼'],
      ['第3层', '第5层'],
      ['301', '302'],
    ]);
    expect([chosenValue(building), chosenValue(floor), chosenRoom(room)]).toEqual([
      '7',
      '3',
      { roomId: '301', mianji: '120.5' },
    ]);

    // Another floor reloads only its rooms; another room asks for nothing.
    floor.selectedIndex = 1;
    floor.dispatchEvent(new Event('change'));
    room.dispatchEvent(new Event('change'));
    answerAll(FLOORS_AND_ROOMS);
    expect(service.sent.slice(3)).toEqual(['dict/get_room_dict rid=7&ceng_hao=5']);
    expect(texts(room)).toEqual(['501']);
  });

  it('reload the floors and rooms of every row on a new building, and only the new row on adding one', () => {
    const [building, f1, r1, f2, r2, f3, r3] = [sel(), sel(), sel(), sel(), sel(), sel(), sel()];
    init(building, f1, r1, service.net);
    answerAll(FLOORS_AND_ROOMS);
    add(building, f2, r2, chosenValue(building), service.net);
    const third = add(building, f3, r3, '7', service.net);
    answerAll(FLOORS_AND_ROOMS);
    expect(service.sent.slice(3)).toEqual([
      'dict/get_ceng_dict rid=7',
      'dict/get_ceng_dict rid=7',
      'dict/get_room_dict rid=7&ceng_hao=3',
      'dict/get_room_dict rid=7&ceng_hao=3',
    ]);

    third.remove();
    building.selectedIndex = 1;
    building.dispatchEvent(new Event('change'));
    answerAll(FLOORS_AND_ROOMS);
    expect(service.sent.slice(7)).toEqual([
      'dict/get_ceng_dict rid=8',
      'dict/get_ceng_dict rid=8',
      'dict/get_room_dict rid=8&ceng_hao=2',
      'dict/get_room_dict rid=8&ceng_hao=2',
    ]);
    // An empty floor leaves the room chooser empty, with nothing chosen; the removed row keeps its entries.
    expect([texts(f1), texts(r1), chosenRoom(r1), texts(r2)]).toEqual([['第2层'], [], undefined, []]);
    expect(texts(r3)).toEqual(['301', '302']);
  });

  it('go on after an empty answer with empty values, and stop at a failed one', () => {
    const [building, floor, room] = [sel(), sel(), sel()];
    init(building, floor, room, service.net);
    answerAll({
      'dict/get_house_dict': [],
      'dict/get_ceng_dict rid=': null,
      'dict/get_room_dict rid=&ceng_hao=': [],
    });
    expect(service.sent).toEqual([
      'dict/get_house_dict',
      'dict/get_ceng_dict rid=',
      'dict/get_room_dict rid=&ceng_hao=',
    ]);

    const other = heldNet();
    const [b2, f2, r2] = [sel(), sel(), sel()];
    init(b2, f2, r2, other.net);
    other.answer(0, ok(BUILDINGS));
    other.answer(0, ok([3]));
    other.answer(0, ok([{ id: 31, room_id: '301', mianji: 1 }]));
    f2.dispatchEvent(new Event('change'));
    other.answer(0, 'fail');
    expect(texts(r2)).toEqual(['301']);
    b2.selectedIndex = 1;
    b2.dispatchEvent(new Event('change'));
    other.answer(0, 'fail');
    expect([texts(f2), other.waiting()]).toEqual([['第3层'], []]);
  });

  it('end with the entries of the building and floor chosen last, whatever order the answers arrive in', () => {
    const [building, floor, room] = [sel(), sel(), sel()];
    init(building, floor, room, service.net);
    service.answer(0, ok(BUILDINGS));
    // The user picks 2号楼 before the floors of 1号楼 are in.
    building.selectedIndex = 1;
    building.dispatchEvent(new Event('change'));
    expect(service.waiting()).toEqual(['dict/get_ceng_dict rid=7', 'dict/get_ceng_dict rid=8']);
    service.answer(1, ok(['2']));
    service.answer(0, ok([3, 5]));
    expect(texts(floor)).toEqual(['第2层']);
    expect(service.waiting()).toEqual(['dict/get_room_dict rid=8&ceng_hao=2']);

    // Two floors chosen quickly: the rooms of the second win even if the first answers last.
    floor.replaceChildren(new Option('第2层', '2'), new Option('第4层', '4'));
    service.answer(0, ok([{ id: 1, room_id: '201', mianji: 1 }]));
    floor.selectedIndex = 1;
    floor.dispatchEvent(new Event('change'));
    floor.selectedIndex = 0;
    floor.dispatchEvent(new Event('change'));
    service.answer(1, ok([{ id: 2, room_id: '202', mianji: 1 }]));
    service.answer(0, ok([{ id: 4, room_id: '401', mianji: 1 }]));
    expect(texts(room)).toEqual(['202']);
  });
});
