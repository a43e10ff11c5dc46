// @vitest-environment jsdom
// The operator's markup as the service stores it and as the pages show it (in a document, as
// the pages' sanitiser needs one): both cleanings keep text, pictures, links and simple
// formatting, and drop the same things.
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { purify } from '../../../../../client/base/markup.ts';
import { cleanMarkup } from './markup.ts';

/** Markup as a document writes it out again, so the two cleanings compare by structure. */
function normal(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.innerHTML;
}

const ENTRY =
  '<div class="faxian-entry g-link" data-page="url" data-params="https://example.com/a">' +
  '<img class="faxian-icon" src="/upload/shop/a.png" alt=""><div class="faxian-text">' +
  '<h3 class="faxian-title">标题</h3><p class="faxian-sub">副标题</p></div><i class="faxian-arrow"></i></div>';

describe('operator markup', () => {
  it.each([
    ['an entry with its page link', ENTRY, ENTRY],
    [
      'a notice’s formatting',
      '<p>春节<strong>暂停</strong>发货</p><ul><li><em>一</em></li></ul><a href="https://example.com/">看看</a>',
      '<p>春节<strong>暂停</strong>发货</p><ul><li><em>一</em></li></ul><a href="https://example.com/">看看</a>',
    ],
    [
      'style sheets that hide the shop',
      '<style>body{display:none}</style><p>文字</p><style>body{display:none}</style>',
      '<p>文字</p>',
    ],
    [
      'elements that load, redirect or re-base the page',
      '文字<link rel="stylesheet" href="https://evil.example/x.css">' +
        '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">',
      '文字',
    ],
    [
      'frames and forms',
      '<iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="pwd">提交</form>',
      '提交',
    ],
    [
      'styles, ids and handlers on allowed elements',
      '<p style="position:fixed;inset:0" id="notice-content" onclick="alert(1)">文字</p>',
      '<p>文字</p>',
    ],
    [
      'scripts and script addresses',
      '<a href="javascript:alert(1)">看看</a><script>alert(2)</script>',
      '<a>看看</a>',
    ],
    [
      'an outside link that would run',
      '<div class="g-link" data-page="url" data-params="javascript:alert(1)">看看</div>',
      '<div class="g-link">看看</div>',
    ],
  ])('keeps what is allowed of %s', (_case, given, kept) => {
    expect(normal(cleanMarkup(given))).toBe(normal(kept));
    expect(normal(purify(DOMPurify, given))).toBe(normal(kept));
  });
});
