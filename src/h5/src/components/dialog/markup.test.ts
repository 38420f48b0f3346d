// @vitest-environment happy-dom
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../core/Utils.js';
import { renderMarkup } from './markup.js';

/**
 * The wrapper div is part of each expected string, and React escapes text as it writes it out. An
 * escaped angle bracket in the output therefore means that the reader left it as plain text.
 */
const html = (markup: string) => renderToStaticMarkup(createElement('div', null, renderMarkup(markup)));

describe('message-box markup', () => {
  // In the last case, &amp;amp; is read once into the text &amp; and escaped again on output,
  // giving &amp;amp; back. A second reading would have left a bare ampersand and the output &amp;
  // instead.
  it.each([
    ['plain text', '工程已保存', '<div>工程已保存</div>'],
    ['line breaks', 'a<br>b<br/>c<BR />', '<div>a<br/>b<br/>c<br/></div>'],
    ['a span with a class and a colour', '<span class="warn" style="color:#ff5050;font-weight:bold">注意</span>', '<div><span class="warn" style="color:#ff5050;font-weight:bold">注意</span></div>'],
    ['a span\'s handler and unsafe styles dropped', '<span onclick="x()" style="color:red;background:url(http://a/b);position:fixed">x</span>', '<div><span style="color:red">x</span></div>'],
    ['an image tag shown as text', 'name <img src=x onerror="alert(1)"> end', '<div>name &lt;img src=x onerror=&quot;alert(1)&quot;&gt; end</div>'],
    ['a script tag shown as text', '<script>alert(1)</script>', '<div>&lt;script&gt;alert(1)&lt;/script&gt;</div>'],
    ['a stray closing tag shown as text', 'a</span>b', '<div>a&lt;/span&gt;b</div>'],
    ['an unclosed span closed at the end', '<span>a<br>b', '<div><span>a<br/>b</span></div>'],
    ['entities read once', '&lt;b&gt; &amp;amp; &#26131;', '<div>&lt;b&gt; &amp;amp; 易</div>'],
  ])('%s', (_case, markup, out) => {
    expect(html(markup)).toBe(out);
  });

  // Checks escapeHtml and renderMarkup as a pair: the name's own span must come out as text inside
  // the real one, its quotes and ampersand unchanged for the reader.
  it('shows an escaped outside name as it is, markup and all', () => {
    const file = 'my <span>song</span> & "mix".qmx';
    expect(html(`打开失败：<span class="name">${escapeHtml(file)}</span>`)).toBe(
      '<div>打开失败：<span class="name">my &lt;span&gt;song&lt;/span&gt; &amp; &quot;mix&quot;.qmx</span></div>',
    );
  });
});
