/*
 * Sends synthetic key presses to rows, links and real controls and compares what their tap
 * handlers recorded with what was expected. Before each test the page is drawn anew and its
 * handlers are bound, all of them writing to the shared `calls` array. `press` plays the browser's
 * part, since a dispatched key event causes no native click. Markup added during a test is marked
 * later, by a mutation observer and a zero timeout, so those tests wait for the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delegate, onTap } from './dom';
import { markTappable } from './keys';

/** A key press as the browser handles it: a native control is clicked unless the key was taken. */
function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  el.focus();
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(ev);
  // A link is clicked by Enter only, a button by Enter and Space. A plain row gets no click here,
  // so a tap recorded for one can only come from the keydown handler.
  const clicks = el.matches('button') ? ['Enter', ' '] : el.matches('a[href]') ? ['Enter'] : [];
  // Runs after the dispatch, so that a handler which took the key suppresses the native click and
  // the tap is not counted twice.
  if (!ev.defaultPrevented && clicks.includes(key)) el.click();
  return ev;
}

const page = `
  <ul id="cards"><li class="card g-link" data-page="build_detail">1号楼</li><li class="card g-link">2号楼</li></ul>
  <ul id="rows"><li class="row">设为已读</li></ul>
  <button type="button" id="real">保存</button>
  <div id="cover"></div>`;

const calls: string[] = [];
beforeEach(() => {
  // Emptied in place, because the handlers hold this same array.
  calls.length = 0;
  document.body.innerHTML = page;
  // With the document as root, the rule also covers links that a test adds anywhere later.
  markTappable(document, '.g-link', 'link');
  document.addEventListener('click', (ev) => {
    const link = (ev.target as Element).closest('.g-link');
    if (link) calls.push('link ' + link.textContent);
  });
  delegate(document.getElementById('rows') as HTMLElement, '.row', (row) =>
    calls.push('row ' + row.textContent),
  );
  onTap(document.getElementById('real') as HTMLElement, () => calls.push('real'));
  onTap(document.getElementById('cover') as HTMLElement, () => calls.push('cover'));
});

const el = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;

describe('keyboard activation of what takes taps', () => {
  // Columns: title, selector, key, event options, expected calls, expected `defaultPrevented`.
  // Space on `.row` finds role `button`, is prevented and sends one click, giving `row 设为已读`. On
  // `#real` the key stays unprevented, because the tap comes from the native click that `press`
  // adds.
  it.each([
    ['Enter on a link row opens it', '#cards li', 'Enter', {}, ['link 1号楼'], true],
    ['Space on a link row does nothing (links take Enter only)', '#cards li', ' ', {}, [], false],
    ['Space on a button row taps it, without scrolling', '.row', ' ', {}, ['row 设为已读'], true],
    ['Enter on a button row taps it', '.row', 'Enter', {}, ['row 设为已读'], true],
    ['Enter on a real button taps it once', '#real', 'Enter', {}, ['real'], false],
    ['Space on a real button taps it once', '#real', ' ', {}, ['real'], false],
    ['a held key taps once, not again with each repeat', '.row', 'Enter', { repeat: true }, [], false],
    ['Enter with Ctrl is left to the browser', '.row', 'Enter', { ctrlKey: true }, [], false],
    ['another key does nothing', '.row', 'a', {}, [], false],
  ])('%s', (_case, selector, key, init, expected, prevented) => {
    const ev = press(el(selector), key, init);
    expect(calls).toEqual(expected);
    expect(ev.defaultPrevented).toBe(prevented);
  });

  it('puts rows in the Tab order as links or buttons, their lists no longer lists', async () => {
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('#cards li'));
    expect([first?.getAttribute('role'), first?.tabIndex, second?.getAttribute('role')]).toEqual([
      'link',
      0,
      'link',
    ]);
    // The cards have become links, so the `ul` takes role `none` rather than announce a list
    // without items.
    expect(el('#cards').getAttribute('role')).toBe('none');
    expect([el('.row').getAttribute('role'), el('.row').tabIndex]).toEqual(['button', 0]);
    // A real control keeps its own part; a cover without any name stays out.
    expect(el('#real').hasAttribute('role')).toBe(false);
    expect(el('#cover').hasAttribute('tabindex')).toBe(false);

    // Rows drawn later join too, and a control without text takes the name given.
    el('#rows').insertAdjacentHTML('beforeend', '<li class="row">删除</li>');
    // Without `href` this anchor is no native control, so it needs a role and a tab index, and
    // being empty it takes the given name as its label.
    document.body.insertAdjacentHTML('beforeend', '<a class="p-head-back"></a>');
    markTappable(document, '.p-head-back', 'link', '返回');
    // Two rows: the one drawn at the start and the one just inserted, which is marked only after
    // the timeout has run.
    await vi.waitFor(() => expect(document.querySelectorAll('.row[tabindex="0"]')).toHaveLength(2));
    expect([el('.p-head-back').getAttribute('role'), el('.p-head-back').getAttribute('aria-label')]).toEqual([
      'link',
      '返回',
    ]);
    // The new row was never bound itself; its tap is caught by the handler delegated on `#rows`.
    press(document.querySelectorAll<HTMLElement>('.row')[1] as HTMLElement, ' ');
    expect(calls).toEqual(['row 删除']);
  });

  it('unlists the list of cards drawn with their role already (a kept view)', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ul id="kept"><li class="card g-link" role="link" tabindex="0">3号楼</li></ul>',
    );
    await vi.waitFor(() => expect(el('#kept').getAttribute('role')).toBe('none'));
  });

  it('unlists the list of an item bound before it was put in the list', async () => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="saved"></ul>');
    const item = document.createElement('li');
    item.textContent = '张三 13800000000';
    // The item has no parent yet, so there is no list to change at this point. Only the pass after
    // `appendChild` can find `#saved`.
    onTap(item, () => calls.push('saved'));
    el('#saved').appendChild(item);
    await vi.waitFor(() => expect(el('#saved').getAttribute('role')).toBe('none'));
  });

  it('leaves a row around a field of its own to the field: Enter on a read-only field taps the row', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="address-row"><label for="adr">详细地址：</label><input id="adr" readonly /></div>',
    );
    onTap(el('#address-row'), () => calls.push('address'));
    expect([el('#address-row').hasAttribute('role'), el('#address-row').hasAttribute('tabindex')]).toEqual([
      false,
      false,
    ]);
    // The handler takes Enter on the read-only field and sends the tap to the field, from where it
    // bubbles to the row.
    expect(press(el('#adr'), 'Enter').defaultPrevented).toBe(true);
    expect(calls).toEqual(['address']);
  });

  it('leaves a role or tab index that the page gave', () => {
    document.body.insertAdjacentHTML('beforeend', '<span class="opt" role="radio" tabindex="-1">个人</span>');
    const opt = el('.opt');
    // Only missing attributes are filled in, so `radio` and -1 survive. The role is among those
    // that take Space, so the key still taps once the element has focus.
    onTap(opt, () => calls.push('radio'));
    expect([opt.getAttribute('role'), opt.tabIndex]).toEqual(['radio', -1]);
    press(opt, ' ');
    expect(calls).toEqual(['radio']);
  });
});
