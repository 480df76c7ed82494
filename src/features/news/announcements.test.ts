/*
 * Pins down how announcement markup turns into plain text, once for list rows and once for
 * sharing, with each case giving an input and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { announcementShareText, plainContent } from './announcements';

describe('plainContent', () => {
  // Tags go before references are decoded, so a bold tag written with references survives as text,
  // and each reference decodes once. In "1 < 2" the bracket has no letter after it and is no tag.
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
  ])('%j reads %j', (content, text) => {
    expect(plainContent(content)).toBe(text);
  });
});

describe('announcementShareText', () => {
  it('puts the lines, a blank line, the store sentence and the link together; no content counts as empty', () => {
    expect(announcementShareText('a<br />b', 'https://store.test/q')).toBe(
      'a\nb\n\n Download the Quarvel App from the play store https://store.test/q',
    );
    // Missing content leaves an empty first part, so the text begins with the two newlines.
    expect(announcementShareText(undefined, 'L')).toBe('\n\n Download the Quarvel App from the play store L');
  });
});
