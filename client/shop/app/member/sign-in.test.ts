// The member sign-in: field checks, the stored credentials (the password sealed or kept out of
// the persistent store), and leaving for the page that asked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSecret } from '../../../base/storage';
import {
  fakeService,
  fakeShell,
  pageContext,
  settle,
  signOutMember,
  tipTexts,
} from '../common/shop-test-kit';
import { LEAVE_AFTER_MS, signIn } from './sign-in';

afterEach(() => {
  vi.useRealTimers();
  signOutMember();
});

describe('sign-in', () => {
  it.each([
    ['', 'x', '用户名不能为空'],
    ['lili', '', '密码不能为空'],
  ])('“%s” / “%s” sends nothing and says %s', (username, password, message) => {
    const service = fakeService({});
    signIn(pageContext(), document.createElement('button'), username, password);
    expect(service.sent).toEqual([]);
    expect(tipTexts().at(-1)).toBe(message);
  });

  it('stores the member and goes back, or to the start page when there is nothing to go back to', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = fakeShell();
    const back = vi.fn();
    (window.Android as Record<string, unknown>).jsback = back;
    const service = fakeService({ 'account.login': () => ({ status: 1, uid: 6 }) });
    const button = document.createElement('button');
    signIn(pageContext(), button, ' lili ', 'p w');
    await settle();
    expect(service.sent[0]).toEqual({
      api: 'account.login',
      fields: { username: ' lili ', password: 'p w' },
    });
    expect([localStorage.getItem('name'), localStorage.getItem('uid')]).toEqual([' lili ', '6']);
    expect(localStorage.getItem('pwd')).toBeNull();
    expect(await readSecret('pwd')).toBe('p w');
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(LEAVE_AFTER_MS);
    expect(back).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(LEAVE_AFTER_MS);
    expect(shell.opened().at(-1)).toEqual({ page: 'index', params: '', replace: 1 });
  });

  it('stores nothing on a refusal and lets the member try again', async () => {
    fakeService({ 'account.login': () => ({ status: 0, msg: '账号或密码错误' }) });
    const button = document.createElement('button');
    signIn(pageContext(), button, 'lili', 'bad');
    await settle();
    expect(localStorage.getItem('name')).toBeNull();
    expect(button.disabled).toBe(false);
    expect(tipTexts().at(-1)).toBe('账号或密码错误');
  });
});
