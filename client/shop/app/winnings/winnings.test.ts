// Winnings: the rows of "我的宝库" in each state of the prize, and the address forms: checks in
// screen order into the error line, the question before sending, a saved address filling the
// form (its region lists by name, the remark emptied), and the service's refusal kept in view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { startAddressChoice, startAddressForm } from './address-form';
import { startAwardList } from './award-list';

const REGIONS = {
  'dict/get_province': () => ({
    status: 1,
    body: [
      { provinceid: '110000', province: '北京市' },
      { provinceid: '330000', province: '浙江省' },
    ],
  }),
  'dict/get_city': (f: Record<string, string>) => ({
    status: 1,
    body:
      f.province_no === '330000'
        ? [
            { cityid: '330100', city: '杭州市' },
            { cityid: '330200', city: '宁波市' },
          ]
        : [{ cityid: '110100', city: '市辖区' }],
  }),
  'dict/get_area': (f: Record<string, string>) => ({
    status: 1,
    body:
      f.city_no === '330200'
        ? [
            { areaid: '330203', area: '海曙区' },
            { areaid: '330212', area: '鄞州区' },
          ]
        : [{ areaid: '110101', area: '东城区' }],
  }),
};

let shell: ShellRecord;
beforeEach(() => {
  shell = fakeShell();
  storeMember();
});
afterEach(() => {
  signOutMember();
  vi.useRealTimers();
});

describe('me_awardlist', () => {
  it('offers the address for a prize waiting for one, and shows the state of the others', async () => {
    mountShopLayout('me_awardlist');
    const won = {
      choujiang_id: 3,
      qihao: 1,
      biaoti: '大米',
      zongxu: 9,
      xingyun_haoma: 4,
      renci: 9,
      jiexiao_shijian: 0,
    };
    const service = fakeService({
      'jiexiaos.wode': () => ({
        status: 1,
        jiexiaos: [
          { ...won, zhuangtai: '已揭晓' },
          { ...won, choujiang_id: 4, zhuangtai: '待发货' },
          { ...won, choujiang_id: 5, zhuangtai: '已发货', kuaidi_gongsi: '顺丰速运', yundanhao: 'SF1' },
        ],
      }),
      'tishi.zhixiao': () => ({ status: 1 }),
    });
    startAwardList(pageContext(), document.getElementById('award-list')!);
    await settle();
    const rows = Array.from(document.querySelectorAll('#award-list > li'));
    const face = (r: Element) => [
      r.querySelector('.award-confirm')?.textContent ?? null,
      r.querySelector('.award-state')?.textContent ?? null,
      r.querySelector('.award-change')?.textContent ?? null,
    ];
    expect(rows.map(face)).toEqual([
      ['确认收货地址', null, null],
      // Not shipped yet: the address can still be changed.
      [null, '待发货 ', '修改收货地址'],
      [null, '已发货 顺丰速运SF1', null],
    ]);
    expect((rows[1]!.querySelector('.award-change') as HTMLElement).dataset).toMatchObject({
      page: 'address_confirm',
      params: 'id=4',
    });
    expect((rows[0]!.querySelector('.award-confirm') as HTMLElement).dataset.params).toBe('id=3');
    expect(service.of('tishi.zhixiao')[0]?.fields).toMatchObject({ zhuti: '个人.中奖', username: 'xingyun' });
  });
});

describe('the address forms', () => {
  const field = (name: string) => document.querySelector<HTMLInputElement>(`#address-form [name=${name}]`)!;
  const type = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  const errorLine = () => {
    const el = document.getElementById('form-error')!;
    return el.hidden || el.style.display === 'none' ? null : el.textContent;
  };
  const submit = () => tap(document.getElementById('address-submit'));
  const answer = (button: 'ok' | 'cancel') => tap(document.querySelector(`.g-confirm .g-dialog-${button}`));

  it.each([
    ['nothing', {}, '收件人不能为空'],
    ['a receiver of blanks', { shoujianren: '   ', dianhua: '138', jiedao_dizhi: '路' }, '收件人不能为空'],
    ['no phone', { shoujianren: '张三', jiedao_dizhi: '路' }, '手机不能为空'],
    ['a street of blanks', { shoujianren: '张三', dianhua: '138', jiedao_dizhi: ' \n ' }, '详细地址不能为空'],
  ])(
    'with %s write the first failing check into the error line and send nothing',
    async (_c, texts, line) => {
      mountShopLayout('address_new');
      const service = fakeService(REGIONS);
      startAddressForm(pageContext({ id: '7' }), '7', { withRemark: false, ask: false });
      await settle();
      type(texts);
      submit();
      await settle();
      expect(errorLine()).toBe(line);
      expect(service.of('shouhuoxinxi.add')).toEqual([]);
    },
  );

  it('asks first; no sends nothing and leaves the form, yes sends the trimmed texts and the names', async () => {
    mountShopLayout('address_confirm');
    const service = fakeService({
      ...REGIONS,
      'shouhuoxinxis.wode': () => ({ status: 1, shouhuo_xinxis: [] }),
      'shouhuoxinxi.add': () => ({ status: 1 }),
    });
    startAddressChoice(pageContext({ id: '7' }), '7');
    await settle();
    tap(document.getElementById('new-address'));
    type({ shoujianren: ' 张三 ', dianhua: '13800138000', jiedao_dizhi: '文三路', beizhu: ' 放门卫 ' });
    submit();
    expect(document.querySelector('.g-confirm')?.textContent).toContain('确定使用该地址？');
    answer('cancel');
    await settle();
    expect(service.of('shouhuoxinxi.add')).toEqual([]);
    expect(field('shoujianren').value).toBe(' 张三 ');

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    submit();
    answer('ok');
    await settle();
    expect(service.of('shouhuoxinxi.add').map((c) => c.fields)).toEqual([
      expect.objectContaining({
        choujiang_id: '7',
        sheng: '北京市',
        shi: '市辖区',
        qu: '东城区',
        shoujianren: '张三',
        dianhua: '13800138000',
        jiedao_dizhi: '文三路',
        beizhu: '放门卫',
      }),
    ]);
    expect(tipTexts()).toContain('确认收货地址成功');
    expect(shell.opened()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(shell.opened()).toEqual([{ page: 'me_awardlist', params: '', replace: 1 }]);
  });

  it('fills the form from a saved address, its regions by name, and empties the remark', async () => {
    mountShopLayout('address_confirm');
    fakeService({
      ...REGIONS,
      'shouhuoxinxis.wode': () => ({
        status: 1,
        shouhuo_xinxis: [
          {
            shoujianren: '李四',
            dianhua: '13912345678',
            sheng: '浙江省',
            shi: '宁波市',
            qu: '鄞州区',
            jiedao_dizhi: '中山路1号',
          },
        ],
      }),
    });
    startAddressChoice(pageContext({ id: '7' }), '7');
    await settle();
    const saved = document.querySelector('#saved-list li')!;
    expect(saved.textContent).toBe('李四 13912345678浙江省 宁波市 鄞州区 中山路1号');
    tap(document.getElementById('new-address'));
    field('beizhu').value = '我的备注';
    tap(saved);
    await settle();
    const select = (name: string) =>
      document.querySelector<HTMLSelectElement>(`#address-form select[name=${name}]`)!;
    expect(['sheng', 'shi', 'qu'].map((n) => select(n).selectedOptions[0]?.textContent)).toEqual([
      '浙江省',
      '宁波市',
      '鄞州区',
    ]);
    expect(['shoujianren', 'dianhua', 'jiedao_dizhi', 'beizhu'].map((n) => field(n).value)).toEqual([
      '李四',
      '13912345678',
      '中山路1号',
      '',
    ]);
  });

  it('keeps the form and shows the service’s refusal in the error line, and on the next try hides it', async () => {
    mountShopLayout('address_new');
    const service = fakeService({
      ...REGIONS,
      'shouhuoxinxi.add': () => ({ status: 0, msg: '奖品已发货，收货地址不能再修改' }),
    });
    startAddressForm(pageContext({ id: '7' }), '7', { withRemark: false, ask: false });
    await settle();
    type({ shoujianren: '张三', dianhua: '13800138000', jiedao_dizhi: '文三路' });
    submit();
    await settle();
    expect(errorLine()).toBe('奖品已发货，收货地址不能再修改');
    expect(service.of('shouhuoxinxi.add')[0]?.fields).not.toHaveProperty('beizhu');
    expect(field('shoujianren').value).toBe('张三');
    expect(shell.opened()).toEqual([]);
    field('shoujianren').value = '';
    submit();
    expect(errorLine()).toBe('收件人不能为空');
  });
});
