import { decodeHTML } from 'entities';
import { replaceBreak } from '../../services/textHelpers';

const STORE_SENTENCE = ' Download the Quarvel App from the play store ';

/** The share text of an announcement: its lines, a blank line, the store sentence and the store link. */
export function announcementShareText(content: unknown, storeLink: string): string {
  return `${replaceBreak(typeof content === 'string' ? content : '')}\n\n${STORE_SENTENCE}${storeLink}`;
}

const BLOCK =
  /<\/?(?:p|div|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|table|thead|tbody|tfoot|tr|section|article|aside|header|footer|nav|figure|figcaption|hr|address)\b[^>]*>/gi;
// Block edges are marked first, then each run of them (with the blanks around) becomes one line break.
const EDGE = '\u0000';

/**
 * The content as plain lines for a list row: break tags become line breaks, the edges of blocks
 * (paragraphs, list items) a line break too, other tags are dropped, and character references decoded.
 */
export function plainContent(content: unknown): string {
  // Character references decode as the detail's markup shows them.
  return decodeHTML(
    replaceBreak(typeof content === 'string' ? content : '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(BLOCK, EDGE)
      .replace(/<\/?[a-z][^>]*>/gi, '')
      .replace(/^[\s\u0000]*\u0000\s*|\s*\u0000[\s\u0000]*$/g, '')
      .replace(/[ \t]*\u0000[\s\u0000]*/g, '\n'),
  );
}
