import { describe, expect, it } from 'vitest';
import { methodRows, wxChannel } from './methods';
import { centsOf, paymentSplit } from './split';

describe('the payment split', () => {
  // Amounts in cents.
  it.each([
    ['no red packet, balance 25', 1000, 0, 2500, { rest: 1000, balancePart: 1000, outside: 0 }],
    ['red packet 3, balance 4', 1000, 300, 400, { rest: 700, balancePart: 400, outside: 300 }],
    ['red packet 12 after balance 25', 1000, 1200, 2500, { rest: 0, balancePart: 0, outside: 0 }],
    ['red packet larger than the total, no balance', 1000, 1200, 0, { rest: 0, balancePart: 0, outside: 0 }],
    ['nothing known yet', 1000, 0, 0, { rest: 1000, balancePart: 0, outside: 1000 }],
    ['a balance with fractions', 500, 0, 490, { rest: 500, balancePart: 490, outside: 10 }],
  ])('%s', (_case, total, redPacket, balance, split) => {
    expect(paymentSplit(total, redPacket, balance)).toEqual(split);
  });

  it('never lets the outside part grow as the red packet and the balance arrive, in either order', () => {
    const start = paymentSplit(1000, 0, 0).outside;
    const packetFirst = [paymentSplit(1000, 300, 0).outside, paymentSplit(1000, 300, 400).outside];
    const balanceFirst = [paymentSplit(1000, 0, 400).outside, paymentSplit(1000, 300, 400).outside];
    for (const steps of [packetFirst, balanceFirst]) {
      expect([start, ...steps].every((o, i, all) => i === 0 || o <= all[i - 1]!)).toBe(true);
      expect(steps.at(-1)).toBe(300);
    }
  });

  it.each([
    ['12.5', 1250],
    ['10', 1000],
    [4.9, 490],
    ['', 0],
    ['abc', 0],
    [-3, 0],
    [undefined, 0],
  ])('reads %s as %i cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });
});

describe('the method rows', () => {
  it.each([
    ['android', 'click', ['alipay', 'wxpay'], 'alipay', '微信移动应用'],
    ['ios', 'touchend', ['alipay', 'wxpay'], 'alipay', '微信移动应用'],
    ['h5', 'click', ['alipay'], 'alipay', '微信公众号'],
    ['h5', 'touchend', ['wxpay'], 'wxpay', '微信公众号'],
    ['h5', 'tap', ['wxpay'], 'wxpay', '微信公众号'],
  ])('%s with %s shows %j, selects %s', (platform, clickEvt, shown, selected, channel) => {
    expect(methodRows(platform, clickEvt)).toEqual({ shown, selected });
    expect(wxChannel(platform)).toBe(channel);
  });
});
