/*
 * Pins down how announcement markup becomes plain lines, and how the share text and the search
 * build on that. The share and search cases reuse markup from the first table on purpose: both
 * must see the text as displayed, not as stored.
 */
import { describe, expect, it } from 'vitest';
import { announcementShareText, plainContent, searchAnnouncements } from './announcements';

describe('plainContent', () => {
  // Tags go first and character references are decoded afterwards, once, so an escaped b tag
  // survives as text and a doubly escaped one loses a single layer. A less-than sign before a
  // blank is no tag, so 1 < 2 stays. Touching block edges give one line break together, while two
  // br tags give two.
  it.each([
    ['Line one<br />Line two', 'Line one\nLine two'],
    ['a<br>b<BR/>c', 'a\nb\nc'],
    ['<b>Bold</b> and <a href="x">link</a>', 'Bold and link'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    [undefined, ''],
    ['Tom &amp; Jerry &lt;3', 'Tom & Jerry <3'],
    ['&quot;Quoted&quot; &#39;single&#39; &#x4E2D;&#25991; caf&eacute; &nbsp;', '"Quoted" \'single\' 中文 café \u00a0'],
    ['&amp;lt;b&amp;gt; is written, not a tag: &lt;b&gt;x&lt;/b&gt;', '&lt;b&gt; is written, not a tag: <b>x</b>'],
    ['&#0; &#xD800; &#1114112;', '\ufffd \ufffd \ufffd'],
    ['<ul><li>First item</li><li>Second item</li></ul>', 'First item\nSecond item'],
    ['<p>One</p>\n  <p>Two</p><div><p>Three</p></div>', 'One\nTwo\nThree'],
    ['Intro<ol>\n<li>a</li>\n</ol>Outro', 'Intro\na\nOutro'],
    ['<h2>Ткани</h2>講義 <b>3</b><hr>end', 'Ткани\n講義 3\nend'],
    ['keep<br /><br />two breaks', 'keep\n\ntwo breaks'],
    ['a<!-- <p>hidden</p> -->b', 'ab'],
    ['Before<script>alert("x")</script> after', 'Before after'],
    ['<p>Shown</p><SCRIPT type="text/javascript">var a = "<p>no</p>";</SCRIPT ><p>Also shown</p>', 'Shown\nAlso shown'],
    ['a<style>p { color: red }</style>b<template><p>t</p></template>c', 'abc'],
    ['kept<script>never closed <p>so all of this goes', 'kept'],
    ['<svg/>after a closed picture<svg><text>drawn</text></svg>', 'after a closed picture'],
    ['second &lt;tag&gt;', 'second <tag>'],
  ])('%j reads %j', (content, text) => {
    expect(plainContent(content)).toBe(text);
  });
});

describe('announcementShareText', () => {
  it('puts the lines as shown, a blank line, the store sentence and the link together; no content counts as empty', () => {
    expect(announcementShareText('a<br />b', 'https://store.test/q')).toBe(
      'a\nb\n\n Download the Quarvel App from the play store https://store.test/q',
    );
    expect(announcementShareText('<p>First para &amp; more</p><p>Second</p><script>x()</script>', 'L')).toBe(
      'First para & more\nSecond\n\n Download the Quarvel App from the play store L',
    );
    // Undefined content becomes an empty text, so the result starts with the two newlines.
    expect(announcementShareText(undefined, 'L')).toBe('\n\n Download the Quarvel App from the play store L');
  });
});

describe('searchAnnouncements', () => {
  // Record 2 has angle brackets in its title, which is compared as it stands, and a script in its
  // content, which is dropped before the search.
  const list = [
    { id: 1, title: 'Exams', content: 'first &amp; second &lt;tag&gt;' },
    { id: 2, title: 'Fees <due>', content: '<p>Pay</p><script>var secret = 1</script>' },
    { id: 3, title: 'Sports', content: undefined },
    { id: 4, title: 'ДЕНЬ', content: 'line<br />break' },
  ];
  // The word amp finds nothing, because the reference in record 1 is decoded to a plain sign
  // before comparing. An empty query returns the whole list.
  it.each([
    ['second <tag>', [1]],
    ['FIRST & SECOND', [1]],
    ['amp', []],
    ['secret', []],
    ['script', []],
    ['<due>', [2]],
    ['день', [4]],
    ['line\nbreak', [4]],
    ['', [1, 2, 3, 4]],
  ])('%j finds %j', (query, ids) => {
    expect(searchAnnouncements(list, query).map((a) => a.id)).toEqual(ids);
  });
});
