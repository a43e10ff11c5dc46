// Show-off posts on the pages: members' texts shown as text, three pictures in the lists and all
// on the post itself, the list of all prizes without `id`, and the post dialog of "晒单记录": its
// checks in order, a refusal keeping it open, a success emptying and closing it and reloading.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
} from '../common/shop-test-kit';
import { startOwnPosts } from './own-posts';
import { startPostDetail } from './post-detail';
import { startPostList } from './post-list';

const five = ['1', '2', '3', '4', '5'].map((n) => `http://x/${n}.png`);
const markup = '<img src=x onerror="window.hacked=1">';

beforeEach(() => void fakeShell());
afterEach(signOutMember);

describe('posts as the pages show them', () => {
  it('lists the posts of all prizes without an id, three pictures each, texts as text', async () => {
    mountShopLayout('goods_saidan');
    const service = fakeService({
      'shaidans.anjiangpin': () => ({
        status: 1,
        shaidans: [
          { shaidan_id: 9, uid: 4, nicheng: markup, biaoti: '标题', neirong: markup, tupian_urls: five },
        ],
      }),
    });
    startPostList(pageContext(), document.getElementById('post-list')!);
    await settle();
    expect(service.of('shaidans.anjiangpin')[0]?.fields).toMatchObject({
      jiangpin_bianhao: '',
      start_index: '0',
    });
    const row = document.querySelector('#post-list li')!;
    expect(row.querySelectorAll('.post-pics img')).toHaveLength(3);
    expect(row.querySelector('.post-text')?.textContent).toBe(markup);
    expect(row.querySelector('.post-text img, .post-name img')).toBeNull();
    expect((row.querySelector('.post-main') as HTMLElement).dataset.params).toBe('id=9');
  });

  it('shows all pictures of one post, in order', async () => {
    mountShopLayout('saidan');
    fakeService({
      shaidan: () => ({
        status: 1,
        biaoti: markup,
        uid: 4,
        nicheng: '作者',
        neirong: '第一行\n第二行',
        tupian_urls: five,
      }),
    });
    startPostDetail(pageContext({ id: '9' }));
    await settle();
    expect(
      Array.from(document.querySelectorAll<HTMLImageElement>('#post-pics img')).map((i) => i.src),
    ).toEqual(five);
    expect(document.getElementById('post-title')?.textContent).toBe(markup);
    expect(document.getElementById('post-text')?.textContent).toBe('第一行\n第二行');
    expect(document.getElementById('post-author')?.dataset.params).toBe('id=4');
  });
});

describe('the post dialog of 晒单记录', () => {
  let calls = 0;
  let refuse = false;
  let service: ReturnType<typeof fakeService>;
  beforeEach(async () => {
    calls = 0;
    refuse = false;
    storeMember();
    mountShopLayout('me_sdlist');
    service = fakeService({
      'shaidans.wode': () => ({
        status: 1,
        shaidans:
          calls++ === 0
            ? [{ choujiang_id: 3, choujiang_qihao: 1, choujiang_biaoti: '大米' }]
            : [
                {
                  choujiang_id: 3,
                  choujiang_qihao: 1,
                  choujiang_biaoti: '大米',
                  shaidan_id: 8,
                  shaidan_biaoti: '晒',
                },
              ],
      }),
      'shaidan.add': () => (refuse ? { status: 0, msg: '本期已经晒过单了' } : { status: 1 }),
    });
    startOwnPosts(
      pageContext(),
      document.getElementById('own-list')!,
      document.getElementById('post-dialog')!,
    );
    await settle();
  });

  const dialog = () => document.getElementById('post-dialog')!;
  const shown = () => !dialog().hidden && dialog().style.display !== 'none';
  const field = (name: string) => dialog().querySelector<HTMLInputElement>(`[name=${name}]`)!;
  const send = async (title: string, text: string) => {
    field('biaoti').value = title;
    field('neirong').value = text;
    tap(document.getElementById('post-send'));
    await settle();
  };

  it.each([
    ['both empty', '', '', '晒单标题不能为空'],
    ['a title of blanks', '  ', '内容', '晒单标题不能为空'],
    ['a text of blanks', '标题', ' \n', '晒单内容不能为空'],
  ])('with %s shows one tip and sends nothing', async (_c, title, text, tip) => {
    tap(document.querySelector('.own-post-btn'));
    await send(title, text);
    expect(tipTexts()).toEqual([tip]);
    expect(service.of('shaidan.add')).toEqual([]);
    expect(shown()).toBe(true);
  });

  it('keeps the dialog and its texts on a refusal', async () => {
    refuse = true;
    tap(document.querySelector('.own-post-btn'));
    await send('标题', '内容');
    expect([shown(), field('biaoti').value, field('neirong').value]).toEqual([true, '标题', '内容']);
  });

  it('sends the trimmed texts for the row’s period, then empties and closes the dialog and reloads', async () => {
    tap(document.querySelector('.own-post-btn'));
    await send(' 中奖啦 ', ' 开心 ');
    expect(service.of('shaidan.add').map((c) => c.fields)).toEqual([
      expect.objectContaining({ choujiang_id: '3', biaoti: '中奖啦', neirong: '开心', username: 'xingyun' }),
    ]);
    expect(service.of('shaidan.add')[0]!.fields).not.toHaveProperty('tupian_urls');
    expect(tipTexts()).toContain('晒单成功');
    expect([shown(), field('biaoti').value, field('neirong').value]).toEqual([false, '', '']);
    expect(service.of('shaidans.wode').map((c) => c.fields.start_index)).toEqual(['0', '0']);
    expect(document.querySelector('.own-post-btn')).toBeNull();
    expect(document.querySelector('.own-post .post-title')?.textContent).toBe('晒');
  });
});
