import { describe, expect, it } from 'vitest';
import { drawingOrder, floorRows, roomTile } from './floors';

/** The room lists come as JSON, whose keys the page reads in their parsed order. */
const answer = (json: string): unknown => JSON.parse(json);

const rowsOf = (cengNum: unknown, roomList: unknown) =>
  floorRows(cengNum, roomList).map((r) => [r.label, r.yzl, r.rooms.map((room) => room.roomNo)]);

describe('tile order within a floor', () => {
  it.each([
    [
      ['1001', '201', 'A1'],
      ['201', '1001', 'A1'],
    ],
    // "01" has a leading zero, so it keeps its place among the others as sent.
    [
      ['B2', '01', '10', '2', 'A1'],
      ['2', '10', 'B2', '01', 'A1'],
    ],
    [
      ['99999999999999999999', '100000000000000000000', '3'],
      ['3', '99999999999999999999', '100000000000000000000'],
    ],
  ])('%j is drawn as %j', (keys, drawn) => {
    expect(drawingOrder(keys)).toEqual(drawn);
  });

  it('holds for a floor record read from JSON', () => {
    const list = answer('{"1":{"yzl":"0%","B2":{},"1001":{},"A1":{},"201":{}}}');
    expect(rowsOf(1, list)).toEqual([['1', '0%', ['201', '1001', 'B2', 'A1']]]);
  });
});

describe('floor rows', () => {
  it('an empty room list gives every floor its number and 0%', () => {
    expect(rowsOf(5, [])).toEqual([
      ['1', '0%', []],
      ['2', '0%', []],
      ['3', '0%', []],
      ['4', '0%', []],
      ['5', '0%', []],
    ]);
  });

  it('takes the label and share of a floor key, and leaves out floors without a row', () => {
    const list = answer(
      '{"2":{"yzl":"50%","201":{"id":7}},"03":{"yzl":"10%","301":{"id":8}},' +
        '"7":{"yzl":"100%","701":{"id":9}},"B1":{"yzl":"0%","B101":{}},"0":{"001":{}}}',
    );
    expect(rowsOf('3', list)).toEqual([
      ['1', '0%', []],
      ['2', '50%', ['201']],
      ['03', '10%', ['301']],
    ]);
  });

  it('skips members of a floor that are not room records', () => {
    const list = answer('{"1":{"yzl":"20%","101":{"id":1},"102":null,"103":"x"}}');
    expect(rowsOf(1, list)).toEqual([['1', '20%', ['101']]]);
  });

  it('draws nothing for an unreadable floor count', () => {
    expect(floorRows(undefined, [])).toEqual([]);
  });
});

describe('room tile values', () => {
  const opts = { buildingId: '4', floor: '3', imgPrefix: 'http://h', showEdate: true };

  it.each([
    ['an end date replaces the area', { mianji: '85.5', edate: '2026-01-31' }, opts, '2026-01-31'],
    ['an empty end date shows the area', { mianji: '85.5', edate: '' }, opts, '85.5㎡'],
    [
      'the property desk always shows the area',
      { mianji: 85.5, edate: '2026-01-31' },
      { ...opts, showEdate: false },
      '85.5㎡',
    ],
  ])('%s', (_case, room, tileOpts, second) => {
    expect(roomTile({ roomNo: '301', room }, tileOpts).second).toBe(second);
  });

  it.each([
    [undefined, 'img/bitmap.png'],
    ['', 'img/bitmap.png'],
    ['/upload/a.png||/upload/b.png||/upload/c.png', 'http://h/upload/a.png'],
  ])('pictures %j show %s', (roomImg, img) => {
    expect(roomTile({ roomNo: '301', room: { room_img: roomImg } }, opts).img).toBe(img);
  });

  it('carries what the tile tap sends on, with the status label', () => {
    expect(roomTile({ roomNo: '301', room: { id: 17, zt: 4, mianji: '85.5' } }, opts)).toMatchObject({
      rid: '4',
      mid: '17',
      floor: '3',
      zt: '4',
      zt_label: '已出租',
      room_no: '301',
    });
  });
});
