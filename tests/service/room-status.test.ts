// The room's quick status switch: it leaves the status the page believes the room has, refuses
// with what the room has now when that is stale, and holds under switches sent at the same time,
// also through two instances over one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { addBuilding, addRoom, roomInfo } from '../harness/inventory.ts';
import { call, login, startService, type Answer, type StartedService } from '../harness/service.ts';

let service: StartedService;
let sid: string;
let buildingId: string;
let roomCount = 0;

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  buildingId = await addBuilding(service.url, sid, '状态切换楼', 5);
});
afterAll(() => service.close());

/** A new room in the given status. */
async function room(zt: string): Promise<string> {
  roomCount += 1;
  return addRoom(service.url, sid, buildingId, {
    floor: String((roomCount % 5) + 1),
    room_id: `S${roomCount}`,
    zt,
  });
}

const status = async (id: string) => String((await roomInfo(service.url, sid, id)).zt);

function switchRoom(id: string, zt?: string, url = service.url): Promise<Answer<{ zt?: string }>> {
  return call(url, 'house/edit_room_status', zt === undefined ? { id } : { id, zt }, { sid });
}

describe('switching from the status the page believes', () => {
  it.each([
    // room's status, status the page sends, the answer, the room's status after
    ['1', '1', 'switched', '4'],
    ['4', '4', 'switched', '1'],
    ['1', undefined, 'switched', '4'],
    ['4', undefined, 'switched', '1'],
    ['4', '1', '操作不允许：房间当前为“已出租”，已不是“闲置”，未切换', '4'],
    ['1', '4', '操作不允许：房间当前为“闲置”，已不是“已出租”，未切换', '1'],
    ['2', '1', '操作不允许：房间当前为“预留/预定”，已不是“闲置”，未切换', '2'],
    ['3', '3', '操作不允许：只能在闲置和已出租之间切换', '3'],
    ['6', undefined, '操作不允许：只能在闲置和已出租之间切换', '6'],
    ['1', 'x', '参数错误：状态不正确', '1'],
  ])('a room in status %s, sent zt %s: %s', async (has, sent, answer, after) => {
    const id = await room(has);
    const reply = await switchRoom(id, sent);
    if (answer === 'switched') {
      expect(reply).toMatchObject({ status: 1, msg: '状态切换成功', body: { zt: after } });
    } else {
      expect(reply).toMatchObject({ status: 0, msg: answer });
    }
    expect(await status(id)).toBe(after);
  });

  it('a page that comes back with a stale status is refused until it sends the one the room has', async () => {
    const id = await room('1');
    // Two pages saw 闲置; the first switches, the second still believes 闲置.
    expect((await switchRoom(id, '1')).body).toEqual({ zt: '4' });
    expect((await switchRoom(id, '1')).msg).toBe('操作不允许：房间当前为“已出租”，已不是“闲置”，未切换');
    expect(await status(id)).toBe('4');
    expect((await switchRoom(id, '4')).body).toEqual({ zt: '1' });
  });
});

/** Sends the switches all at once and gives the answers in the order of `sent`. */
function together(id: string, sent: (string | undefined)[], urls: string[] = [service.url]) {
  return Promise.all(sent.map((zt, i) => switchRoom(id, zt, urls[i % urls.length])));
}

const won = (answers: Answer[]) => answers.filter((a) => a.status === 1).length;

describe('switches sent at the same time', () => {
  it('50 from the status all saw: exactly one wins, the others are told what the room has', async () => {
    const id = await room('1');
    const answers = await together(id, Array(50).fill('1'));
    expect(won(answers)).toBe(1);
    for (const a of answers.filter((x) => x.status !== 1))
      expect(a.msg).toBe('操作不允许：房间当前为“已出租”，已不是“闲置”，未切换');
    expect(await status(id)).toBe('4');
  });

  it('50 from either status take turns: the room ends where the wins lead', async () => {
    const id = await room('1');
    const sent = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? '1' : '4'));
    const answers = await together(id, sent);
    const fromVacant = won(answers.filter((_, i) => sent[i] === '1'));
    const fromLet = won(answers.filter((_, i) => sent[i] === '4'));
    // Each win leaves the status the next one starts from, so wins alternate from 闲置.
    expect(fromVacant - fromLet).toBeGreaterThanOrEqual(0);
    expect(fromVacant - fromLet).toBeLessThanOrEqual(1);
    expect(await status(id)).toBe(fromVacant > fromLet ? '4' : '1');
    for (const [i, a] of answers.entries())
      if (a.status === 1) expect(a.body.zt).toBe(sent[i] === '1' ? '4' : '1');
  });

  it('50 that send only the id each flip the room once or are refused', async () => {
    const id = await room('4');
    const answers = await together(id, Array(50).fill(undefined));
    const wins = won(answers);
    expect(wins).toBeGreaterThan(0);
    expect(await status(id)).toBe(wins % 2 === 1 ? '1' : '4');
  });

  it('holds across two instances over one database', async () => {
    const second = await buildApp(service.settings);
    try {
      const other = await second.listen({ port: 0, host: '127.0.0.1' });
      const id = await room('1');
      const answers = await together(id, Array(50).fill('1'), [service.url, other]);
      expect(won(answers)).toBe(1);
      expect(await status(id)).toBe('4');
    } finally {
      await second.close();
    }
  });
});
