import { describe, expect, it } from 'vitest';
import { pageAddress, pageOf, requestedPage, shellQuery } from './address';

describe('page addresses', () => {
  it.each([
    [{ page: 'login', params: '' }, '/h5/login.html'],
    [{ page: 'room_detail', params: 'rid=1&mid=2' }, '/h5/room_detail.html?rid=1&mid=2'],
  ])('%o lives at %s', (ref, address) => {
    expect(pageAddress('/h5/', ref)).toBe(address);
  });

  it.each([
    ['http://h/h5/build_detail.html?id=7', { page: 'build_detail', params: 'id=7' }],
    ['http://h/h5/index.html', { page: 'index', params: '' }],
    ['http://h/h5/index.html#top', { page: 'index', params: '' }],
    ['http://h/upload/img/a.jpg', { page: 'url', params: 'http://h/upload/img/a.jpg' }],
    ['http://h/h5/sub/x.html', { page: 'url', params: 'http://h/h5/sub/x.html' }],
  ])('%s shows %o', (href, ref) => {
    expect(pageOf(href, '/h5/')).toEqual(ref);
  });
});

describe('the shell address', () => {
  it.each([
    ['?page=room_detail&params=rid%3D1%26mid%3D2', '', { page: 'room_detail', params: 'rid=1&mid=2' }],
    ['', '#page=main_grzx', { page: 'main_grzx', params: '' }],
    ['?page=index', '#page=login', { page: 'index', params: '' }],
    [
      '?page=url&params=' + encodeURIComponent('/h5/a.html?x=1'),
      '',
      { page: 'url', params: '/h5/a.html?x=1' },
    ],
    ['?page=..%2Fshell%2Findex', '', undefined],
    ['?other=1', '', undefined],
    ['', '', undefined],
  ])('%s%s asks for %o', (search, hash, ref) => {
    expect(requestedPage(search, hash)).toEqual(ref);
  });

  it('writes what it reads back', () => {
    const ref = { page: 'room_fee_mng', params: 'type=1&rid=3&mid=41&mianji=20.5' };
    expect(requestedPage(shellQuery(ref), '')).toEqual(ref);
    expect(shellQuery({ page: 'login', params: '' })).toBe('?page=login');
  });
});

describe('the address of another app than the default', () => {
  it('keeps naming the app', () => {
    expect(shellQuery({ page: 'goods', params: 'id=3' }, 'shop')).toBe('?app=shop&page=goods&params=id%3D3');
    expect(shellQuery({ page: 'index', params: '' })).toBe('?page=index');
  });
});
