import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config';
import { coverShown } from '../../base/cover';
import {
  deliverPictures,
  fakeService,
  fakeShell,
  mountLayout,
  pageContext,
  settle,
  tap,
  tipTexts,
  type Route,
  type ShellRecord,
} from '../common/page-test-kit';
import { startAccountSettings } from './account-settings';
import { LEASING_ACCOUNT, PROPERTY_ACCOUNT, SESSION_KEYS } from './desk';

const OLD_AVATAR = 'http://example.test/upload/img/old.png';
const profile = {
  sid: 's',
  uid: '7',
  admin: '张三',
  adm: '2',
  img: OLD_AVATAR,
  nickname: '旧昵称',
  // the answers kept for the session's pages
  keptAnswers: '{"owner":"x","entries":[]}',
  zt: '4',
};

let shell: ShellRecord;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const stored = () => Object.fromEntries(Object.keys(profile).map((k) => [k, localStorage.getItem(k)]));

function open(routes: Record<string, Route>, session: Record<string, string> = profile) {
  for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
  const service = fakeService(routes);
  startAccountSettings(pageContext(), PROPERTY_ACCOUNT);
  return service;
}

beforeEach(() => {
  localStorage.clear();
  mountLayout('me_msg_wy');
  shell = fakeShell();
});
afterEach(() => vi.useRealTimers());

describe('me_msg / me_msg_wy', () => {
  it('fills the nickname and shows the stored avatar as it is, without the default picture', () => {
    open({}, { ...profile, img: 'null' });
    expect(byId<HTMLInputElement>('nickname').value).toBe('旧昵称');
    expect(byId<HTMLImageElement>('avatar').getAttribute('src')).toBe('null');
  });

  it('is for its own desk only', () => {
    const service = fakeService({});
    localStorage.setItem('sid', 's');
    localStorage.setItem('adm', '2');
    startAccountSettings(pageContext(), LEASING_ACCOUNT);
    expect(shell.opened()).toEqual([{ page: 'login', params: '', replace: 0 }]);
    tap(byId('sign-out-btn'));
    expect(service.sent).toEqual([]);
  });

  it('saves the nickname as typed, the empty text too, and stores what was sent', async () => {
    const service = open({ 'user/edit_nickname': () => ({ status: 1 }) });
    for (const nickname of [' 小 王 ', '']) {
      byId<HTMLInputElement>('nickname').value = nickname;
      tap(byId('save-btn'));
      await settle();
      expect(localStorage.getItem('nickname')).toBe(nickname);
    }
    expect(service.of('user/edit_nickname').map((c) => c.fields)).toEqual([
      { nickname: ' 小 王 ' },
      { nickname: '' },
    ]);
    expect(tipTexts()).toEqual(['昵称修改成功！', '昵称修改成功！']);
  });

  it.each<[string, Route, string[], boolean]>([
    ['signed out', () => ({ status: 1 }), [], true],
    ['refused', () => ({ status: 0, msg: '操作不允许' }), ['操作不允许'], false],
    ['with the service down', () => undefined, ['连接失败！'], false],
  ])(
    'sign-out %s removes the session keys and kept answers and leaves the rest',
    async (_label, route, tips, toLogin) => {
      const service = open({ 'login/login_out': route });
      tap(byId('sign-out-btn'));
      await settle();
      expect(service.of('login/login_out').map((c) => c.fields)).toEqual([{}]);
      const left = stored();
      for (const key of SESSION_KEYS) expect(left[key]).toBeNull();
      expect(left.zt).toBe('4');
      expect(tipTexts()).toEqual(tips);
      expect(shell.opened()).toEqual(toLogin ? [{ page: 'login', params: '', replace: 0 }] : []);
    },
  );

  describe('the avatar', () => {
    const pickAndUpload = async (editHead: Route) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const service = open({
        'common/img': () => ({ status: 1, body: '/upload/img/new.png' }),
        'user/edit_head': editHead,
      });
      tap(byId('avatar-row'));
      expect(shell.picks).toEqual(['jschangeHeadImg']);
      deliverPictures('data:image/png;base64,AAAA');
      expect(coverShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
      await settle();
      return service;
    };
    const newAddress = () => config.imgPrefix + '/upload/img/new.png';

    it('uploads the pick, shows it, saves its full address and stores it', async () => {
      const service = await pickAndUpload(() => ({ status: 1 }));
      expect(service.of('common/img').map((c) => c.fields)).toEqual([{ file: 'data:image/png;base64,AAAA' }]);
      expect(service.of('user/edit_head').map((c) => c.fields)).toEqual([{ image: newAddress() }]);
      expect(byId<HTMLImageElement>('avatar').src).toBe(newAddress());
      expect(localStorage.getItem('img')).toBe(newAddress());
      expect(tipTexts()).toEqual(['头像修改成功！']);
      expect(coverShown()).toBe(false);
    });

    it.each<[string, Route, string]>([
      ['refused', () => ({ status: 0, msg: '参数错误：图片不存在' }), '参数错误：图片不存在'],
      ['lost', () => undefined, '连接失败！'],
    ])('a %s save keeps the stored avatar and frees the page', async (_label, route, tip) => {
      await pickAndUpload(route);
      expect(byId<HTMLImageElement>('avatar').src).toBe(newAddress());
      expect(localStorage.getItem('img')).toBe(OLD_AVATAR);
      expect(tipTexts()).toEqual([tip]);
      expect(coverShown()).toBe(false);
    });
  });
});
