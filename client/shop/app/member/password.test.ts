// The member's password pages: the checks in order, the new password stored in place of the old,
// the code asked for once a minute, and a member whose password changed elsewhere sent to sign in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSecret } from '../../../base/storage';
import { shopCall } from '../common/member';
import { LEAVE_AFTER_MS } from './sign-in';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  settle,
  signOutMember,
  storeMember,
  tap,
} from '../common/shop-test-kit';
import {
  passwordEditProblem,
  passwordResetProblem,
  RESEND_AFTER_S,
  startPasswordEdit,
  startPasswordReset,
} from './password';

afterEach(() => {
  vi.useRealTimers();
  signOutMember();
});

const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values))
    document.querySelector<HTMLInputElement>(`[name=${name}]`)!.value = value;
};
const errorLine = () => {
  const line = document.getElementById('form-error')!;
  return line.hidden ? '' : line.textContent;
};

describe('the checks', () => {
  it.each([
    [{ old: '', password: '', again: '' }, '旧密码不能为空'],
    [{ old: 'a', password: '', again: 'x' }, '新密码不能为空'],
    [{ old: 'a', password: 'abc123', again: '' }, '请再次输入新密码'],
    [{ old: 'a', password: 'abc123', again: 'Abc123' }, '两次密码输入不一致'],
    [{ old: 'a', password: 'abc123', again: 'abc123' }, undefined],
  ])('修改密码 %o: %s', (form, problem) => {
    expect(passwordEditProblem(form)).toBe(problem);
  });

  it.each([
    [{ username: '', code: '1', password: 'a', again: 'a' }, '用户名不能为空'],
    [{ username: 'lili', code: '', password: 'a', again: 'a' }, '验证码不能为空'],
    [{ username: 'lili', code: '123456', password: 'a', again: 'b' }, '两次密码输入不一致'],
  ])('找回密码 %o: %s', (form, problem) => {
    expect(passwordResetProblem(form)).toBe(problem);
  });
});

describe('修改密码', () => {
  it('sends the old and the new password, then keeps the new one and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    storeMember('lili', 'old-pass-1');
    mountShopLayout('password_edit');
    const back = vi.fn();
    fakeShell();
    (window.Android as Record<string, unknown>).jsback = back;
    const service = fakeService({ 'mima.xiugai': () => ({ status: 1, msg: '密码修改成功' }) });
    startPasswordEdit(pageContext());
    fill({ old: 'old-pass-1', password: 'new-pass-2', again: 'new-pass-2' });
    tap(document.getElementById('password-btn'));
    tap(document.getElementById('password-btn'));
    await settle();
    expect(service.sent).toEqual([
      {
        api: 'mima.xiugai',
        fields: { jiu_mima: 'old-pass-1', xin_mima: 'new-pass-2', username: 'lili', password: 'old-pass-1' },
      },
    ]);
    expect(await readSecret('pwd')).toBe('new-pass-2');
    await settle();
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LEAVE_AFTER_MS);
    expect(back).toHaveBeenCalledOnce();
  });

  it('shows the service’s refusal in the error line and keeps the stored password', async () => {
    storeMember('lili', 'old-pass-1');
    mountShopLayout('password_edit');
    fakeService({ 'mima.xiugai': () => ({ status: 0, msg: '旧密码不正确' }) });
    startPasswordEdit(pageContext());
    fill({ old: 'guess', password: 'new-pass-2', again: 'new-pass-2' });
    tap(document.getElementById('password-btn'));
    await settle();
    expect(errorLine()).toBe('旧密码不正确');
    expect(await readSecret('pwd')).toBe('old-pass-1');
    expect(document.querySelector<HTMLButtonElement>('#password-btn')!.disabled).toBe(false);
  });
});

describe('找回密码', () => {
  it('asks for a code once a minute, then sets the new password and opens the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mountShopLayout('password_reset');
    const shell = fakeShell();
    const service = fakeService({
      'mima.zhaohui.fasong': () => ({ status: 1, msg: '验证码已发送至尾号1234的手机' }),
      'mima.zhaohui': () => ({ status: 1, msg: '密码已重设，请用新密码登录' }),
    });
    startPasswordReset(pageContext());
    const send = document.querySelector<HTMLButtonElement>('#code-btn')!;
    fill({ username: ' lili ' });
    tap(send);
    await settle();
    expect(send.disabled).toBe(true);
    expect(send.textContent).toBe(`${RESEND_AFTER_S}秒后重新获取`);
    vi.advanceTimersByTime(RESEND_AFTER_S * 1000);
    expect([send.disabled, send.textContent]).toEqual([false, '获取验证码']);

    fill({ code: '123456', password: 'new-pass-3', again: 'new-pass-3' });
    tap(document.getElementById('reset-btn'));
    await settle();
    expect(service.sent.map((s) => s.api)).toEqual(['mima.zhaohui.fasong', 'mima.zhaohui']);
    expect(service.sent[1]!.fields).toEqual({
      username: 'lili',
      yanzhengma: '123456',
      xin_mima: 'new-pass-3',
    });
    expect(shell.opened().at(-1)).toMatchObject({ page: 'login' });
  });
});

describe('a member whose password changed on another device', () => {
  it('is signed out and sent to sign in', async () => {
    storeMember('lili', 'old-pass-1');
    const shell = fakeShell();
    fakeService({ 'qudaoma.wode': () => ({ status: 0, msg: '账号或密码错误' }) });
    shopCall(pageContext(), { api: 'qudaoma.wode', member: true });
    await settle();
    expect(localStorage.getItem('name')).toBeNull();
    expect(shell.opened().at(-1)).toMatchObject({ page: 'login' });
  });
});
