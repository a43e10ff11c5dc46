import { beforeEach, describe, expect, it } from 'vitest';
import { comeBack, fakeShell, mountLayout, pageContext } from '../common/page-test-kit';
import { centreAvatar, DEFAULT_AVATAR, startCentre } from './centre';
import { LEASING_ACCOUNT, PROPERTY_ACCOUNT, type AccountDesk } from './desk';

const PICTURE = 'http://example.test/upload/img/a.png';

describe('the personal centre’s avatar', () => {
  it.each<[string, AccountDesk, string | undefined, string]>([
    ['leasing, empty', LEASING_ACCOUNT, '', DEFAULT_AVATAR],
    ['leasing, not stored', LEASING_ACCOUNT, undefined, DEFAULT_AVATAR],
    ['leasing, "null"', LEASING_ACCOUNT, 'null', 'null'],
    ['property, empty: no picture', PROPERTY_ACCOUNT, '', ''],
    ['property, "null"', PROPERTY_ACCOUNT, 'null', DEFAULT_AVATAR],
    ['leasing, an address', LEASING_ACCOUNT, PICTURE, PICTURE],
    ['property, an address', PROPERTY_ACCOUNT, PICTURE, PICTURE],
  ])('%s', (_label, desk, stored, shown) => {
    expect(centreAvatar(stored, desk)).toBe(shown);
  });
});

describe('main_grzx / main_grzx_wy', () => {
  beforeEach(() => localStorage.clear());

  const rows = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.centre-row')).map((row) => [
      row.textContent?.trim(),
      row.dataset.page ?? null,
    ]);

  it.each([
    [
      'main_grzx',
      LEASING_ACCOUNT,
      '1',
      [
        ['关于我们', null],
        ['我的合同', 'contract_mng'],
        ['修改密码', 'password_cg'],
        ['账号设置', 'me_msg'],
      ],
    ],
    [
      'main_grzx_wy',
      PROPERTY_ACCOUNT,
      '2',
      [
        ['关于我们', null],
        ['修改密码', 'password_cg_wy'],
        ['账号设置', 'me_msg_wy'],
      ],
    ],
  ])('%s shows the stored profile and its rows', (page, desk, adm, expected) => {
    mountLayout(page);
    const shell = fakeShell();
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', adm);
    localStorage.setItem('img', PICTURE);
    localStorage.setItem('nickname', '<b>小王</b>');
    startCentre(pageContext(), desk);
    expect((document.getElementById('avatar') as HTMLImageElement).src).toBe(PICTURE);
    expect(document.getElementById('nickname')?.textContent).toBe('<b>小王</b>');
    expect(rows()).toEqual(expected);
    expect(shell.opened()).toEqual([]);
  });

  it('shows the new nickname and avatar when the user comes back from changing them', () => {
    mountLayout('main_grzx');
    fakeShell();
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', '1');
    localStorage.setItem('nickname', '小王');
    startCentre(pageContext(), LEASING_ACCOUNT);
    localStorage.setItem('nickname', '王经理');
    localStorage.setItem('img', PICTURE);
    comeBack();
    expect(document.getElementById('nickname')?.textContent).toBe('王经理');
    expect((document.getElementById('avatar') as HTMLImageElement).src).toBe(PICTURE);
  });

  it('the property twin with an empty avatar shows no picture', () => {
    mountLayout('main_grzx_wy');
    fakeShell();
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', '2');
    localStorage.setItem('img', '');
    startCentre(pageContext(), PROPERTY_ACCOUNT);
    const img = document.getElementById('avatar') as HTMLImageElement;
    expect([img.hasAttribute('src'), img.classList.contains('is-broken')]).toEqual([false, true]);
  });

  it.each([
    ['no session', LEASING_ACCOUNT, {}],
    ['a property user on the leasing page', LEASING_ACCOUNT, { sid: 's', adm: '2' }],
    ['a leasing user on the property page', PROPERTY_ACCOUNT, { sid: 's', adm: '1' }],
  ])('%s is sent to login', (_label, desk, session) => {
    mountLayout('main_grzx');
    const shell = fakeShell();
    for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
    localStorage.setItem('nickname', '小王');
    startCentre(pageContext(), desk);
    expect(shell.opened()).toEqual([{ page: 'login', params: '', replace: 0 }]);
    expect(document.getElementById('nickname')?.textContent).toBe('');
  });
});
