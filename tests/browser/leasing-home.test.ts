// The leasing home in the shell against the real service with the demo: the reminder preview,
// the building cards with their figures, paging on scroll, the add-building form with its
// picture and its checks, and the desk check that keeps property users out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { call, login, startService } from '../harness/service';
import { closeBrowser, closeShell, pageFrame, screenshot, shellUrl, signedInShell } from '../harness/browser';
import { addBuilding, callsNamed, pickPictures, pictureFiles, tipShown, watchCalls } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;
let sid: string;

beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

interface Reminder {
  text: string;
  type: number | string;
}

interface Summary {
  id: number | string;
  name_lp: string;
  image: string | null;
  avg_price: unknown;
  zong_mianji: unknown;
  yizu_mianji: unknown;
  weizu_mianji: unknown;
}

/** Two decimals, halves up, shortest form: what a card shows for an amount. */
function twoPlaces(value: unknown): number {
  return Math.round(Number(value ?? 0) * 100) / 100;
}

function percent(part: number, total: number): string {
  return total === 0 ? '0%' : Math.round((part / total) * 100) + '%';
}

/** What one card should show, derived from the service's record. */
function expectedCard(record: Summary): string[] {
  const total = twoPlaces(record.zong_mianji);
  const let_ = twoPlaces(record.yizu_mianji);
  const free = twoPlaces(record.weizu_mianji);
  const picture = record.image && record.image !== ' ' ? service.url + record.image : 'img/bitmap.png';
  return [
    picture,
    record.name_lp,
    `${twoPlaces(record.avg_price)}元/平方米·天`,
    `总面积100%${total}㎡`,
    `已租${percent(let_, total)}${let_}㎡`,
    `可招商${percent(free, total)}${free}㎡`,
  ];
}

function shownCards(home: Frame): Promise<string[][]> {
  return home
    .locator('#build-list .build-card')
    .evaluateAll((cards) =>
      cards.map((card) => [
        card.querySelector('.build-card-img')?.getAttribute('src') ?? '',
        card.querySelector('.build-card-name')?.textContent ?? '',
        card.querySelector('.build-card-price')?.textContent ?? '',
        ...Array.from(card.querySelectorAll('.build-card-col'), (col) => col.textContent ?? ''),
      ]),
    );
}

async function houseList(): Promise<Summary[]> {
  const all: Summary[] = [];
  for (let page = 1; page < 50; page++) {
    const answer = await call<Summary[] | null>(
      service.url,
      'house/get_house_list',
      { page_num: page, page_length: 8 },
      { sid },
    );
    const list = answer.body ?? [];
    if (list.length === 0) break;
    all.push(...list);
  }
  return all;
}

/** Scrolls the page on top to its end with a fresh scroll event. */
async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.scrollBy(0, -40));
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

async function openAddForm(home: Frame) {
  await home.locator('#add-build-btn').click();
  const form = home.locator('.themodal-overlay .build-form');
  await form.waitFor({ state: 'visible' });
  return form;
}

describe('the leasing home', () => {
  it('shows at most three reminders of each kind and a card per building with its figures', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const home = await pageFrame(page, 'index');
    for (const type of ['1', '3']) {
      const answer = await call<Reminder[] | null>(service.url, 'remind/get_remind_list', { type }, { sid });
      const first = (answer.body ?? []).slice(0, 3);
      const rows = home.locator(`#remind-${type} .remind-row`);
      await expect.poll(() => rows.allTextContents()).toEqual(first.map((r) => r.text));
      expect(await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
        first.map((r) => (String(r.type) === '1' ? 'img/home/time@2x.png' : 'img/home/list@2x.png')),
      );
    }

    const buildings = await houseList();
    const firstPage = buildings.slice(0, 8).map(expectedCard);
    await expect.poll(() => shownCards(home)).toEqual(firstPage);
    await screenshot(page, 'leasing-home');

    await home.locator('#remind-preview .section-title').first().click();
    await pageFrame(page, 'main_warn');
    await closeShell(page);
  });

  it('adds a building with a picture, reloads the list with it and opens it with empty floors', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const sent = watchCalls(page);
    const home = await pageFrame(page, 'index');
    await expect.poll(() => home.locator('.build-card').count()).toBeGreaterThan(0);
    const form = await openAddForm(home);
    await screenshot(page, 'leasing-add-building-form');

    await form.locator('[name=name_lp]').fill('7号楼·测试楼');
    await form.locator('[name=ceng_num]').fill('3');
    await form.locator('[name=total_room]').fill('12');
    await pickPictures(page, () => form.locator('#build-img-btn').click(), pictureFiles(1));
    await expect.poll(() => form.locator('.img-item').count()).toBe(1);
    await home.locator('#caseBlanche').waitFor({ state: 'hidden' });
    expect(await form.locator('#build-img-btn').isVisible()).toBe(false);
    const image = await form.locator('.img-item .s-img').getAttribute('img_name');
    expect(image).toMatch(/^\/upload\/img\//);
    await screenshot(page, 'leasing-add-building-picture');

    const listPagesBefore = callsNamed(sent, 'house/get_house_list').length;
    await form.locator('#save-build-btn').click();
    expect(await tipShown(home, '添加成功')).toBe('info');
    await home.locator('.themodal-overlay').waitFor({ state: 'detached' });
    expect(callsNamed(sent, 'house/add_house').map((c) => c.fields)).toEqual([
      { name_lp: '7号楼·测试楼', ceng_num: '3', total_room: '12', image },
    ]);
    // The list starts again from its first page and now holds the new building.
    expect(callsNamed(sent, 'house/get_house_list').slice(listPagesBefore)[0]?.fields.page_num).toBe('1');
    const card = home.locator('.build-card', { hasText: '7号楼·测试楼' });
    await card.waitFor();
    expect(await card.locator('.build-card-img').getAttribute('src')).toBe(service.url + image);
    expect(await home.locator('.build-card', { hasText: '7号楼·测试楼' }).count()).toBe(1);

    await card.click();
    const detail = await pageFrame(page, 'build_detail');
    await expect.poll(() => detail.locator('#build-name').textContent()).toBe('7号楼·测试楼');
    const rows = detail.locator('#floor-list .floor-row');
    await expect.poll(() => rows.locator('.floor-label').allTextContents()).toEqual(['1', '2', '3']);
    expect(await rows.locator('.floor-bar-text').allTextContents()).toEqual([
      '已租：0%',
      '已租：0%',
      '已租：0%',
    ]);
    expect(await rows.locator('.room-tile').count()).toBe(0);
    expect(await rows.locator('.add-room-tile').count()).toBe(3);
    await screenshot(page, 'leasing-new-building');
    await closeShell(page);
  });

  it('refuses a bad building form with one tip and sends nothing', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const sent = watchCalls(page);
    const home = await pageFrame(page, 'index');
    const cases = [
      { name: '', floors: '3', rooms: '10', tip: '楼宇名称不能为空' },
      { name: '8号楼', floors: '01', rooms: '10', tip: '请输入正确楼宇层数' },
      { name: '8号楼', floors: '', rooms: '10', tip: '请输入正确楼宇层数' },
      { name: '8号楼', floors: '3', rooms: '3.5', tip: '请输入正确总房间套数' },
    ];
    for (const c of cases) {
      const form = await openAddForm(home);
      await form.locator('[name=name_lp]').fill(c.name);
      await form.locator('[name=ceng_num]').fill(c.floors);
      await form.locator('[name=total_room]').fill(c.rooms);
      await form.locator('#save-build-btn').click();
      expect(await tipShown(home, c.tip)).toBe('error');
      // Nothing typed is lost: the form stays open as it was.
      expect(await form.locator('[name=ceng_num]').inputValue()).toBe(c.floors);
      if (c.tip === '请输入正确楼宇层数' && c.floors === '01')
        await screenshot(page, 'leasing-add-building-refused');
      await form.locator('.close').click();
      await home.locator('.themodal-overlay').waitFor({ state: 'detached' });
    }
    expect(callsNamed(sent, 'house/add_house')).toEqual([]);
    await closeShell(page);
  });

  it('loads the next page of buildings at the end of the page, and asks again past the last one', async () => {
    let all = await houseList();
    for (let i = 1; all.length <= 8; i++) {
      await addBuilding(service.url, sid, `翻页楼${i}`, 2);
      all = await houseList();
    }
    const pages = Math.ceil(all.length / 8);

    const page = await signedInShell(service, 'zhaoshang');
    const sent = watchCalls(page);
    await page.reload(); // the home again, now watched from its first call
    const home = await pageFrame(page, 'index');
    const names = () => home.locator('.build-card-name').allTextContents();
    await expect.poll(names).toEqual(all.slice(0, 8).map((b) => b.name_lp));

    await expect
      .poll(async () => {
        await scrollToEnd(home);
        return names();
      })
      .toEqual(all.map((b) => b.name_lp));
    await screenshot(page, 'leasing-home-second-page');

    await expect
      .poll(async () => {
        await scrollToEnd(home);
        return callsNamed(sent, 'house/get_house_list').map((c) => c.fields.page_num);
      })
      .toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i + 1)));
    expect(callsNamed(sent, 'house/get_house_list').every((c) => c.fields.page_length === '8')).toBe(true);
    expect(await names()).toEqual(all.map((b) => b.name_lp));
    await closeShell(page);
  });

  it('sends a property user who opens it to login, before any call', async () => {
    const page: Page = await signedInShell(service, 'wuye');
    const sent = watchCalls(page);
    await page.goto(shellUrl(service, 'index'));
    await pageFrame(page, 'login');
    expect(sent.filter((c) => c.name.startsWith('house/') || c.name.startsWith('remind/'))).toEqual([]);
    await closeShell(page);
  });
});
