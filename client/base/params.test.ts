import { describe, expect, it } from 'vitest';
import { parseParams, takeBackdata } from './params';
import { createStore, type TextBackend } from './storage';

describe('parseParams', () => {
  it.each([
    ['a=1&b=x%20y&c&d=1=2', { a: '1', b: 'x y' }],
    ['?a=1', { a: '1' }],
    ['', {}],
    ['id=1&id=2', { id: '2' }],
    ['name=%E6%88%BF', { name: '房' }],
    ['bad=%E6%88&ok=1', { bad: '%E6%88', ok: '1' }],
    ['x=&=y', { x: '', '': 'y' }],
  ])('%s', (query, expected) => {
    expect(parseParams(query)).toEqual(expected);
  });
});

describe('takeBackdata', () => {
  const store = () => {
    const data = new Map<string, string>();
    const backend: TextBackend = {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    };
    return createStore(backend, null);
  };

  it('reaches exactly one page start', () => {
    const s = store();
    s.set('backdata', JSON.stringify({ a: 1 }));
    expect(takeBackdata(s)).toEqual({ a: 1 });
    expect(takeBackdata(s)).toBeUndefined();
  });

  it('treats unreadable back data as none and still removes it', () => {
    const s = store();
    s.set('backdata', '{not json');
    expect(takeBackdata(s)).toBeUndefined();
    expect(s.get('backdata')).toBeUndefined();
  });
});
