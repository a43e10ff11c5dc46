import { describe, expect, it } from 'vitest';
import { addressTarget, documentAddress, readJsCall, readPageRequest, readPayment } from './protocol';

describe('jspage', () => {
  it.each([
    [
      '{"page":"build_detail","params":"id=7","replace":0}',
      { page: 'build_detail', params: 'id=7', replace: false },
    ],
    ['{"page":"login","params":"","replace":1}', { page: 'login', params: '', replace: true }],
    ['{"page":"index"}', { page: 'index', params: '', replace: false }],
    [
      '{"page":"url","params":"https://pay.example/x?a=1","replace":0}',
      { page: 'url', params: 'https://pay.example/x?a=1', replace: false },
    ],
    ['{"page":"../secret","params":""}', undefined],
    ['{"params":"id=1"}', undefined],
    ['"login"', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s is %o', (arg, request) => {
    expect(readPageRequest(arg)).toEqual(request);
  });
});

describe('where an address opens', () => {
  const origin = 'http://127.0.0.1:8080';
  const base = origin + '/h5/contract_mng.html';
  it.each([
    ['/h5/pay_result.html?id=1', { kind: 'frame', href: origin + '/h5/pay_result.html?id=1' }],
    ['pay_result.html', { kind: 'frame', href: origin + '/h5/pay_result.html' }],
    [
      'https://openapi.alipay.example/pay?x=1',
      { kind: 'tab', href: 'https://openapi.alipay.example/pay?x=1' },
    ],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['http://[bad', undefined],
  ])('%s opens as %o', (address, target) => {
    expect(addressTarget(address, base, origin)).toEqual(target);
  });
});

describe('documents', () => {
  it.each([
    ['http://h:1/upload/doc/c1.pdf', 'http://h:1/upload/doc/c1.pdf'],
    ['/upload/doc/c1.docx', 'http://h:1/upload/doc/c1.docx'],
    ['javascript:void 0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s opens %s', (text, href) => {
    expect(documentAddress(text, 'http://h:1/h5/contract_mng.html')).toBe(href);
  });
});

describe('payment requests', () => {
  it('shows every member in order and picks out the amount', () => {
    const request = readPayment(
      JSON.stringify({ appid: 'wx1', total_fee: 1200, package: 'Sign=WXPay', extra: { a: 1 } }),
    );
    expect(request).toEqual({
      fields: [
        ['appid', 'wx1'],
        ['total_fee', '1200'],
        ['package', 'Sign=WXPay'],
        ['extra', '{"a":1}'],
      ],
      amount: '1200',
    });
  });

  it('keeps a text that is not a record as it came', () => {
    expect(readPayment('prepay=42')).toEqual({ fields: [['', 'prepay=42']] });
    expect(readPayment(undefined)).toEqual({ fields: [] });
  });
});

describe('the iOS command address', () => {
  it.each([
    ['js-call:jschangeHeadImg:%7B%7D', { cmd: 'jschangeHeadImg', arg: '{}' }],
    ['js-call:jsback:undefined', { cmd: 'jsback', arg: undefined }],
    [
      'js-call:jspage:' + encodeURIComponent('{"page":"a","params":"x=1:2","replace":0}'),
      { cmd: 'jspage', arg: '{"page":"a","params":"x=1:2","replace":0}' },
    ],
    ['js-call:jspage:%E0%A4%A', undefined],
    ['https://h/js-call:x:y', undefined],
  ])('%s is %o', (address, call) => {
    expect(readJsCall(address)).toEqual(call);
  });
});
