/*
 * Pins how announcement HTML becomes plain text for list rows and for sharing, with missing
 * content read as empty text.
 */
import { describe, expect, it } from 'vitest';
import { announcementShareText, plainContent } from './announcements';

describe('plainContent', () => {
  // Break tags count in either case, with or without a slash. In "1 < 2" a space follows the
  // bracket, so it is no tag and stays.
  it.each([
    ['Line one<br />Line two', 'Line one\nLine two'],
    ['a<br>b<BR/>c', 'a\nb\nc'],
    ['<b>Bold</b> and <a href="x">link</a>', 'Bold and link'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    [undefined, ''],
  ])('%j reads %j', (content, text) => {
    expect(plainContent(content)).toBe(text);
  });
});

describe('announcementShareText', () => {
  it('puts the lines, a blank line, the store sentence and the link together; no content counts as empty', () => {
    expect(announcementShareText('a<br />b', 'https://store.test/q')).toBe(
      'a\nb\n\n Download the Quarvel App from the play store https://store.test/q',
    );
    expect(announcementShareText(undefined, 'L')).toBe('\n\n Download the Quarvel App from the play store L');
  });
});
