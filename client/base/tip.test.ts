import { afterEach, describe, expect, it } from 'vitest';
import { showTip } from './tip';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tips for a screen reader', () => {
  it.each([
    ['an error, at once', { type: 'error' as const, content: '楼宇名称不能为空' }, 'alert'],
    ['other news, when the reader is idle', { content: '修改成功' }, 'status'],
    ['a plain text', '保存成功', 'status'],
  ])('reads out %s', (_what, opts, role) => {
    const tip = showTip(opts);
    expect([tip.getAttribute('role'), tip.textContent]).toEqual([
      role,
      typeof opts === 'string' ? opts : opts.content,
    ]);
  });
});
