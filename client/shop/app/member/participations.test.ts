// The participation tabs of `me_dblist`: all three lists asked for at start, a tap or a swipe
// switching the tab shown (to the left the next, to the right the previous, nothing past either
// end), the list hook advancing only the tab shown, and the rows with or without their winner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swipeTarget } from '../common/tabbed-lists';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  scrollToEnd,
  settle,
  signOutMember,
  storeMember,
  tap,
  tipTexts,
} from '../common/shop-test-kit';
import { startParticipations } from './participations';

const row = (id: number, drawn: boolean) => ({
  choujiang_id: id,
  tupian_url: 'http://x/p.png',
  qihao: 2,
  biaoti: `奖品${id}`,
  zongxu: 10,
  renci: 3,
  ...(drawn
    ? {
        zhongjiang_uid: 8,
        zhongjiang_nicheng: '幸运儿',
        zhongjiang_renci: 4,
        xingyun_haoma: 7,
        jiexiao_shijian: new Date(2024, 5, 1, 9, 30, 5).getTime(),
      }
    : { xingyun_haoma: 0 }),
});

describe('the swipe rule', () => {
  it.each([
    [0, 'left', 1],
    [1, 'left', 2],
    [2, 'left', undefined],
    [2, 'right', 1],
    [0, 'right', undefined],
    [-1, 'left', undefined],
  ] as const)('from tab %i a swipe %s leads to %s', (current, direction, next) => {
    expect(swipeTarget(current, 3, direction)).toBe(next);
  });
});

describe('me_dblist', () => {
  let service: ReturnType<typeof fakeService>;
  beforeEach(() => {
    mountShopLayout('me_dblist');
    fakeShell();
    storeMember('xingyun', 'demo1234', '5');
    service = fakeService({
      'canyus.wode': (f) =>
        f.start_index === '0'
          ? { status: 1, canyus: f.zhuangtai === '进行中' ? [row(1, false)] : [row(2, true), row(1, false)] }
          : { status: 1, canyus: [] },
    });
    startParticipations(pageContext());
  });
  afterEach(signOutMember);

  const shownTab = () =>
    Array.from(document.querySelectorAll('#record-tabs .tab.active')).map((t) => t.textContent);
  const shownLists = () =>
    [0, 1, 2].filter((i) => !document.getElementById(`tab-list-${i}`)!.classList.contains('hide'));
  const swipe = (dx: number, dy = 0) => {
    const area = document.getElementById('record-body')!;
    area.dispatchEvent(new MouseEvent('pointerdown', { clientX: 400, clientY: 300, bubbles: true }));
    area.dispatchEvent(new MouseEvent('pointerup', { clientX: 400 + dx, clientY: 300 + dy, bubbles: true }));
    // The browser's click that ends a pointer going down and up on one element.
    area.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it('asks for all three lists at start, with the member’s credentials', async () => {
    await settle();
    expect(
      service.of('canyus.wode').map((c) => [c.fields.zhuangtai, c.fields.start_index, c.fields.username]),
    ).toEqual([
      ['全部', '0', 'xingyun'],
      ['进行中', '0', 'xingyun'],
      ['已揭晓', '0', 'xingyun'],
    ]);
    expect([shownTab(), shownLists()]).toEqual([['全部'], [0]]);
  });

  it('switches by tap and by swipe, never past the first or the last tab', async () => {
    await settle();
    swipe(150); // to the right on the first tab
    expect(shownLists()).toEqual([0]);
    swipe(-150);
    expect([shownTab(), shownLists()]).toEqual([['进行中'], [1]]);
    swipe(-30); // too short
    swipe(-100, 200); // more up than across: a scroll
    expect(shownLists()).toEqual([1]);
    swipe(-150);
    swipe(-150); // to the left on the last tab
    expect([shownTab(), shownLists()]).toEqual([['已揭晓'], [2]]);
    tap(document.querySelectorAll('#record-tabs .tab')[0]);
    expect([shownTab(), shownLists()]).toEqual([['全部'], [0]]);
  });

  it('advances only the list of the tab shown, with its end tip', async () => {
    await settle();
    swipe(-150);
    scrollToEnd();
    await settle();
    const later = service.of('canyus.wode').slice(3);
    expect(later.map((c) => [c.fields.zhuangtai, c.fields.start_index])).toEqual([['进行中', '10']]);
    expect(tipTexts()).toContain('没有更多记录了哦');
    expect(document.getElementById('tab-list-1')!.children).toHaveLength(1);
  });

  it('shows the winner of a drawn period only, and links the member’s own purchases', async () => {
    await settle();
    const [drawn, running] = Array.from(document.getElementById('tab-list-0')!.children);
    expect(drawn!.querySelector('.record-winner')?.textContent?.replace(/\s+/g, '')).toBe(
      '获得者：幸运儿本期参与：4人次幸运号码：7揭晓时间：2024-6-109:30:05',
    );
    expect(running!.querySelector('.record-winner')).toBeNull();
    const details = running!.querySelector<HTMLElement>('.record-link')!;
    expect([details.dataset.page, details.dataset.params]).toEqual(['db_detail', 'id=1&uid=5']);
  });
});

describe('me_dblist signed out', () => {
  it('opens the sign-in and asks for nothing', async () => {
    mountShopLayout('me_dblist');
    const shell = fakeShell();
    const service = fakeService({});
    startParticipations(pageContext());
    await settle();
    expect(shell.opened().map((o) => o.page)).toEqual(['login']);
    expect(service.sent).toEqual([]);
  });
});
