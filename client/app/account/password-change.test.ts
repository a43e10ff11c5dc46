import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tipTexts,
  type ShellRecord,
} from '../common/page-test-kit';
import { LEASING_ACCOUNT, PROPERTY_ACCOUNT } from './desk';
import {
  followsPasswordRule,
  passwordChangeError,
  PASSWORD_RULE_TEXT,
  startPasswordChange,
} from './password-change';

describe('the password rule', () => {
  it.each([
    ['Abcde', false], // 5 characters
    ['Abc123', true], // 6
    ['A' + 'b1_'.repeat(5) + 'cd', true], // 18
    ['A' + 'b1_'.repeat(6), false], // 19
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc-def', false],
    ['abc def', false],
    ['abcdef ', false],
    ['abc密码def', false],
    ['Ａbcdef', false], // a full-width letter is no ASCII letter
    ['a_1_B_2', true],
  ])('%j → %s', (password, ok) => {
    expect(followsPasswordRule(password)).toBe(ok);
  });
});

describe('the checks, in their order', () => {
  it.each([
    ['all three empty', '', '', '', '旧密码不能为空'],
    ['new and repeat empty', 'old', '', '', '新密码不能为空'],
    ['repeat empty', 'old', 'Abc123', '', '请再次输入新密码'],
    ['repeat differs in the case of one letter', 'old', 'Abc123', 'abc123', '两次密码输入不一致'],
    ['breaks the rule and differs from the repeat', 'old', '12', '13', '两次密码输入不一致'],
    ['breaks the rule', 'old', '123456', '123456', PASSWORD_RULE_TEXT],
    ['blanks are not empty (the old password is not held to the rule)', ' ', 'Abc123', 'Abc123', null],
  ])('%s', (_label, oldPwd, newPwd, repeat, tip) => {
    expect(passwordChangeError(oldPwd, newPwd, repeat)).toBe(tip);
  });
});

describe('password_cg / password_cg_wy', () => {
  let shell: ShellRecord;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const fill = (oldPwd: string, newPwd: string, repeat: string) => {
    field('old-pwd').value = oldPwd;
    field('new-pwd').value = newPwd;
    field('repeat-pwd').value = repeat;
  };
  const button = () => document.getElementById('confirm-btn') as HTMLButtonElement;

  beforeEach(() => {
    localStorage.clear();
    mountLayout('password_cg');
    shell = fakeShell();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no session', LEASING_ACCOUNT, { adm: '1' }],
    ['the property twin with a leasing user', PROPERTY_ACCOUNT, { sid: 's', adm: '1' }],
  ])('%s opens login and sends nothing', async (_label, desk, session) => {
    for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
    const service = fakeService({});
    startPasswordChange(pageContext(), desk);
    fill('old', 'Abc123', 'Abc123');
    tap(button());
    await settle();
    expect(shell.opened()).toEqual([{ page: 'login', params: '', replace: 0 }]);
    expect(service.sent).toEqual([]);
  });

  it('sends both passwords as typed, tips, and opens login 500 ms later, leaving the store alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', '2');
    const service = fakeService({ 'user/edit_password': () => ({ status: 1, msg: '修改成功' }) });
    startPasswordChange(pageContext(), PROPERTY_ACCOUNT);
    fill(' old pass ', 'New_pass9', 'New_pass9');
    tap(button());
    await settle();
    expect(service.of('user/edit_password').map((c) => c.fields)).toEqual([
      { old_pwd: ' old pass ', new_pwd: 'New_pass9' },
    ]);
    expect(tipTexts()).toEqual(['修改成功，请重新登陆']);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.opened()).toEqual([{ page: 'login', params: '', replace: 0 }]);
    expect([localStorage.getItem('sid'), localStorage.getItem('adm')]).toEqual(['s', '2']);
    tap(button()); // the page is leaving: no second change
    await settle();
    expect(service.of('user/edit_password')).toHaveLength(1);
  });

  it('a failing check sends nothing; a refusal keeps the fields and lets the user try again', async () => {
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', '1');
    const service = fakeService({ 'user/edit_password': () => ({ status: 0, msg: '旧密码不正确' }) });
    startPasswordChange(pageContext(), LEASING_ACCOUNT);
    fill('old', 'Abc123', 'Abc124');
    tap(button());
    await settle();
    expect(service.sent).toEqual([]);

    fill('old', 'Abc123', 'Abc123');
    tap(button());
    await settle();
    expect(tipTexts()).toEqual(['两次密码输入不一致', '旧密码不正确']);
    expect([field('old-pwd').value, field('new-pwd').value, button().disabled]).toEqual([
      'old',
      'Abc123',
      false,
    ]);
    expect(shell.opened()).toEqual([]);
  });
});
