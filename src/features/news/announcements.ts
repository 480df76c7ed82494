import { decodeHTML } from 'entities';
import { replaceBreak } from '../../lib/textHelpers';

const STORE_SENTENCE = ' Download the Quarvel App from the play store ';

/** The share text of an announcement: its lines as shown, a blank line, the store sentence and the store link. */
export function announcementShareText(content: unknown, storeLink: string): string {
  return `${plainContent(content)}\n\n${STORE_SENTENCE}${storeLink}`;
}

const BLOCK =
  /<\/?(?:p|div|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|table|thead|tbody|tfoot|tr|section|article|aside|header|footer|nav|figure|figcaption|hr|address)\b[^>]*>/gi;
// Block edges are marked first, then each run of them (with the blanks around) becomes one line break.
const EDGE = '\u0000';

// Elements whose content the detail never shows: scripts, styles and the like go with everything inside them (an
// unclosed one takes the rest of the text, as a parser would).
const HIDDEN =
  /<(script|style|template|noscript|iframe|noembed|noframes|xmp|title|svg|math|audio|video)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const SELF_CLOSED = /<(?:svg|math)\b[^>]*\/>/gi;

function toPlain(content: string): string {
  // Character references decode as the detail's markup shows them.
  return decodeHTML(
    replaceBreak(content)
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(SELF_CLOSED, '')
      .replace(HIDDEN, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(BLOCK, EDGE)
      .replace(/<\/?[a-z][^>]*>/gi, '')
      .replace(/^[\s\u0000]*\u0000\s*|\s*\u0000[\s\u0000]*$/g, '')
      .replace(/[ \t]*\u0000[\s\u0000]*/g, '\n'),
  );
}

// Rows, search and share read the same texts over and over; each is worked out once.
const known = new Map<string, string>();
const KNOWN_MAX = 5000;

/**
 * The content as the detail shows it, in plain lines for a list row, the search and a share: break tags and the
 * edges of blocks (paragraphs, list items) become line breaks, other tags are dropped with the content of scripts
 * and styles, and character references are decoded.
 */
export function plainContent(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  let text = known.get(content);
  if (text === undefined) {
    if (known.size >= KNOWN_MAX) known.clear();
    text = toPlain(content);
    known.set(content, text);
  }
  return text;
}

/** The announcements whose title or shown text holds the search text, in any case; an empty text keeps all. */
export function searchAnnouncements<T extends { title?: unknown; content?: unknown }>(list: T[], query: unknown): T[] {
  const q = String(query ?? '').toLowerCase();
  if (!q) return list.slice();
  return list.filter(
    (a) =>
      plainContent(a.content).toLowerCase().includes(q) ||
      String(a.title ?? '')
        .toLowerCase()
        .includes(q),
  );
}
