/*
 * Compares the sanitiser's output with exact strings, so a change in the spelling, spacing or
 * escaping of the result fails as well as a change in what is kept. The first table is about
 * markup and text that survive, the second about content that must vanish or turn into text, the
 * third about closing tags. A repeated pass and the style filter on its own come last.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseRichText, sanitiseStyle } from './rich-text';

describe('sanitiseRichText', () => {
  it.each([
    ['plain text passes', '人教版', '人教版'],
    [
      'the simple inline tags stay, lower-cased',
      '<B>部编</B><i>新</i><em>版</em><strong>!</strong>',
      '<b>部编</b><i>新</i><em>版</em><strong>!</strong>',
    ],
    ['br in any spelling becomes <br>', '上<br/>下<BR >末', '上<br>下<br>末'],
    [
      'a span keeps its colour and size',
      '<span style="color: #E33; font-size: 14px">红</span>',
      '<span style="color:#e33;font-size:14px">红</span>',
    ],
    [
      "a size in the 750-unit scale follows the screen and the pupil's text size",
      "<span style='font-size:28rpx'>字</span>",
      '<span style="font-size:calc(28 * var(--fpx))">字</span>',
    ],
    [
      'rgb colours and named colours stay',
      '<span style="color:rgb(10, 20, 30)">a</span><span style="color:red">b</span>',
      '<span style="color:rgb(10, 20, 30)">a</span><span style="color:red">b</span>',
    ],
    ['a span without a usable style is unwrapped', '<span class="x">文</span>', '文'],
    [
      'other style properties are dropped',
      '<span style="color:red;position:fixed;background:url(x)">a</span>',
      '<span style="color:red">a</span>',
    ],
    ['entities already in the text are kept', 'A&amp;B&nbsp;C&#26412;', 'A&amp;B&nbsp;C&#26412;'],
    ['a bare ampersand and angle brackets are escaped', 'a & b < c > d "e"', 'a &amp; b &lt; c &gt; d &quot;e&quot;'],
    ['a non-text gives an empty text', 42, ''],
  ])('%s', (_name, input, expected) => {
    // A span's style is rewritten from its accepted declarations, so #E33 comes out as #e33 and
    // the space after the colon goes. The spaces inside rgb(10, 20, 30) stay, because a value is
    // trimmed only at its ends.
    expect(sanitiseRichText(input)).toBe(expected);
  });

  // Each of these would run script or leave the page if handed to v-html raw.
  it.each([
    ['script with its content', '版<script>alert(1)</script>本', '版本'],
    ['script in capitals with odd end tag', '<SCRIPT src=x>bad()</script >ok', 'ok'],
    ['unclosed script swallows the rest', 'ok<script>alert(1)', 'ok'],
    ['style element', '<style>body{display:none}</style>文', '文'],
    ['event handler on a kept tag', '<b onclick="alert(1)">粗</b>', '<b>粗</b>'],
    [
      'event handler on a span with a style',
      '<span style="color:red" onmouseover="x()">a</span>',
      '<span style="color:red">a</span>',
    ],
    ['image with onerror', '<img src=x onerror=alert(1)>图', '图'],
    ['link keeps only its text', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['iframe with content', '<iframe src="https://evil.test">x</iframe>后', '后'],
    ['svg with handler', '<svg onload=alert(1)><circle/></svg>圆', '圆'],
    ['style value that breaks out of the attribute', '<span style="color:red&quot; onclick=&quot;x">a</span>', 'a'],
    ['css expression', '<span style="color:expression(alert(1))">a</span>', 'a'],
    ['a ">" inside a quoted attribute does not end the tag early', '<b title="x>y" onclick="z">t</b>', '<b>t</b>'],
    ['comment', '前<!-- <script>x</script> -->后', '前后'],
    ['a tag that never closes is shown as text', '<b onclick="x"', '&lt;b onclick=&quot;x&quot;'],
  ])('drops %s', (_name, input, expected) => {
    // In the case with &quot; the style is split at its semicolons, leaving "red&quot" as the
    // colour; that matches no colour pattern, so no style survives and the span is unwrapped.
    expect(sanitiseRichText(input)).toBe(expected);
  });

  it.each([
    ['unclosed tags are closed at the end', '<b><i>斜', '<b><i>斜</i></b>'],
    ['a stray end tag is dropped', '文</b></span>字', '文字'],
    ['an end tag closes what was opened inside it', '<b><i>x</b>y', '<b><i>x</i></b>y'],
    [
      'an unwrapped span does not close an outer kept span',
      '<span style="color:red"><span>a</span>b</span>',
      '<span style="color:red">ab</span>',
    ],
  ])('keeps tags balanced: %s', (_name, input, expected) => {
    // Open tags sit on a stack, and an end tag pops everything down to its match. An unwrapped
    // span is pushed too, so its own end tag removes it silently and the outer span stays open for
    // the b.
    expect(sanitiseRichText(input)).toBe(expected);
  });

  it('never lets markup through a second pass that it did not write itself', () => {
    // The first "<" starts no tag and is escaped; the script tag after it is dropped up to its end
    // tag, which leaves &lt;/script&gt; as text before the bold x.
    const hostile = '<<script>script>alert(1)<</script>/script><b>x</b>';
    const once = sanitiseRichText(hostile);
    expect(once).not.toMatch(/<script/i);
    // This holds because entities already present are kept; escaping their ampersand again would
    // turn &lt; into &amp;lt; on the second pass.
    expect(sanitiseRichText(once)).toBe(once);
  });
});

describe('sanitiseStyle', () => {
  it.each([
    ['color:#fff', 'color:#fff'],
    ['FONT-SIZE: 1.5em ; color : blue', 'font-size:1.5em;color:blue'],
    ['font-size: large', 'font-size:large'],
    ['font-size: 99999px', ''],
    ['color: #12', ''],
    ['color', ''],
  ])('%s -> %s', (input, expected) => {
    // 99999px fails since a length may have at most three digits before the point, #12 since a hex
    // colour needs 3, 4, 6 or 8 digits, and a lone "color" is skipped for want of a colon.
    expect(sanitiseStyle(input)).toBe(expected);
  });
});
