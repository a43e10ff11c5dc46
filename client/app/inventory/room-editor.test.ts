import { beforeEach, describe, expect, it } from 'vitest';
import { fakeService, mountLayout, pageContext, settle, tap, tipTexts } from '../common/page-test-kit';
import type { Route } from '../common/page-test-kit';
import { startRoomEditor } from './room-editor';

const room = {
  room_id: '301',
  zt: '1',
  mianji: '85.5',
  yongtu: '1',
  height: '3',
  zx_type: '2',
  xingzhi: '1',
  location: '3',
  price: '2.5',
  h5_img: '',
  youhui: '免三个月',
  jieshao: null,
};

const dict: Route = () => ({
  status: 1,
  body: [
    { code: '1', name: '一' },
    { code: '2', name: '二' },
    { code: '3', name: '三' },
  ],
});

const params = { rid: '4', mid: '17', floor: '3' };
const form = () => document.getElementById('room-form')!;
const select = (name: string) => form().querySelector<HTMLSelectElement>(`[name="${name}"]`)!;

beforeEach(() => mountLayout('edit_room'));

describe('room editor', () => {
  it('starts from the room and sends the new use as yt and the loaded one as yongtu', async () => {
    const service = fakeService({
      'house/get_room_info': () => ({ status: 1, body: room }),
      dict,
      'house/edit_room': () => ({ status: 1 }),
    });
    startRoomEditor(pageContext(params));
    await settle();
    expect(service.of('house/get_room_info').map((c) => c.fields)).toEqual([{ room_id: '17' }]);
    expect(form().hidden).toBe(false);
    expect(['zt', 'yt', 'zhuangxiu_type', 'xz', 'cx'].map((n) => select(n).value)).toEqual([
      '1',
      '1',
      '2',
      '1',
      '3',
    ]);

    select('yt').value = '2';
    select('xz').value = '3';
    tap(document.getElementById('save-btn'));
    tap(document.getElementById('save-btn'));
    await settle();
    expect(service.of('house/edit_room').map((c) => c.fields)).toEqual([
      {
        id: '17',
        rid: '4',
        floor: '3',
        room_id: '301',
        zt: '1',
        mianji: '85.5',
        yt: '2',
        height: '3',
        zhuangxiu_type: '2',
        xz: '3',
        cx: '3',
        price: '2.5',
        h5_img: '',
        youhui: '免三个月',
        jieshao: '',
        yongtu: '1',
        zx_type: '2',
        xingzhi: '1',
      },
    ]);
    expect(tipTexts().at(-1)).toBe('修改成功');
    // The form's use, fit-out and nature follow the other fields; the loaded codes come last.
    expect(Object.keys(service.of('house/edit_room')[0]?.fields ?? {})).toEqual([
      'id',
      'rid',
      'floor',
      'room_id',
      'zt',
      'mianji',
      'height',
      'cx',
      'price',
      'h5_img',
      'youhui',
      'jieshao',
      'yt',
      'zhuangxiu_type',
      'xz',
      'yongtu',
      'zx_type',
      'xingzhi',
    ]);

    // Saving does not reload the room: the loaded codes go along again.
    tap(document.getElementById('save-btn'));
    await settle();
    expect(service.of('house/edit_room')[1]?.fields).toMatchObject({ yt: '2', yongtu: '1', xingzhi: '1' });
  });

  it('a use code missing from its dictionary selects nothing and is asked for', async () => {
    const service = fakeService({
      'house/get_room_info': () => ({ status: 1, body: { ...room, yongtu: '9' } }),
      dict,
    });
    startRoomEditor(pageContext(params));
    await settle();
    expect(select('yt').selectedIndex).toBe(-1);
    tap(document.getElementById('save-btn'));
    expect(tipTexts().at(-1)).toBe('请选择用途');
    expect(service.of('house/edit_room')).toEqual([]);
  });

  it('a failed dictionary leaves its list with the label only', async () => {
    fakeService({
      'house/get_room_info': () => ({ status: 1, body: room }),
      dict: (f) => (f.dict_key === 'roomcx' ? undefined : dict(f)),
    });
    startRoomEditor(pageContext(params));
    await settle();
    expect(Array.from(select('cx').options).map((o) => o.textContent)).toEqual(['朝向']);
    tap(document.getElementById('save-btn'));
    expect(tipTexts().at(-1)).toBe('请选择朝向');
  });

  it('shows no form when the room cannot be loaded', async () => {
    fakeService({ 'house/get_room_info': () => ({ status: 0, msg: '房间不存在' }), dict });
    startRoomEditor(pageContext(params));
    await settle();
    expect(form().hidden).toBe(true);
  });
});
