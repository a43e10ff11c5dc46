// The pages that explain a draw: the calculation, one member's purchases and their numbers, the
// earlier periods and the illustrated description.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ApiAnswer } from '../../../base/net';
import { fakeService, mountShopLayout, pageContext, settle, tap } from '../common/shop-test-kit';
import { startCalculation } from './calculation';
import { showDescription } from './description';
import { startHistory } from './history';
import { showNumbers } from './numbers';
import { showPurchases } from './purchases';

const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, '') ?? '';
const shown = (id: string) => {
  const el = document.getElementById(id)!;
  return !el.hidden && el.style.display !== 'none';
};

describe('calc_detail', () => {
  const at = (clock: string) => Date.parse(`2024-06-01T${clock}+08:00`);
  const rows = [
    { shijian: at('00:00:01.005'), uid: 2, nicheng: '小明' },
    { shijian: at('00:00:00.000'), uid: 3, nicheng: '莉莉' },
  ];
  const soldOut = {
    shiqu: 'Asia/Shanghai',
    peimas: rows,
    disanfang_qihao: '28',
    disanfang_mingcheng: '本站公开随机信标',
    suiji_laiyuan: 'beacon',
    chengnuo: 'c'.repeat(64),
  };

  it.each([
    // The link's `num` is anyone's to write: the lucky number is the service's.
    [
      'a drawn period',
      { num: '123' },
      { ...soldOut, disanfang_xingyun_haoma: '12345', zhongzi: 'ab'.repeat(32), xingyun_haoma: 9 },
      { a: '1005', line: '=第28期本站公开随机信标的开奖结果', b: '12345', lucky: '9', rows: 2 },
    ],
    [
      'a period counting down',
      {},
      soldOut,
      { a: '1005', line: '=第28期本站公开随机信标的开奖结果', b: '待公布', lucky: '待揭晓', rows: 2 },
    ],
    [
      'a period still selling, linked with a number',
      { num: '123' },
      { shiqu: 'Asia/Shanghai', peimas: [], disanfang_qihao: '', disanfang_mingcheng: '', suiji_laiyuan: '' },
      { a: '待公布', line: '=本期尚未揭晓', b: '待公布', lucky: '待揭晓', rows: 0 },
    ],
  ])('%s', async (_case, params, answer, want) => {
    mountShopLayout('calc_detail');
    fakeService({ 'peimas.quanzhan.zuihou.anchoujiang': () => ({ status: 1, ...answer }) as ApiAnswer });
    startCalculation(pageContext({ id: '28', ...params }));
    expect(text('lucky')).toBe('');
    await settle();
    expect({
      a: text('value-a'),
      line: text('b-line'),
      b: text('value-b'),
      lucky: text('lucky'),
      rows: document.querySelectorAll('#a-body tr').length,
    }).toEqual(want);
    // The record table folds open only when there are records.
    expect(shown('toggle-rows')).toBe(want.rows > 0);
  });

  it('shows the frozen records and the beacon’s proof', async () => {
    mountShopLayout('calc_detail');
    fakeService({
      'peimas.quanzhan.zuihou.anchoujiang': () => ({ status: 1, ...soldOut, zhongzi: 'ab'.repeat(32) }),
    });
    startCalculation(pageContext({ id: '28' }));
    await settle();
    expect(text('commitment')).toBe('c'.repeat(64));
    expect(text('seed')).toBe('ab'.repeat(32));
    const shownRows = Array.from(document.querySelectorAll('#a-body tr'), (tr) =>
      tr.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(shownRows).toEqual(['2024-6-1 00:00:01.0051005 小明', '2024-6-1 00:00:00.0000 莉莉']);
  });

  it('lists the steps from the seed to B and checks the whole draw with one tap', async () => {
    const seed = '0123456789abcdef'.repeat(4);
    const fifty = Array.from({ length: 50 }, (_, i) => ({
      shijian: at('00:00:00.000') + i + 1,
      uid: 2,
      nicheng: '小明',
    }));
    const digest = createHash('sha256')
      .update(seed + '1275')
      .digest('hex');
    const b = BigInt('0x' + digest.slice(0, 12));
    const drawn = {
      ...soldOut,
      peimas: fifty,
      shuzhi_a: '1275',
      zongxu: 37,
      guize: 'seed_a',
      chengnuo: createHash('sha256').update(seed).digest('hex'),
      zhongzi: seed,
      disanfang_xingyun_haoma: b.toString(),
      xingyun_haoma: Number((1275n + b) % 37n) + 1,
    };
    mountShopLayout('calc_detail');
    fakeService({ 'peimas.quanzhan.zuihou.anchoujiang': () => ({ status: 1, ...drawn }) });
    startCalculation(pageContext({ id: '28' }));
    await settle();
    expect(text('b-steps')).toBe(
      `种子+数值A：${seed}1275SHA-256：${digest}前12位：${digest.slice(0, 12)}换算成十进制：${b}`,
    );
    expect(text('beacon-note')).toContain('仅用于演示和测试');
    tap(document.getElementById('check-draw'));
    expect(text('check-result')).toBe(`核对一致：数值A1275，数值B${b}，幸运号码${drawn.xingyun_haoma}`);
  });

  it('shows the commitment of a period still on sale', async () => {
    mountShopLayout('calc_detail');
    const commitment = 'd'.repeat(64);
    fakeService({
      'peimas.quanzhan.zuihou.anchoujiang': () => ({
        status: 1,
        peimas: [],
        suiji_laiyuan: '',
        chengnuo: commitment,
      }),
    });
    startCalculation(pageContext({ id: '28' }));
    await settle();
    expect(shown('b-proof')).toBe(true);
    expect(text('commitment')).toBe(commitment);
    expect(text('b-rule')).toContain('本期开售时即公布种子的承诺值');
    expect(shown('check-draw')).toBe(false);
  });

  it('folds the record table open and shut', async () => {
    mountShopLayout('calc_detail');
    fakeService({ 'peimas.quanzhan.zuihou.anchoujiang': () => ({ status: 1, peimas: rows }) });
    startCalculation(pageContext({ id: '1' }));
    await settle();
    const toggle = document.getElementById('toggle-rows');
    expect([shown('a-rows'), toggle?.textContent]).toEqual([false, '展开']);
    tap(toggle);
    expect([shown('a-rows'), toggle?.textContent]).toEqual([true, '收起']);
    tap(toggle);
    expect([shown('a-rows'), toggle?.textContent]).toEqual([false, '展开']);
    expect(shown('b-proof')).toBe(false);
  });
});

describe('db_detail and db_number', () => {
  it('sums a member’s purchases and shows each with its time and a link to its numbers', async () => {
    mountShopLayout('db_detail');
    const service = fakeService({
      'canyus.anyonghu.anchoujiang': () => ({
        status: 1,
        qihao: 3,
        biaoti: '大米',
        canyus: [
          { canyu_id: 8, renci: 4, shijian: new Date(2024, 5, 1, 9, 5, 3, 7).getTime() },
          { canyu_id: 9, renci: 6, shijian: new Date(2024, 5, 2, 18, 0, 0, 0).getTime() },
        ],
      }),
    });
    showPurchases(pageContext({ id: '28', uid: '2' }));
    await settle();
    expect(service.sent[0]?.fields).toEqual({ choujiang_id: '28', uid: '2' });
    expect(text('qihao') + text('biaoti') + text('total')).toBe('3大米10');
    const rows = Array.from(document.querySelectorAll('#purchase-list tr'), (tr) =>
      tr.textContent?.replace(/\s+/g, ''),
    );
    expect(rows).toEqual(['2024-6-109:05:03.0074人次查看号码', '2024-6-218:00:00.0006人次查看号码']);
    expect(document.querySelector<HTMLElement>('.db-numbers')?.dataset.params).toBe('id=8');
  });

  it.each([
    ['allocated', '已配码', [11, 12, 13, 14, 15, 16], '参与了6人次，以下是分配的Lumaxi物号码', true],
    ['waiting for its payment', '待支付', [], '待支付', false],
  ])('shows the numbers of a purchase %s', async (_case, zhuangtai, haomas, line, grid) => {
    mountShopLayout('db_number');
    fakeService({ 'canyu.haomas': () => ({ status: 1, qihao: 3, biaoti: '大米', zhuangtai, haomas }) });
    showNumbers(pageContext({ id: '8' }));
    await settle();
    expect(text('state-line')).toBe(line);
    expect(shown('number-grid')).toBe(grid);
    expect(Array.from(document.querySelectorAll('#number-grid li'), (li) => Number(li.textContent))).toEqual(
      haomas,
    );
  });
});

describe('goods_history', () => {
  it('shows a drawn period with its winner and one not drawn yet as "即将揭晓"', async () => {
    mountShopLayout('goods_history');
    fakeService({
      'choujiangs.anjiangpin': (f) => ({
        status: 1,
        choujiangs:
          f.start_index === '0'
            ? [
                { choujiang_id: 31, qihao: 4 },
                {
                  choujiang_id: 28,
                  qihao: 3,
                  jiexiao_shijian: new Date(2024, 5, 1, 9).getTime(),
                  uid: 2,
                  nicheng: '小明',
                  xingyun_haoma: 3,
                  renci: 29,
                },
              ]
            : [],
      }),
    });
    startHistory(pageContext({ id: '10' }), document.getElementById('period-list')!);
    await settle();
    const [pending, done] = Array.from(document.querySelectorAll<HTMLElement>('.history-item'));
    expect(pending!.querySelector('.history-winner')).toBeNull();
    expect(pending!.querySelector<HTMLElement>('.history-time')!.style.display).toBe('none');
    expect(done!.querySelector<HTMLElement>('.history-soon')!.style.display).toBe('none');
    expect(done!.textContent?.replace(/\s+/g, '')).toBe(
      '第3期揭晓时间：2024-6-109:00:00即将揭晓获奖者：小明用户ID：2（唯一不变ID）幸运号码：3本期参与：29人次',
    );
    expect(done!.querySelector<HTMLElement>('.history-winner')?.dataset.params).toBe('id=2');
  });
});

describe('goods_detail', () => {
  it('shows the description as sanitised markup, its pictures named by the prize unless marked', async () => {
    mountShopLayout('goods_detail');
    fakeService({
      jiangpin: () => ({
        status: 1,
        biaoti: '有机大米',
        jiangpin_tuwen:
          '<h2>大米</h2><img src="a.png" onload="x()"><script>x()</script><img src="b.png" alt="">',
      }),
    });
    const content = document.getElementById('content')!;
    showDescription(pageContext({ id: '5' }), content);
    await settle();
    expect(content.innerHTML).toBe('<h2>大米</h2><img src="a.png" alt="有机大米"><img src="b.png" alt="">');
  });
});
