import { describe, expect, it } from 'vitest';
import { BackStack } from './stack';

function stackOf(...entries: string[]): BackStack<string> {
  const stack = new BackStack<string>();
  entries.forEach((e) => stack.push(e));
  return stack;
}

describe('the back stack', () => {
  it('pushes on top and closes back to the page below', () => {
    const stack = stackOf('login', 'index', 'build_detail');
    expect(stack.top()).toBe('build_detail');
    expect(stack.close('build_detail')).toBe(true);
    expect(stack.list()).toEqual(['login', 'index']);
  });

  it('replaces the given page by a new one on top', () => {
    const stack = stackOf('index', 'edit_room');
    expect(stack.replace('edit_room', 'contract_mng')).toBe('edit_room');
    expect(stack.list()).toEqual(['index', 'contract_mng']);
  });

  it('replacing a page that already left only pushes', () => {
    const stack = stackOf('index');
    expect(stack.replace('gone', 'login')).toBeUndefined();
    expect(stack.list()).toEqual(['index', 'login']);
  });

  it('keeps the last page', () => {
    const stack = stackOf('login');
    expect(stack.close('login')).toBe(false);
    expect(stack.list()).toEqual(['login']);
    expect(stack.close('unknown')).toBe(false);
  });

  it('closes a page below the top without touching the others', () => {
    const stack = stackOf('a', 'b', 'c');
    expect(stack.close('b')).toBe(true);
    expect(stack.list()).toEqual(['a', 'c']);
  });
});
