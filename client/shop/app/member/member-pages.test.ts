// The member's own pages: "个人" in both faces, the profile's dialogs, registration, settings and
// signing out, feedback, the invitation and activity codes, and a notice's sanitised content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startActivity } from '../codes/activity';
import { startInvitation } from '../codes/invitation';
import {
  fakeService,
  fakeShell,
  mountShopLayout,
  pageContext,
  settle,
  signOutMember,
  storeMember,
  tap,
  tipTexts,
  type ShellRecord,
} from '../common/shop-test-kit';
import { startNotice } from '../notices/notices';
import { startFeedback } from './feedback';
import { startMemberHome } from './home';
import { startProfile } from './profile';
import { registrationProblem, startRegistration } from './registration';
import { startSettings } from './settings';

let shell: ShellRecord;
beforeEach(() => {
  shell = fakeShell();
});
afterEach(() => {
  signOutMember();
  vi.useRealTimers();
});
const opened = () => shell.opened().map((o) => o.page);
const visible = (el: Element | null) =>
  el instanceof HTMLElement && !el.hidden && el.style.display !== 'none';

describe('main_geren', () => {
  it('signed out shows the sign-in, and every entry opens it', async () => {
    mountShopLayout('main_geren');
    const service = fakeService({});
    startMemberHome(pageContext());
    await settle();
    expect([
      visible(document.getElementById('member-out')),
      visible(document.getElementById('member-in')),
    ]).toEqual([true, false]);
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.geren-tile'));
    expect(tiles.map((t) => t.dataset.page)).toEqual(Array(5).fill('login'));
    expect(service.sent).toEqual([]);
  });

  it('signed in shows the balance and nickname as they come, and the entries open their pages', async () => {
    storeMember();
    mountShopLayout('main_geren');
    const service = fakeService({
      'yue.wode': () => ({ status: 1, yue: 1314.5 }),
      'ziliao.wode': () => ({ status: 1, nicheng: '<b>莉莉</b>', touxiang_url: 'http://x/a.png' }),
    });
    startMemberHome(pageContext());
    expect(document.getElementById('balance')?.textContent).toBe('0');
    await settle();
    expect(service.sent.map((c) => c.api).sort()).toEqual(['yue.wode', 'ziliao.wode']);
    expect(document.getElementById('balance')?.textContent).toBe('1314.5');
    expect(document.getElementById('nickname')?.textContent).toBe('<b>莉莉</b>');
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.geren-tile'));
    expect(tiles.map((t) => t.dataset.page)).toEqual([
      'me_dblist',
      'me_awardlist',
      'me_sdlist',
      'me_hblist',
      'me_czlist',
    ]);
  });
});

describe('me_detail', () => {
  let service: ReturnType<typeof fakeService>;
  beforeEach(async () => {
    storeMember();
    mountShopLayout('me_detail');
    service = fakeService({
      'ziliao.wode': () => ({ status: 1, uid: 5, nicheng: '小明', shouji: '' }),
      'nicheng.wode.edit': () => ({ status: 1 }),
      'shoujibangding.fasongyanzhengma': () => ({ status: 0, msg: '手机号格式不正确' }),
    });
    startProfile(pageContext());
    await settle();
  });
  const dialog = (id: string) => document.getElementById(id)!;
  const save = async (id: string, value: string) => {
    tap(document.getElementById(id === 'nick-dialog' ? 'nick-row' : 'phone-row'));
    dialog(id).querySelector('input')!.value = value;
    tap(dialog(id).querySelector('.dialog-save'));
    await settle();
  };

  it.each([
    ['a nickname of blanks', 'nick-dialog', '  ', '昵称不能为空'],
    ['an empty phone', 'phone-dialog', '', '手机号不能为空'],
  ])('keeps the dialog open for %s', async (_c, id, value, tip) => {
    await save(id, value);
    expect(tipTexts()).toEqual([tip]);
    expect(visible(dialog(id))).toBe(true);
  });

  it('closes at once, sends only a changed value and shows it once taken', async () => {
    await save('nick-dialog', '小明');
    expect(visible(dialog('nick-dialog'))).toBe(false);
    expect(service.of('nicheng.wode.edit')).toEqual([]);
    await save('nick-dialog', ' 大明 ');
    expect(service.of('nicheng.wode.edit')[0]?.fields).toMatchObject({ nicheng: '大明' });
    expect(document.getElementById('nickname')?.textContent).toBe('大明');
    // A refused phone keeps the old one shown; the dialog is gone already.
    await save('phone-dialog', '123');
    expect([visible(dialog('phone-dialog')), document.getElementById('phone')?.textContent]).toEqual([
      false,
      '',
    ]);
  });
});

describe('registration', () => {
  it.each([
    [{ agreed: false, username: '', password: '', again: '' }, '请阅读用户协议'],
    [{ agreed: true, username: '', password: 'a', again: 'a' }, '用户名不能为空'],
    [{ agreed: true, username: 'abc', password: '', again: '' }, '密码不能为空'],
    [{ agreed: true, username: 'abc', password: 'abc123', again: 'abc124' }, '两次密码不一致'],
    [{ agreed: true, username: 'abc', password: 'abc123', again: 'abc123' }, undefined],
  ])('checks %j in order', (form, problem) => {
    expect(registrationProblem(form)).toBe(problem);
  });

  const fill = (values: Record<string, string | boolean>) => {
    for (const [name, value] of Object.entries(values)) {
      const input = document.querySelector<HTMLInputElement>(`#reg-form [name=${name}]`)!;
      if (typeof value === 'boolean') input.checked = value;
      else input.value = value;
    }
    tap(document.getElementById('reg-btn'));
  };

  it('trims the texts (blanks around the passwords do not count), signs the member in and opens 个人', async () => {
    mountShopLayout('reg');
    const service = fakeService({ 'account.add': () => ({ status: 1, uid: 42 }) });
    startRegistration(pageContext(), 'http://x/agreement.html');
    fill({ agreed: true, username: '  ', password: 'abc123', again: 'abc123' });
    expect(document.getElementById('form-error')?.textContent).toBe('用户名不能为空');
    fill({ agreed: true, username: ' newbie ', password: ' abc123', again: 'abc123 ' });
    await settle();
    expect(service.of('account.add')[0]?.fields).toEqual({ username: 'newbie', clear_password: 'abc123' });
    expect([localStorage.getItem('name'), localStorage.getItem('uid')]).toEqual(['newbie', '42']);
    expect(opened()).toEqual(['main_geren']);
  });

  it('writes a refusal into the error line and stores nothing', async () => {
    mountShopLayout('reg');
    fakeService({ 'account.add': () => ({ status: 0, msg: '该用户名已被注册' }) });
    startRegistration(pageContext(), 'http://x/agreement.html');
    fill({ agreed: true, username: 'taken', password: 'abc123', again: 'abc123' });
    await settle();
    expect(document.getElementById('form-error')?.textContent).toBe('该用户名已被注册');
    expect([localStorage.getItem('name'), opened()]).toEqual([null, []]);
    tap(document.getElementById('agreement-link'));
    expect(shell.opened().at(-1)).toMatchObject({ page: 'url', params: 'http://x/agreement.html' });
  });
});

describe('settings', () => {
  const rows = () => ['feedback-row', 'logout-row'].map((id) => visible(document.getElementById(id)));

  it('signed out shows neither feedback nor sign-out', () => {
    mountShopLayout('settings');
    startSettings(pageContext());
    expect(rows()).toEqual([false, false]);
  });

  it('signs the member out and leaves the desks’ session alone', () => {
    storeMember();
    for (const [key, value] of [
      ['sid', 'desk-session'],
      ['adm', '1'],
      ['nickname', '招商专员'],
    ])
      localStorage.setItem(key!, value!);
    mountShopLayout('settings');
    const service = fakeService({});
    startSettings(pageContext());
    expect(rows()).toEqual([true, true]);
    tap(document.getElementById('logout-row'));
    expect(['name', 'pwd', 'uid'].map((k) => localStorage.getItem(k) ?? sessionStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(['sid', 'adm', 'nickname'].map((k) => localStorage.getItem(k))).toEqual([
      'desk-session',
      '1',
      '招商专员',
    ]);
    expect([opened(), service.sent]).toEqual([['main_geren'], []]);
    for (const key of ['sid', 'adm', 'nickname']) localStorage.removeItem(key);
  });
});

describe('feedback', () => {
  it('refuses an empty text, and after sending goes back to the settings 2500 ms later', async () => {
    storeMember();
    mountShopLayout('feedback');
    const service = fakeService({ 'xiaoxi.add': () => ({ status: 1 }) });
    startFeedback(pageContext());
    const text = document.getElementById('feedback-text') as HTMLTextAreaElement;
    text.value = '   ';
    tap(document.getElementById('feedback-btn'));
    expect(tipTexts()).toEqual(['反馈内容不能为空']);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    text.value = ' 何时发货？ ';
    tap(document.getElementById('feedback-btn'));
    await settle();
    expect(service.of('xiaoxi.add')[0]?.fields).toMatchObject({ neirong: '何时发货？' });
    expect(tipTexts()).toContain('您的反馈已经提交，我们将尽快为您处理。');
    vi.advanceTimersByTime(2499);
    expect(opened()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened()).toEqual(['settings']);
    tap(document.getElementById('feedback-btn'));
    await settle();
    expect(service.of('xiaoxi.add')).toHaveLength(1);
  });
});

describe('the codes', () => {
  it('show a member’s inviter fixed, without the button', async () => {
    storeMember();
    mountShopLayout('promotion');
    fakeService({
      'qudaoma.wode': () => ({ status: 1, qudaoma_out: 'ABCD2345', out_renshu: 3, qudaoma_in: 'WXYZ6789' }),
    });
    startInvitation(pageContext());
    await settle();
    const input = document.getElementById('inviter-code') as HTMLInputElement;
    expect([input.value, input.disabled, document.getElementById('inviter-btn')]).toEqual([
      '您的推荐人：WXYZ6789',
      true,
      null,
    ]);
    expect(document.getElementById('invited-count')?.textContent).toBe('3');
  });

  it('let a member without an inviter enter one code, trimmed', async () => {
    storeMember();
    mountShopLayout('promotion');
    const service = fakeService({
      'qudaoma.wode': () => ({ status: 1, qudaoma_out: 'ABCD2345', out_renshu: 0, qudaoma_in: '' }),
      'qudaoma.in.add': () => ({ status: 1 }),
    });
    startInvitation(pageContext());
    const button = () => document.getElementById('inviter-btn');
    expect(button()?.style.visibility).toBe('');
    await settle();
    expect(button()?.style.visibility).toBe('visible');
    const input = document.getElementById('inviter-code') as HTMLInputElement;
    input.value = ' ';
    tap(button());
    expect(tipTexts()).toEqual(['邀请码不能为空']);
    input.value = ' wxyz6789 ';
    tap(button());
    await settle();
    expect(service.of('qudaoma.in.add')[0]?.fields).toMatchObject({ qudaoma_in: 'wxyz6789' });
    expect([input.value, input.disabled, button()]).toEqual(['您的推荐人：wxyz6789', true, null]);
  });

  it.each([
    ['a page of the shop', 'main_zxkj', ['main_zxkj']],
    ['an outside address', 'https://evil.example/', []],
  ])('open the page an activity code names: %s', async (_c, huodongUrl, pages) => {
    storeMember();
    mountShopLayout('activity');
    fakeService({ 'huodong.url.ankouling': () => ({ status: 1, huodong_url: huodongUrl }) });
    startActivity(pageContext());
    (document.getElementById('activity-code') as HTMLInputElement).value = ' 寻宝 ';
    tap(document.getElementById('activity-btn'));
    await settle();
    expect(opened()).toEqual(pages);
  });
});

describe('a notice', () => {
  it('shows its title with the category and its markup without scripts', async () => {
    mountShopLayout('sys_message');
    fakeService({
      fabu: () => ({
        status: 1,
        biaoti: '通知<i>',
        leibie: '系统通知',
        shijian: 0,
        neirong:
          '<p>正文<strong>加粗</strong></p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>',
      }),
    });
    startNotice(pageContext({ id: '1' }));
    await settle();
    expect(document.querySelector('.notice-title')?.textContent).toBe('通知<i>(系统通知)');
    const content = document.getElementById('notice-content')!;
    expect(content.querySelector('strong')?.textContent).toBe('加粗');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});
