import { describe, expect, it } from 'vitest';
import { template, tpl } from './tpl';

describe('tpl as text', () => {
  it.each([
    ['{$a}-{$b}', { a: 1 }, '1-{$b}'],
    ['{$a}-{$b}', { a: null }, 'null-{$b}'],
    ['{$a}{$a}', { a: 0 }, '00'],
    ['{$}{$a b}', { 'a b': 'x' }, '{$}x'],
    ['{$a\n}', { 'a\n': 'x' }, '{$a\n}'],
    ['{$a}', { a: undefined }, '{$a}'],
    ['{$toString}', {}, '{$toString}'],
    ['<b>{$name}</b>', { name: '<i>x</i> & "y"' }, '<b>&lt;i&gt;x&lt;/i&gt; &amp; &quot;y&quot;</b>'],
  ])('%j with %j', (text, values, expected) => {
    expect(tpl(text, values, true)).toBe(expected);
  });

  it('percent-encodes every value with the encoding flag', () => {
    expect(tpl('q={$q}&n={$n}', { q: 'a b&c', n: 5 }, true, true)).toBe('q=a%20b%26c&n=5');
  });

  it('escapes markup in values', () => {
    const out = tpl('<p>{$plain}</p>', { plain: '<b>粗</b><img src=x onerror="alert(1)">' }, true);
    expect(out).toBe('<p>&lt;b&gt;粗&lt;/b&gt;&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>');
  });
});

describe('tpl as fragment', () => {
  it('builds elements whose texts are the values, with no markup from them', () => {
    const frag = tpl('<li class="row" title="{$name}">{$name}</li>', {
      name: '"><img src=x onerror=alert(1)>',
    });
    const li = frag.firstElementChild as HTMLElement;
    expect(li.textContent).toBe('"><img src=x onerror=alert(1)>');
    expect(li.title).toBe('"><img src=x onerror=alert(1)>');
    expect(frag.querySelector('img')).toBeNull();
  });

  it('keeps link parameters intact', () => {
    const frag = tpl(
      '<a class="g-link" data-page="sel_edit_room" data-params="rid={$rid}&mid={$roomid}"></a>',
      {
        rid: 3,
        roomid: 41,
      },
    );
    expect((frag.firstElementChild as HTMLElement).dataset.params).toBe('rid=3&mid=41');
  });
});

it('template gives the text of a page template, or "" when absent', () => {
  document.body.innerHTML = '<script type="text/template" id="row_tpl"><li>{$name}</li></script>';
  expect(template('row_tpl')).toBe('<li>{$name}</li>');
  expect(template('missing')).toBe('');
});
