// Reading the associations' blog feed entries, shown on Home and in News.
import type { BlogFeedEntry } from './records';

/** The entry's picture address, if it has one. */
export function thumbnailOf(entry: BlogFeedEntry): string | undefined {
  const url = entry.media$thumbnail?.url;
  return typeof url === 'string' && url ? url : undefined;
}

/** The address of the entry's link at a position (2 is the post itself), if it has one. */
export function linkAt(entry: BlogFeedEntry, position: number): string | undefined {
  const href = entry.link?.[position]?.href;
  return typeof href === 'string' && href ? href : undefined;
}
