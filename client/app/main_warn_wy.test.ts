import { beforeAll, describe, expect, it } from 'vitest';
import { fakeService, fakeShell, mountLayout, settle, tipTexts } from './common/page-test-kit';

let service: ReturnType<typeof fakeService>;

beforeAll(async () => {
  localStorage.setItem('sid', 's1');
  localStorage.setItem('adm', '2');
  history.replaceState(null, '', '/h5/main_warn_wy.html');
  mountLayout('main_warn_wy');
  fakeShell();
  service = fakeService({ 'remind/get_remind_list': () => ({ status: 1, body: null }) });
  await import('./main_warn_wy');
  await settle();
});

describe('main_warn_wy', () => {
  it('asks for every kind, ten to a page, and tips without the exclamation mark when there are none', () => {
    expect(service.of('remind/get_remind_list').map((c) => c.fields)).toEqual([
      { page_num: '1', page_length: '10' },
    ]);
    expect(tipTexts()).toEqual(['没有更多信息了']);
    expect(document.querySelectorAll('.warn-item')).toHaveLength(0);
  });
});
