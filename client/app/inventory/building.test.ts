import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PROPERTY_BUILDING, startBuilding } from './building';
import { fakeService, mountLayout, pageContext, settle, tap } from '../common/page-test-kit';

beforeEach(() => mountLayout('build_detail'));

describe('building view of the property desk', () => {
  it('draws no "新增房间" tiles, always the area, and hands the tapped room over', async () => {
    fakeService({
      'house/get_room_list': () => ({
        status: 1,
        ceng_num: 2,
        room_list: { '1': { yzl: '100%', '101': { id: 17, zt: 4, mianji: '85.5', edate: '2026-01-31' } } },
      }),
    });
    const onRoomTap = vi.fn();
    startBuilding(pageContext({ id: '4' }), { ...PROPERTY_BUILDING, onRoomTap }).reloadRooms();
    await settle();
    expect(document.querySelectorAll('.floor-row')).toHaveLength(2);
    expect(document.querySelector('.add-room-tile')).toBeNull();
    expect(document.querySelector('.room-second')?.textContent).toBe('85.5㎡');
    tap(document.querySelector('.room-tile'));
    expect(onRoomTap).toHaveBeenCalledWith({ rid: '4', mid: '17', floor: '1', zt: '4', mianji: '85.5' });
  });
});
