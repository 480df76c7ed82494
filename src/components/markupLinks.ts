import type { AppContext } from '../shell/context';

/** A link tapped in back-end markup: mail and phone links go to the phone's own composer and dialler. */
export function openMarkupLink(ctx: Pick<AppContext, 'fp' | 'ports'>, href: string): void {
  const link = href.trim();
  if (/^(mailto|tel):/i.test(link)) ctx.ports.externalLink.open(link);
  else ctx.fp.openInBrowser(link, '_blank');
}
