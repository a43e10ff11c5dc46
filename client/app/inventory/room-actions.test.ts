import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comeBack,
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tipTexts,
} from '../common/page-test-kit';
import type { ShellRecord } from '../common/page-test-kit';
import { NOT_SWITCHABLE_TIP, startRoomActions } from './room-actions';

let shell: ShellRecord;
let service: ReturnType<typeof fakeService>;
/** The room's status as the stand-in service keeps it. */
let stored: string;
const label: Record<string, string> = { '1': '闲置', '4': '已出租', '2': '预留/预定' };

function open(zt: string): HTMLButtonElement {
  startRoomActions(pageContext({ rid: '4', mid: '17', floor: '3', zt }));
  return document.getElementById('switch-btn') as HTMLButtonElement;
}

/** What the page shows and keeps of the status: the button's text, the stored code, inactive or not. */
const shownState = (button: HTMLButtonElement) => [
  button.textContent,
  localStorage.getItem('zt'),
  button.disabled,
];
const dialogQuestion = () => document.querySelector('.g-confirm h2')?.textContent;
const answerDialog = (button: 'ok' | 'cancel') =>
  tap(document.querySelector(`.g-confirm .g-dialog-${button}`));

beforeEach(() => {
  localStorage.clear();
  mountLayout('sel_edit_room');
  shell = fakeShell();
  stored = '1';
  service = fakeService({
    // Switches from the status the page sends, as the service does, and answers the one it set.
    'house/edit_room_status': ({ zt }) => {
      if (zt !== stored)
        return { status: 0, msg: `操作不允许：房间当前为“${label[stored]}”，已不是“${label[zt!]}”，未切换` };
      stored = stored === '1' ? '4' : '1';
      return { status: 1, msg: '状态切换成功', body: { zt: stored } };
    },
    'house/get_room_info': () => ({ status: 1, body: { zt: stored } }),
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
    expect(shownState(button)).toEqual(['切换房间状态（当前状态为已出租)', '4', false]);

    tap(button);
    expect(dialogQuestion()).toBe('确定切换为闲置状态吗？');
    answerDialog('ok');
    await settle();
    expect(button.textContent).toBe('切换房间状态（当前状态为闲置)');
    expect(service.of('house/edit_room_status').map((c) => c.fields)).toEqual([
      { id: '17', zt: '1' },
      { id: '17', zt: '4' },
    ]);
  });

  it('refused from a status the room no longer has, shows the refusal and the status the room has', async () => {
    stored = '4'; // switched meanwhile on another page
    const button = open('1');
    tap(button);
    answerDialog('ok');
    await settle();
    expect(tipTexts().at(-1)).toBe('操作不允许：房间当前为“已出租”，已不是“闲置”，未切换');
    expect(shownState(button)).toEqual(['切换房间状态（当前状态为已出租)', '4', false]);
    // The next switch leaves the status the room really has.
    tap(button);
    expect(dialogQuestion()).toBe('确定切换为闲置状态吗？');
  });

  it('reads the status again when the user comes back to the page', async () => {
    const button = open('1');
    stored = '4'; // changed in the room editor
    comeBack();
    await settle();
    expect([button.textContent, localStorage.getItem('zt')]).toEqual([
      '切换房间状态（当前状态为已出租)',
      '4',
    ]);
  });

  it('a cancelled confirmation sends nothing', () => {
    const button = open('4');
    tap(button);
    answerDialog('cancel');
    expect(service.sent).toEqual([]);
    expect(localStorage.getItem('zt')).toBe('4');
  });

  it.each(['2', '3', '5', '6'])('a room in status %s is not switched here, and a tip says so', (zt) => {
    tap(open(zt));
    expect(document.querySelector('.g-confirm')).toBeNull();
    expect(tipTexts()).toEqual([NOT_SWITCHABLE_TIP]);
    expect(service.sent).toEqual([]);
  });

  it('a page opened without a status reads the room’s own, never one another room left behind', async () => {
    localStorage.setItem('zt', '4');
    startRoomActions(pageContext({ rid: '4', mid: '18', floor: '3' }));
    const button = document.getElementById('switch-btn') as HTMLButtonElement;
    tap(button);
    expect(document.querySelector('.g-confirm')).toBeNull();
    await settle();
    expect(service.of('house/get_room_info').map((c) => c.fields)).toEqual([{ room_id: '18' }]);
    expect([button.textContent, localStorage.getItem('zt')]).toEqual(['切换房间状态（当前状态为闲置)', '1']);
  });

  it('a switch that fails to connect keeps the status and enables the button again', async () => {
    service = fakeService({ 'house/edit_room_status': () => undefined });
    const button = open('1');
    tap(button);
    answerDialog('ok');
    await settle();
    expect(shownState(button)).toEqual(['切换房间状态（当前状态为闲置)', '1', false]);
    expect(tipTexts().at(-1)).toBe('连接失败！');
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
