// The shop's catalogue and product calls over the demo shop: categories and adverts, the draw
// lists with their paging, the product record in each state, the participation list, and the
// calls of the explanation pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type StartedService } from '../harness/service.ts';

let service: StartedService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Row = Record<string, unknown>;

async function get<B = Row>(name: string, fields: Row = {}): Promise<Row & B> {
  const answer = await call<B>(service.url, name, fields, { method: 'GET' });
  expect(answer, answer.msg).toMatchObject({ status: 1 });
  return answer as unknown as Row & B;
}

/** Every row of a paged list, page by page, until a page comes back short. */
async function allPages(name: string, fields: Row, size: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 0; page < 100; page++) {
    const answer = await get<{ choujiangs: Row[] }>(name, {
      ...fields,
      start_index: page * size,
      page_size: size,
    });
    rows.push(...answer.choujiangs);
    if (answer.choujiangs.length < size) break;
  }
  return rows;
}

describe('categories and adverts', () => {
  it('lists the categories in order with complete icon addresses', async () => {
    const { leibies } = await get<{ leibies: { biaoti: string; tupian_url: string }[] }>('leibies');
    expect(leibies.map((c) => c.biaoti)).toEqual([
      '手机数码',
      '电脑办公',
      '家用电器',
      '时尚配饰',
      '美食生活',
      '运动户外',
    ]);
    for (const c of leibies) expect(c.tupian_url).toMatch(new RegExp(`^${service.url}/upload/shop/`));
    const icon = await fetch(leibies[0]!.tupian_url);
    await icon.arrayBuffer();
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('gives the adverts of the group asked for, and none of an unknown group', async () => {
    const found = await get<{ guanggaos: string[] }>('guanggaos', { zu: '发现页中' });
    expect(found.guanggaos).toHaveLength(3);
    expect(found.guanggaos[0]).toContain('g-link');
    expect((await get<{ guanggaos: string[] }>('guanggaos', { zu: '没有这组' })).guanggaos).toEqual([]);
  });
});

describe('draw lists', () => {
  it('pages the draws on sale ten at a time, each once, with an empty page past the end', async () => {
    const paged = await allPages('choujiangs.anleibie', { leibie: '' }, 10);
    const whole = await get<{ choujiangs: Row[] }>('choujiangs.anleibie', {
      leibie: '',
      start_index: 0,
      page_size: 50,
    });
    expect(paged).toEqual(whole.choujiangs);
    expect(paged.length).toBeGreaterThan(10);
    expect(new Set(paged.map((d) => d.choujiang_id)).size).toBe(paged.length);
    for (const d of paged) expect(d).toMatchObject({ zhuangtai: '进行中', xingyun_haoma: 0 });
    const past = await get<{ choujiangs: Row[] }>('choujiangs.anleibie', {
      leibie: '',
      start_index: 100,
      page_size: 10,
    });
    expect(past.choujiangs).toEqual([]);
  });

  it('keeps to the category asked for', async () => {
    const digital = await allPages('choujiangs.anleibie', { leibie: '手机数码' }, 10);
    expect(digital.map((d) => d.biaoti)).toEqual([
      '旗舰5G智能手机 12GB+256GB 星空蓝',
      '主动降噪无线蓝牙耳机',
      '智能运动手表 血氧心率监测',
    ]);
    expect(await allPages('choujiangs.anleibie', { leibie: '没有这类' }, 10)).toEqual([]);
  });

  it('lists counting-down periods first (soonest first), then the drawn ones (latest first)', async () => {
    const latest = await allPages('choujiangs.xinjiexiao', {}, 8);
    const states = latest.map((d) => d.zhuangtai);
    const counting = states.filter((s) => s === '倒计时').length;
    expect(counting).toBe(2);
    expect(states.slice(0, counting)).toEqual(['倒计时', '倒计时']);
    expect(new Set(states.slice(counting))).toEqual(new Set(['已揭晓']));
    const times = latest.map((d) => d.shijian as number);
    expect(times[0]).toBeLessThanOrEqual(times[1]!);
    const drawnTimes = times.slice(counting);
    expect([...drawnTimes].sort((a, b) => b - a)).toEqual(drawnTimes);
    for (const d of latest.slice(counting)) {
      expect(d.xingyun_haoma).toBeGreaterThan(0);
      expect(d.zhongjiang_nicheng).not.toBe('');
    }
  });

  it('suggests the most bought draws on sale', async () => {
    const { choujiangs } = await get<{ choujiangs: Row[] }>('choujiangs', {
      order: '人气降',
      start_index: 0,
      page_size: 5,
    });
    expect(choujiangs).toHaveLength(5);
    for (const d of choujiangs) expect(d.zhuangtai).toBe('进行中');
  });
});

describe('the product record', () => {
  const latestOf = async () => allPages('choujiangs.xinjiexiao', {}, 50);

  it('shows a drawn period with its winner and the prize’s newer running period', async () => {
    const drawn = (await latestOf()).find(
      (d) => d.zhuangtai === '已揭晓' && d.biaoti === '有机五常大米 10kg',
    )!;
    const record = await get('choujiang', { id: drawn.choujiang_id });
    expect(record).toMatchObject({
      zhuangtai: '已揭晓',
      shengyu: 0,
      zongxu: 99,
      xingyun_haoma: drawn.xingyun_haoma,
      zhongjiang_nicheng: drawn.zhongjiang_nicheng,
      wode_renci: 0,
    });
    expect(record.zuixin_qihao).toBeGreaterThan(record.qihao as number);
    const newest = await get('choujiang', { id: record.zuixin_choujiang_id });
    expect(newest).toMatchObject({ zhuangtai: '进行中', qihao: record.zuixin_qihao, zuixin_qihao: 0 });
  });

  it('has no newer period for a prize being restocked', async () => {
    const bracelets = (await latestOf()).filter((d) => d.biaoti === '足金转运珠手链 约3g');
    for (const d of bracelets) expect((await get('choujiang', { id: d.choujiang_id })).zuixin_qihao).toBe(0);
  });

  it('counts the member’s own shares only with valid credentials', async () => {
    const drawn = (await latestOf()).find((d) => d.zhuangtai === '已揭晓')!;
    const winner = await get('choujiang', { id: drawn.choujiang_id });
    const usernames = ['xingyun', 'xiaoming', 'lili', 'dawei', 'chenjie', 'aqiang'];
    const username = usernames[(winner.zhongjiang_uid as number) - 1]!;
    const own = await get('choujiang', { id: drawn.choujiang_id, username, password: 'demo1234' });
    expect(own.wode_renci).toBe(winner.zhongjiang_renci);
    const wrong = await get('choujiang', { id: drawn.choujiang_id, username, password: 'wrong' });
    expect(wrong.wode_renci).toBe(0);
  });

  it('lists the participations the latest first, from the first purchase’s time, phones hidden', async () => {
    const drawn = (await latestOf()).find((d) => d.zhuangtai === '已揭晓')!;
    const rows: Row[] = [];
    let first: unknown;
    for (let page = 0; page < 50; page++) {
      const answer = await get<{ canyus: Row[]; zuizao_shijian: number }>('canyus.anchoujiang', {
        choujiang_id: drawn.choujiang_id,
        start_index: page * 10,
        page_size: 10,
      });
      first = answer.zuizao_shijian;
      rows.push(...answer.canyus);
      if (answer.canyus.length < 10) break;
    }
    const times = rows.map((r) => r.shijian as number);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first).toBe(Math.min(...times));
    expect(rows.reduce((n, r) => n + (r.renci as number), 0)).toBe(drawn.zongxu);
    for (const r of rows) expect(r.shouji).toMatch(/^(|\d{3}\*{4}\d{4})$/);
  });
});

describe('explanation calls', () => {
  it('answers the prize description, and a refusal for a draw that does not exist', async () => {
    const [draw] = (
      await get<{ choujiangs: Row[] }>('choujiangs.anleibie', { leibie: '', start_index: 0, page_size: 1 })
    ).choujiangs;
    const { jiangpin_tuwen } = await get<{ jiangpin_tuwen: string }>('jiangpin', { id: draw!.choujiang_id });
    expect(jiangpin_tuwen).toContain('<img');
    expect(await call(service.url, 'jiangpin', { id: 999_999 }, { method: 'GET' })).toMatchObject({
      status: 0,
      msg: '记录不存在',
    });
  });

  it('lists a prize’s sold-out periods, the newest first, drawn ones with their winner', async () => {
    const record = await get('choujiang', {
      id: (await allPages('choujiangs.xinjiexiao', {}, 50)).find((d) => d.biaoti === '有机五常大米 10kg')!
        .choujiang_id,
    });
    const { choujiangs } = await get<{ choujiangs: Row[] }>('choujiangs.anjiangpin', {
      jiangpin_bianhao: record.jiangpin_bianhao,
      start_index: 0,
      page_size: 10,
    });
    expect(choujiangs.map((p) => p.qihao)).toEqual([4, 3, 2, 1]);
    expect(choujiangs[0]).not.toHaveProperty('jiexiao_shijian');
    for (const p of choujiangs.slice(1)) {
      expect(p).toMatchObject({ jiexiao_shijian: expect.any(Number), xingyun_haoma: expect.any(Number) });
      expect(p.nicheng).not.toBe('');
    }
  });

  it('keeps the seed and B back until the period is drawn', async () => {
    const counting = (await allPages('choujiangs.xinjiexiao', {}, 50)).find((d) => d.zhuangtai === '倒计时')!;
    const inputs = await get('peimas.quanzhan.zuihou.anchoujiang', { choujiang_id: counting.choujiang_id });
    expect(inputs).toMatchObject({
      shiqu: 'Asia/Shanghai',
      suiji_laiyuan: 'beacon',
      chengnuo: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(inputs).not.toHaveProperty('zhongzi');
    expect(inputs).not.toHaveProperty('disanfang_xingyun_haoma');
    expect(inputs.peimas).toHaveLength(50);
  });
});
