import { beforeEach, describe, expect, it } from 'vitest';
import { fakeService, mountLayout, pageContext, settle } from '../common/page-test-kit';
import { startRoomDetail } from './room-detail';

const room = {
  room_id: '301',
  height: '3',
  ceng_hao: '3',
  ztStr: '闲置',
  zx_typeStr: '精装',
  mianji: '85.5',
  xingzhiStr: '写字楼',
  yongtuStr: '办公',
  locationStr: '南',
  price: '2.5',
  youhui: '',
  jieshao: '采光好',
};

beforeEach(() => mountLayout('room_detail'));

async function show(extra: Record<string, unknown>) {
  const service = fakeService({ 'house/get_room_info': () => ({ status: 1, body: { ...room, ...extra } }) });
  startRoomDetail(pageContext({ rid: '4', mid: '17' }));
  await settle();
  return service;
}

const visibleLine = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';

describe('room detail', () => {
  it('shows the facts, hides an empty offer line and draws five pictures as three and two', async () => {
    const service = await show({ room_img: 'a||b||c||d||e' });
    expect(service.of('house/get_room_info').map((c) => c.fields)).toEqual([{ rid: '4', room_id: '17' }]);
    const text = document.getElementById('room-detail')?.textContent?.replace(/\s+/g, '');
    expect(text).toContain('房间名：301');
    expect(text).toContain('建筑面积：85.5㎡');
    expect(text).toContain('出租价格：2.5元/㎡·天');
    expect([visibleLine('youhui-line'), visibleLine('jieshao-line')]).toEqual([false, true]);
    const rows = Array.from(document.querySelectorAll('.pic-row')).map(
      (r) => r.querySelectorAll('img').length,
    );
    expect(rows).toEqual([3, 2]);
  });

  it.each([null, ''])('a room with pictures %j shows that it has none', async (roomImg) => {
    await show({ room_img: roomImg });
    expect(document.getElementById('room-pics')?.textContent).toBe('暂无图片展示！');
  });
});
