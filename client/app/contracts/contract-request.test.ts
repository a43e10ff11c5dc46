import { describe, expect, it } from 'vitest';
import { contractRequest, type FormReading } from './contract-request';

const filled: FormReading = {
  submitter: '王晓',
  partya: '钱塘智慧产业园',
  name: '租赁合同',
  no: 'HT20260101001',
  rid: '7',
  rooms: [
    { floor: '3', room: '301' },
    { floor: '3', room: '302' },
  ],
  zType: '1',
  partyb: '星辰科技',
  partyb_corporate: '张三',
  partyb_sign: '李四',
  industry: '软件',
  partyb_tel: '057188886666',
  partyb_sign_tel: '13800138000',
  partyb_address: '科技园路88号',
  r_price: '3.5',
  discountOn: false,
  discount: '',
  pay_ya: '3',
  pay_ya_money: '63882.00',
  pay_fu: '1',
  pay_fu_money: '',
  pay_day: '',
  contract_stime: '2017-01-01',
  contract_etime: '2019-12-31',
  free_sdate: '',
  free_edate: '',
  years: [
    { increasing_rate: '5', discount: '', price: '3.68', money: '3.68' },
    { increasing_rate: '5', discount: '90', price: '3.86', money: '3.47' },
  ],
};

describe('saving the contract form', () => {
  it.each([
    [{ submitter: '', no: '' }, '提交人不能为空'],
    [{ partya: '', name: '' }, '甲方不能为空'],
    [{ no: '' }, '合同编号不能为空'],
    [{ rid: '' }, '楼宇不能为空'],
    [
      {
        rooms: [
          { floor: '3', room: '301' },
          { floor: '', room: '' },
        ],
      },
      '楼层不能为空',
    ],
    [
      {
        rooms: [
          { floor: '3', room: '301' },
          { floor: '4', room: '' },
        ],
      },
      '房间不能为空',
    ],
    [{ zType: '', partyb_sign: '' }, '请选择租赁方'],
    [{ partyb: '', partyb_address: '' }, '公司名不能为空'],
    [{ partyb_sign: '', industry: '' }, '签订人不能为空'],
    [{ industry: '', partyb_tel: '' }, '所属行业不能为空'],
    [{ partyb_tel: '' }, '联系电话不能为空'],
    [{ zType: '2', partyb: '', partyb_tel: '', partyb_sign_tel: '' }, '联系电话不能为空'],
    [{ zType: '2', partyb_address: '' }, '通讯地址不能为空'],
    [{ r_price: '', pay_ya: '' }, '租金不能为空'],
    [{ discountOn: true, discount: '', pay_ya: '' }, '折扣不能为空'],
    [{ pay_ya: '' }, '支付押金月数不能为空'],
    [{ pay_fu: '' }, '支付月数不能为空'],
    [{ contract_stime: '' }, '合同开始时间不能为空'],
    [{ contract_etime: '' }, '合同结束时间不能为空'],
  ] as [Partial<FormReading>, string][])(
    'stops at the first empty field in screen order: %o gives %s',
    (changes, tip) => {
      expect(contractRequest({ ...filled, ...changes })).toEqual({ ok: false, tip });
    },
  );

  it('takes blanks as filled, and leaves the amounts, advance days and rent-free dates optional', () => {
    expect(contractRequest({ ...filled, submitter: ' ', pay_ya_money: '', pay_day: '' }).ok).toBe(true);
  });

  it('sends the company fields only for a company, the discount only while it is on, and the year rows numbered from 1', () => {
    const company = contractRequest(filled);
    expect(company).toEqual({
      ok: true,
      request: expect.objectContaining({
        roomArr: [
          { ceng_hao: '3', room_id: '301' },
          { ceng_hao: '3', room_id: '302' },
        ],
        z_type: '1',
        partyb: '星辰科技',
        partyb_tel: '057188886666',
        discount: '',
        increaseArr: [
          { increasing_rate: '5', discount: '', price: '3.68', money: '3.68', year: 1 },
          { increasing_rate: '5', discount: '90', price: '3.86', money: '3.47', year: 2 },
        ],
        pay_ya_money: '63882.00',
        pay_fu_money: '',
      }),
    });

    const individual = contractRequest({
      ...filled,
      zType: '2',
      discountOn: true,
      discount: '95',
      years: [],
    });
    if (!individual.ok) throw new Error(individual.tip);
    expect(individual.request).not.toHaveProperty('partyb');
    expect(individual.request).not.toHaveProperty('partyb_corporate');
    expect(individual.request).not.toHaveProperty('industry');
    expect(individual.request).not.toHaveProperty('partyb_tel');
    expect(individual.request).not.toHaveProperty('increaseArr');
    expect(individual.request).toMatchObject({ z_type: '2', discount: '95' });
  });
});
