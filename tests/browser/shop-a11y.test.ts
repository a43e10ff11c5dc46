// What the shop's pictures and icon controls tell a user who cannot see them, beyond the rules
// the phone check runs: each prize picture carries its prize's title (a show-off post's pictures
// the prize won), and the controls that only taps reached (the icons, the agreement) are named
// buttons that the keyboard reaches and presses.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeShell, openShell, pageFrame } from '../harness/browser';
import { call } from '../harness/service';
import { demoShop, drawsOnSale, memberShell, MEMBER_PASSWORD, openShopPage } from './shop-kit';

const service = demoShop();

/** "(第3期)大米" and "[第3期]大米" name the prize "大米". */
const prizeOf = (title: string) => title.replace(/^[([]第\d+期[)\]]/, '').trim();

interface PictureCase {
  name: string;
  page: string;
  member?: string;
  params?: () => Promise<Record<string, unknown>>;
  /** One row of the page, its prize pictures and the text that names its prize. */
  row: string;
  picture: string;
  title: string;
  /** The text the row's pictures should carry, from the row's title. */
  alt: (title: string) => string;
}

const CART_MEMBER = 'xiaoming';

const PICTURES: PictureCase[] = [
  {
    name: 'draw rows',
    page: 'index',
    row: '.draw-row',
    picture: '.draw-pic',
    title: '.draw-title',
    alt: prizeOf,
  },
  {
    name: 'latest results',
    page: 'main_zxkj',
    row: '.latest-tile',
    picture: '.latest-pic',
    title: '.latest-title',
    alt: prizeOf,
  },
  {
    name: 'the product’s carousel',
    page: 'goods',
    params: async () => ({ id: (await drawsOnSale(service()))[0]!.choujiang_id }),
    row: '.goods-page',
    picture: '#pics .carousel-item img',
    title: '#title-line',
    alt: prizeOf,
  },
  {
    name: 'cart rows',
    page: 'main_gwc',
    member: CART_MEMBER,
    row: '.cart-row',
    picture: '.cart-pic',
    title: '.cart-title',
    alt: prizeOf,
  },
  {
    name: 'participation records',
    page: 'me_dblist',
    member: 'lili',
    row: '#tab-list-0 .record-row',
    picture: '.record-pic',
    title: '.record-title',
    alt: prizeOf,
  },
  {
    name: 'show-off posts',
    page: 'goods_saidan',
    row: '.post-row:has(.post-pics img)',
    picture: '.post-pics img',
    title: '.post-prize',
    alt: (title) => `晒单图片：${prizeOf(title)}`,
  },
];

/** Each matching row's title and the texts of its pictures. */
function rowsOf(frame: Frame, c: PictureCase) {
  return frame.evaluate(
    ({ row, picture, title }) =>
      Array.from(document.querySelectorAll(row)).map((el) => ({
        title: el.querySelector(title)?.textContent?.trim() ?? '',
        alts: Array.from(el.querySelectorAll<HTMLImageElement>(picture), (img) => img.getAttribute('alt')),
      })),
    { row: c.row, picture: c.picture, title: c.title },
  );
}

describe('the shop’s prize pictures', () => {
  it.each(PICTURES)('carry the prize they show: $name', async (c) => {
    if (c.member === CART_MEMBER) {
      const draw = (await drawsOnSale(service()))[0]!;
      const fields = {
        choujiang_id: draw.choujiang_id,
        renci: 1,
        username: CART_MEMBER,
        password: MEMBER_PASSWORD,
      };
      expect(await call(service().url, 'canyu.add', fields)).toMatchObject({ status: 1 });
    }
    const page = c.member
      ? await memberShell(service(), c.member)
      : await openShell(service(), { app: 'shop' });
    try {
      const frame = await openShopPage(page, service(), c.page, (await c.params?.()) ?? {});
      await frame.locator(`${c.row} ${c.picture}`).first().waitFor({ state: 'attached' });
      const rows = await rowsOf(frame, c);
      expect(rows.length, c.name).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.title, c.name).not.toBe('');
        expect(row.alts.length, row.title).toBeGreaterThan(0);
        for (const alt of row.alts) expect(alt, row.title).toBe(c.alt(row.title));
      }
    } finally {
      await closeShell(page);
    }
  });
});

describe('the shop’s controls that had only taps', () => {
  /** Focuses the control from the keyboard's side and presses Enter on it. */
  async function pressWithKeyboard(page: Page, frame: Frame, selector: string): Promise<void> {
    await frame.locator(selector).focus();
    expect(await frame.evaluate((s) => document.activeElement === document.querySelector(s), selector)).toBe(
      true,
    );
    await page.keyboard.press('Enter');
  }

  it.each([
    {
      page: 'main_geren',
      control: '.geren-icon[data-page=sys_messages]',
      opens: 'sys_messages',
      name: '通知',
    },
    { page: 'main_geren', control: '.geren-icon[data-page=settings]', opens: 'settings', name: '设置' },
    { page: 'goods', control: '#cart-icon', opens: 'main_gwc', name: '购物车' },
    { page: 'reg', control: '#agreement-link', opens: 'agreement', name: 'Lumaxi用户协议' },
  ])(
    '$name on $page is a named button the keyboard presses',
    async ({ page: name, control, opens, name: label }) => {
      const params = name === 'goods' ? { id: (await drawsOnSale(service()))[0]!.choujiang_id } : {};
      const page = await openShell(service(), { app: 'shop' });
      try {
        const frame = await openShopPage(page, service(), name, params);
        const button = frame.locator(control);
        await button.waitFor();
        expect([
          await button.evaluate((el) => el.tagName),
          await button.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()),
        ]).toEqual(['BUTTON', label]);
        await pressWithKeyboard(page, frame, control);
        await pageFrame(page, opens);
      } finally {
        await closeShell(page);
      }
    },
  );
});
