/*
 * Checks where a link tapped in back-end markup ends up. Each table row gives the href, the
 * handler expected to take it and the exact text that handler must receive.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing';
import { openMarkupLink } from './markupLinks';

describe('openMarkupLink', () => {
  it.each([
    ['mailto:office@school.test?subject=Hi%20there', 'mail', 'mailto:office@school.test?subject=Hi%20there'],
    [' MAILTO:a@b.test ', 'mail', 'MAILTO:a@b.test'],
    ['tel:+233 20 123 4567', 'phone', 'tel:+233 20 123 4567'],
    ['https://school.test/news', 'browser', 'https://school.test/news'],
    ['javascript:alert(1)', 'none', ''],
  ])('%j opens with the %s handler', (href, handler, opened) => {
    const { ctx, ports } = createTestContext();
    const browsed: string[] = [];
    ports.browser.open = (url: string) => void browsed.push(url);
    openMarkupLink(ctx, href);
    // Both records are compared at once, so a link that reached the wrong handler, or both, fails;
    // for 'none' both must stay empty.
    expect({ external: ports.externalLink.opened, browsed }).toEqual({
      external: handler === 'mail' || handler === 'phone' ? [opened] : [],
      browsed: handler === 'browser' ? [opened] : [],
    });
  });
});
