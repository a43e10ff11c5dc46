import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tipTexts,
} from '../common/page-test-kit';
import type { ShellRecord } from '../common/page-test-kit';
import { startRoomActions } from './room-actions';

let shell: ShellRecord;
let service: ReturnType<typeof fakeService>;

function open(zt: string): HTMLButtonElement {
  startRoomActions(pageContext({ rid: '4', mid: '17', floor: '3', zt }));
  return document.getElementById('switch-btn') as HTMLButtonElement;
}

const dialogQuestion = () => document.querySelector('.g-confirm h3')?.textContent;
const answerDialog = (button: 'ok' | 'cancel') =>
  tap(document.querySelector(`.g-confirm .g-dialog-${button}`));

beforeEach(() => {
  localStorage.clear();
  mountLayout('sel_edit_room');
  shell = fakeShell();
  service = fakeService({
    'house/edit_room_status': () => ({ status: 1 }),
    'house/del_room': () => ({ status: 1 }),
  });
});

afterEach(() => vi.useRealTimers());

describe('room status switch', () => {
  it('switches idle to let and back, each after its confirmation', async () => {
    const button = open('1');
    expect(button.textContent).toBe('切换房间状态（当前状态为闲置)');
    expect(localStorage.getItem('zt')).toBe('1');

    tap(button);
    expect(dialogQuestion()).toBe('确定切换为已出租状态吗？');
    answerDialog('ok');
    expect(button.disabled).toBe(true);
    await settle();
    expect(tipTexts().at(-1)).toBe('状态切换成功');
    expect([button.textContent, localStorage.getItem('zt'), button.disabled]).toEqual([
      '切换房间状态（当前状态为已出租)',
      '4',
      false,
    ]);

    tap(button);
    expect(dialogQuestion()).toBe('确定切换为闲置状态吗？');
    answerDialog('ok');
    await settle();
    expect(button.textContent).toBe('切换房间状态（当前状态为闲置)');
    expect(service.of('house/edit_room_status').map((c) => c.fields)).toEqual([{ id: '17' }, { id: '17' }]);
  });

  it('a cancelled confirmation sends nothing', () => {
    const button = open('4');
    tap(button);
    answerDialog('cancel');
    expect(service.sent).toEqual([]);
    expect(localStorage.getItem('zt')).toBe('4');
  });

  it.each(['2', '3', '5', '6'])('a room in status %s cannot be switched', (zt) => {
    tap(open(zt));
    expect(document.querySelector('.g-confirm')).toBeNull();
    expect(service.sent).toEqual([]);
  });

  it('a page opened without a status does not switch the status another room left behind', () => {
    localStorage.setItem('zt', '1');
    startRoomActions(pageContext({ rid: '4', mid: '18', floor: '3' }));
    tap(document.getElementById('switch-btn'));
    expect(document.querySelector('.g-confirm')).toBeNull();
    expect(localStorage.getItem('zt')).toBe('');
  });

  it('a refused switch keeps the status and enables the button again', async () => {
    service = fakeService({ 'house/edit_room_status': () => ({ status: 0, msg: '房间已签约' }) });
    const button = open('1');
    tap(button);
    answerDialog('ok');
    await settle();
    expect([button.textContent, localStorage.getItem('zt'), button.disabled]).toEqual([
      '切换房间状态（当前状态为闲置)',
      '1',
      false,
    ]);
    expect(tipTexts().at(-1)).toBe('房间已签约');
  });
});

describe('room actions', () => {
  it('passes rid, mid and floor on to the room pages', () => {
    open('1');
    for (const id of ['edit-btn', 'img-btn', 'public-btn']) tap(document.getElementById(id));
    expect(shell.opened()).toEqual([
      { page: 'edit_room', params: 'rid=4&mid=17&floor=3', replace: 0 },
      { page: 'room_img_mng', params: 'rid=4&mid=17&floor=3', replace: 0 },
      { page: 'room_public', params: 'rid=4&mid=17&floor=3', replace: 0 },
    ]);
  });

  it('deletes after its confirmation and opens the building 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open('1');
    const del = document.getElementById('del-btn') as HTMLButtonElement;
    tap(del);
    expect(dialogQuestion()).toBe('确定删除房间吗？');
    answerDialog('ok');
    await settle();
    expect(tipTexts().at(-1)).toBe('房间删除成功！');
    expect(service.of('house/del_room').map((c) => c.fields)).toEqual([{ id: '17' }]);
    expect(del.disabled).toBe(true); // the room is gone: no second delete
    expect(shell.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.opened()).toEqual([{ page: 'build_detail', params: 'id=4', replace: 0 }]);
  });
});
