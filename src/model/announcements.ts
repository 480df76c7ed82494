import { replaceBreak } from '../services/textHelpers';

export const STORE_SENTENCE = ' Download the Quarvel App from the play store ';

/** The share text of an announcement: its lines, a blank line, the store sentence and the store link. */
export function announcementShareText(content: unknown, storeLink: string): string {
  return `${replaceBreak(typeof content === 'string' ? content : '')}\n\n${STORE_SENTENCE}${storeLink}`;
}

/** The content as plain lines for a list row: break tags become line breaks, other tags are dropped. */
export function plainContent(content: unknown): string {
  return replaceBreak(typeof content === 'string' ? content : '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/?[a-z][^>]*>|<!--[\s\S]*?-->/gi, '');
}
