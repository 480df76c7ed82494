/*
 * Sends requests with fetch and switches to XMLHttpRequest for form uploads whose progress is
 * wanted, because fetch does not report upload progress. Replies with an error status are returned
 * with ok set to false; just a failure to get a reply rejects.
 */
import type { HttpPort, HttpReply, HttpRequest } from '../ports';

export class WebHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpReply> {
    if (req.onUploadProgress && req.body instanceof FormData) return this.xhr(req);
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : (req.body ?? ''),
    });
    return { status: res.status, ok: res.ok, text: await res.text() };
  }

  async download(
    url: string,
    headers?: Record<string, string>,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ) {
    const res = await fetch(url, { headers });
    if (!onProgress || !res.ok || !res.body) return { status: res.status, ok: res.ok, data: await res.blob() };
    // A compressed reply's length names the compressed bytes, not those read here: the total is then unknown.
    const length = Number(res.headers.get('content-length'));
    const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const total = length > 0 && !encoded ? length : undefined;
    const reader = res.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      // Callers get the running sum, not the chunk's size: chunks of 3 and 5 bytes report 3, then
      // 8.
      loaded += value.byteLength;
      onProgress(loaded, total);
    }
    return { status: res.status, ok: true, data: new Blob(chunks, { type: res.headers.get('content-type') ?? '' }) };
  }

  private xhr(req: HttpRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const x = new XMLHttpRequest();
      x.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers ?? {}))
        if (k.toLowerCase() !== 'content-type') x.setRequestHeader(k, v);
      x.upload.onprogress = (e) => req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : undefined);
      // load fires for error statuses too, so ok is worked out from the status.
      x.onload = () => resolve({ status: x.status, ok: x.status >= 200 && x.status < 300, text: x.responseText });
      x.onerror = () => reject(new Error('The upload could not be sent'));
      x.send(req.body as FormData);
    });
  }
}
