import type { HttpPort, HttpReply, HttpRequest } from '../ports';

export class WebHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpReply> {
    if (req.onUploadProgress && req.body instanceof FormData) return this.xhr(req);
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : (req.body ?? '') });
    return { status: res.status, ok: res.ok, text: await res.text() };
  }

  async download(url: string, headers?: Record<string, string>) {
    const res = await fetch(url, { headers });
    return { status: res.status, ok: res.ok, data: await res.blob() };
  }

  private xhr(req: HttpRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const x = new XMLHttpRequest();
      x.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') x.setRequestHeader(k, v);
      x.upload.onprogress = (e) => req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : undefined);
      x.onload = () => resolve({ status: x.status, ok: x.status >= 200 && x.status < 300, text: x.responseText });
      x.onerror = () => reject(new Error('The upload could not be sent'));
      x.send(req.body as FormData);
    });
  }
}
