// The lucky-draw shop in the shell against the real service with the demo shop: a member signs
// in, goes from the start page to a category and a draw, buys into the list through the
// participation dialog; a drawn period's page leads to its calculation (recomputed here from what
// it publishes, on a phone outside UTC+8 too), to the earlier periods, and a member's numbers.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closeShell,
  expectShownInWidth,
  openShell,
  pageFrame,
  screenshot,
} from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { callsNamed, watchCalls } from './leasing-kit';
import { memberShell as signedInMember, openShopPage } from './shop-kit';

let service: StartedService;

beforeAll(async () => {
  // The demo's periods counting down stay so for the whole run.
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Row = Record<string, unknown>;
const get = async (name: string, fields: Row) =>
  (await call(service.url, name, fields, { method: 'GET' })) as Row;

async function latest(): Promise<Row[]> {
  return (await get('choujiangs.xinjiexiao', { start_index: 0, page_size: 50 })).choujiangs as Row[];
}

const memberShell = (username?: string, viewport?: { width: number; height: number }) =>
  signedInMember(service, username, viewport);
const open = (page: Page, name: string, params: Row = {}) => openShopPage(page, service, name, params);

describe('buying into the list', () => {
  it('goes from the start page to a category and a draw, and adds shares with the dialog', async () => {
    const page = await memberShell();
    try {
      const sent = watchCalls(page);
      const home = await pageFrame(page, 'index');
      await home.locator('.home-cat', { hasText: '电脑办公' }).click();
      const category = await pageFrame(page, 'fenlei_detail');
      const rows = category.locator('.draw-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      expect(callsNamed(sent, 'choujiangs.anleibie')[0]?.fields).toMatchObject({ leibie: '电脑办公' });
      // The laptop sells in units of 10.
      await rows.filter({ hasText: '笔记本电脑' }).locator('.draw-title').click();
      const goods = await pageFrame(page, 'goods');
      await expect.poll(() => goods.locator('#state').textContent()).toBe('进行中');
      await screenshot(page, 'shop-goods-selling');

      await goods.locator('#list-btn').click();
      const dialog = goods.locator('#join-dialog');
      await dialog.waitFor({ state: 'visible' });
      expect(await goods.locator('#join-confirm').textContent()).toBe('加入清单');
      const field = goods.locator('#join-stepper .stepper-value');
      expect(await field.inputValue()).toBe('10');
      await goods.locator('#join-stepper .stepper-plus').click();
      expect(await field.inputValue()).toBe('20');
      await screenshot(page, 'shop-goods-dialog');
      await goods.locator('#join-confirm').click();
      await dialog.waitFor({ state: 'hidden' });
      await goods.locator('#cart-icon .red-dot').waitFor();
      expect(callsNamed(sent, 'canyu.add')[0]?.fields).toMatchObject({ renci: '20', username: 'xingyun' });
      await screenshot(page, 'shop-goods-listed');
    } finally {
      await closeShell(page);
    }
  });

  it('opens the sign-in for the dialog’s button while signed out, and sends nothing', async () => {
    const selling = (
      (await get('choujiangs.anleibie', { leibie: '', start_index: 0, page_size: 1 })).choujiangs as Row[]
    )[0]!;
    const page = await openShell(service, {
      app: 'shop',
      page: 'goods',
      params: { id: String(selling.choujiang_id) },
    });
    try {
      const sent = watchCalls(page);
      const goods = await pageFrame(page, 'goods');
      await expect.poll(() => goods.locator('#state').textContent()).toBe('进行中');
      await goods.locator('#buy-btn').click();
      await goods.locator('#join-confirm').click();
      await pageFrame(page, 'login');
      expect(callsNamed(sent, 'canyu.add')).toEqual([]);
    } finally {
      await closeShell(page);
    }
  });
});

describe('a drawn period', () => {
  it.each([
    ['in Shanghai', 'Asia/Shanghai'],
    ['on a phone in New York', 'America/New_York'],
  ])(
    'leads to its calculation, which shows the drawn A, B and lucky number %s',
    async (_case, timezoneId) => {
      const drawn = (await latest()).find((d) => d.zhuangtai === '已揭晓')!;
      const page = await openShell(service, {
        app: 'shop',
        page: 'goods',
        params: { id: String(drawn.choujiang_id) },
        timezoneId,
      });
      try {
        const goods = await pageFrame(page, 'goods');
        await goods.locator('#result-block').waitFor({ state: 'visible' });
        expect(await goods.locator('#lucky').textContent()).toBe(String(drawn.xingyun_haoma));
        if (timezoneId === 'Asia/Shanghai') await screenshot(page, 'shop-goods-drawn');
        await goods.locator('#result-calc').click();
        const calc = await pageFrame(page, 'calc_detail');
        const inputs = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: drawn.choujiang_id });
        await expect.poll(() => calc.locator('#value-a').textContent()).toBe(inputs.shuzhi_a);
        expect(await calc.locator('.calc-formula-text').textContent()).toBe(
          '[(数值A + 数值B) ÷ 商品所需人次] 取余数 + 1',
        );
        const seed = (await calc.locator('#seed').textContent()) ?? '';
        const commitment = await calc.locator('#commitment').textContent();
        expect(createHash('sha256').update(seed).digest('hex')).toBe(commitment);
        const a = BigInt((await calc.locator('#value-a').textContent()) ?? '');
        const b = BigInt((await calc.locator('#value-b').textContent()) ?? '');
        // B: the first 12 hexadecimal digits of SHA-256 of the seed followed by A's digits.
        const digest = createHash('sha256')
          .update(seed + a.toString())
          .digest('hex');
        expect(b).toBe(BigInt('0x' + digest.slice(0, 12)));
        const lucky = Number((a + b) % BigInt(drawn.zongxu as number)) + 1;
        expect(await calc.locator('#lucky').textContent()).toBe(String(lucky));
        await calc.locator('#toggle-rows').click();
        await expect.poll(() => calc.locator('#a-body tr').count()).toBe(50);
        if (timezoneId === 'Asia/Shanghai') await screenshot(page, 'shop-calc');
      } finally {
        await closeShell(page);
      }
    },
  );

  it('lists the earlier periods of its prize, and shows a member’s numbers', async () => {
    const drawn = (await latest()).find((d) => d.zhuangtai === '已揭晓' && d.biaoti === '有机五常大米 10kg')!;
    const record = await get('choujiang', { id: drawn.choujiang_id });
    const member = ['xingyun', 'xiaoming', 'lili', 'dawei', 'chenjie', 'aqiang'][
      (record.zhongjiang_uid as number) - 1
    ]!;
    const page = await memberShell(member);
    try {
      const goods = await open(page, 'goods', { id: drawn.choujiang_id });
      await goods.locator('#result-block').waitFor({ state: 'visible' });
      await goods.locator('#menu-history').click();
      const history = await pageFrame(page, 'goods_history');
      await expect.poll(() => history.locator('.history-item').count()).toBe(4);
      expect(await history.locator('.history-item').first().textContent()).toContain('即将揭晓');
      await screenshot(page, 'shop-history');

      // The winner's own shares, their purchases and the numbers of one purchase.
      const own = await open(page, 'goods', { id: drawn.choujiang_id });
      await own.locator('#result-block').waitFor({ state: 'visible' });
      const mine = await get('canyus.anyonghu.anchoujiang', {
        choujiang_id: drawn.choujiang_id,
        uid: record.zhongjiang_uid,
      });
      const purchases = mine.canyus as Row[];
      const detail = await open(page, 'db_detail', { id: drawn.choujiang_id, uid: record.zhongjiang_uid });
      await expect.poll(() => detail.locator('#purchase-list tr').count()).toBe(purchases.length);
      expect(await detail.locator('#total').textContent()).toBe(String(record.zhongjiang_renci));
      await detail.locator('.db-numbers').first().click();
      const numbers = await pageFrame(page, 'db_number');
      const expected = (await get('canyu.haomas', { canyu_id: purchases[0]!.canyu_id })).haomas as number[];
      await expect
        .poll(() => numbers.locator('#number-grid li').allTextContents())
        .toEqual(expected.map(String));
      expect(await numbers.locator('#state-line').textContent()).toBe(
        `参与了${expected.length}人次，以下是分配的Lumaxi物号码`,
      );
      await screenshot(page, 'shop-numbers');
    } finally {
      await closeShell(page);
    }
  });
});

describe('the shop’s pages at phone size', () => {
  it.each([
    [412, 823],
    [360, 740],
  ])('are drawn at %i × %i', async (width, height) => {
    const all = await latest();
    const drawn = all.find((d) => d.zhuangtai === '已揭晓')!;
    const counting = all.find((d) => d.zhuangtai === '倒计时')!;
    const record = await get('choujiang', { id: drawn.choujiang_id });
    const purchases = (
      await get('canyus.anyonghu.anchoujiang', {
        choujiang_id: drawn.choujiang_id,
        uid: record.zhongjiang_uid,
      })
    ).canyus as Row[];
    const page = await openShell(service, { app: 'shop', viewport: { width, height } });
    try {
      // Each page with what shows it drawn (as in the phone check table).
      const shots: [string, Row, string][] = [
        ['index', {}, '.draw-row'],
        ['fenlei', {}, '#cat-list .s-entry'],
        ['fenlei_detail', { cat: '手机数码' }, '.draw-row'],
        ['main_zxkj', {}, '.latest-tile'],
        ['main_faxian', {}, '.faxian-entry'],
        ['goods', { id: counting.choujiang_id }, '#countdown-block'],
        ['goods_detail', { id: drawn.choujiang_id }, '#content h2'],
        ['goods_history', { id: record.jiangpin_bianhao }, '.history-item'],
        ['calc_detail', { id: drawn.choujiang_id, num: drawn.xingyun_haoma }, '#b-proof'],
        ['db_detail', { id: drawn.choujiang_id, uid: record.zhongjiang_uid }, '#purchase-list tr'],
        ['db_number', { id: purchases[0]!.canyu_id }, '#number-grid li'],
        ['login', {}, '#login-btn'],
      ];
      for (const [name, params, drawnBy] of shots) {
        const frame = await open(page, name, params);
        await expectShownInWidth(page, frame, [drawnBy]);
        await frame.evaluate(() => document.fonts.ready.then(() => undefined));
        await screenshot(page, `shop-${name}-${width}`);
      }
    } finally {
      await closeShell(page);
    }
  });
});
