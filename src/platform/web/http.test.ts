/*
 * Checks what the download method reports while it reads a reply, with fetch replaced by a
 * function that returns prepared responses. The table cases stream the same two chunks under
 * different headers, so only the reported total may differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHttp } from './http';

function streamed(chunks: string[], headers: Record<string, string>) {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Each string is queued as its own chunk, so the reader sees 3 and then 5 bytes, and the
      // running counts are 3 and 8.
      for (const ch of chunks) c.enqueue(enc.encode(ch));
      c.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebHttp.download progress', () => {
  it.each([
    [
      'a told length',
      { 'content-length': '8' },
      [
        [3, 8],
        [8, 8],
      ],
    ],
    [
      'no length',
      {},
      [
        [3, undefined],
        [8, undefined],
      ],
    ],
    [
      'a compressed reply',
      { 'content-length': '5', 'content-encoding': 'gzip' },
      [
        [3, undefined],
        [8, undefined],
      ],
    ],
  ])('reports each chunk with %s', async (_name, headers, reports) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(['abc', 'defgh'], headers as Record<string, string>)),
    );
    const seen: [number, number | undefined][] = [];
    const res = await new WebHttp().download('https://host.test/doc.pdf', {}, (l, t) => seen.push([l, t]));
    expect(seen).toEqual(reports);
    // Confirms that counting the chunks did not lose or reorder them.
    expect(await res.data.text()).toBe('abcdefgh');
  });

  it('a refused download is handed back without reading progress', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('Not found', { status: 404 })),
    );
    const onProgress = vi.fn();
    const res = await new WebHttp().download('https://host.test/x', {}, onProgress);
    // The 404 reply does have a body, so it is its status that keeps the callback from being
    // called.
    expect([res.ok, res.status, onProgress.mock.calls.length]).toEqual([false, 404, 0]);
  });
});
