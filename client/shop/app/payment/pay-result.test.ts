// The payment result: the face the service's outcome of the order calls for (paid, or failed
// with its reason and what went back), the order it asks about, and the reads again while the
// provider has not reported yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../../base/net';
import {
  fakeService,
  mountShopLayout,
  pageContext,
  settle,
  signOutMember,
  storeMember,
} from '../common/shop-test-kit';
import { STILL_WAITING, startPayResult, WAIT_READ_MS, WAIT_READS } from './pay-result';

// Each test ends signed out and with real timers, because two of them replace setTimeout and a
// later test would otherwise inherit a clock that stands still.
afterEach(() => {
  signOutMember();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Reads only the element's own hidden flag, not that of a parent. An id absent from the mounted
 * layout throws here and so fails the test.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * The ids come back in the order of this array, whatever their place in the page, so the tests can
 * compare exact lists and also catch a face that should have been hidden.
 */
const faces = () =>
  ['pending-face', 'paid-face', 'failed-face', 'paid-btns', 'failed-btns'].filter((id) => shown(id));

/**
 * The layout has to be mounted before startPayResult, which looks its elements up at once.
 * `outcome` is a function rather than a fixed answer so that a test can change what a later read
 * gets. The member has a phone here, which keeps the phone dialog closed.
 */
function open(outcome: () => ApiAnswer, params: Record<string, string> = { zhifu_id: '7' }) {
  mountShopLayout('pay_result');
  storeMember();
  const service = fakeService({
    'zhifu.jieguo': outcome,
    'ziliao.wode': () => ({ status: 1, shouji: '13912345678' }),
  });
  startPayResult(pageContext(params));
  return service;
}

const failed = (yuanyin: string, tuihui_jine: number, hongbao_tuihui: boolean) => ({
  status: 1,
  zhuangtai: '支付失败',
  yuanyin,
  tuihui_jine,
  hongbao_tuihui,
});

describe('the result of the order', () => {
  it('shows nothing but the wait until the service has answered, then congratulates a paid order', async () => {
    const service = open(() => ({ status: 1, zhuangtai: '支付成功' }));
    // No answer has been handled yet, so this is the state of the layout itself, before showFace
    // has run.
    expect(faces()).toEqual(['pending-face']);
    await settle();
    expect(faces()).toEqual(['paid-face', 'paid-btns']);
    // An array given to toMatchObject must also match in length, so this proves that a final
    // outcome is read exactly once.
    expect(service.of('zhifu.jieguo').map((c) => c.fields)).toMatchObject([{ zhifu_id: '7' }]);
  });

  // The rows cover the ways the refund line is built: 20 with the red packet gives two parts
  // joined by "，", 2.5 alone gives one, and 0 fails the `back > 0` check, which leaves an empty
  // text and a hidden line.
  it.each([
    ['shares sold out', failed('人次已满，全额退回余额', 20, true), '20钻已退回余额，红包已退回'],
    ['cancelled', failed('订单已取消', 2.5, false), '2.5钻已退回余额'],
    ['expired with nothing held', failed('订单已超时关闭', 0, false), ''],
  ])(
    'tells a failed order (%s) with its reason, what went back, and the way to the cart',
    async (_c, answer, refund) => {
      open(() => answer);
      await settle();
      expect(faces()).toEqual(['failed-face', 'failed-btns']);
      expect(text('failed-reason')).toBe(answer.yuanyin);
      expect(shown('failed-refund')).toBe(refund !== '');
      expect(text('failed-refund')).toBe(refund);
      expect(document.querySelector('#failed-btns [data-page=main_gwc]')?.textContent).toBe('返回购物车');
    },
  );

  it('asks for the newest order without a parameter', async () => {
    const service = open(() => ({ status: 1, zhuangtai: '支付成功' }), {});
    await settle();
    expect(service.of('zhifu.jieguo')[0]?.fields).toMatchObject({ zhifu_id: '0' });
  });

  it('reads again while the provider has not reported, and shows what it then reports', async () => {
    // Only setTimeout is faked, since that is what schedules the next read.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let state = '等待支付';
    const service = open(() => ({ status: 1, zhuangtai: state }));
    await settle();
    expect(faces()).toEqual(['pending-face']);
    // The next read is scheduled only once the previous answer is handled, so settle has to come
    // before the clock is moved.
    vi.advanceTimersByTime(WAIT_READ_MS);
    await settle();
    expect(service.of('zhifu.jieguo')).toHaveLength(2);
    state = '支付失败';
    vi.advanceTimersByTime(WAIT_READ_MS);
    await settle();
    expect(faces()).toEqual(['failed-face', 'failed-btns']);
    // A failed outcome is final and sets no further timer: five more intervals leave the count at
    // 3.
    vi.advanceTimersByTime(WAIT_READ_MS * 5);
    await settle();
    expect(service.of('zhifu.jieguo')).toHaveLength(3);
  });

  it('stops reading after a while, and points to the records', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const service = open(() => ({ status: 1, zhuangtai: '等待支付' }));
    // The first read happens in open and each round triggers the next, so the tenth is sent in the
    // ninth round. The remaining rounds would expose an eleventh.
    for (let i = 0; i < WAIT_READS + 2; i++) {
      await settle();
      vi.advanceTimersByTime(WAIT_READ_MS);
    }
    await settle();
    expect(service.of('zhifu.jieguo')).toHaveLength(WAIT_READS);
    expect(faces()).toEqual(['pending-face', 'paid-btns']);
    expect(text('pending-note')).toBe(STILL_WAITING);
  });
});
