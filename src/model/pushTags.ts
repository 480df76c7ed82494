/**
 * A set of push tags from [key, value] pairs in their order. A value never set (or null) leaves its tag out;
 * an empty text is sent as the empty text, which clears that tag at the push service.
 */
export function pushTags(pairs: [string, unknown][]): Record<string, string | number> {
  const tags: Record<string, string | number> = {};
  for (const [k, v] of pairs) if (typeof v === 'number' || typeof v === 'string') tags[k] = v;
  return tags;
}
