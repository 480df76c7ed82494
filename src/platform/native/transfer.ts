import { Directory } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { HttpPort, HttpReply, HttpRequest } from '../ports';
import { base64ToBlob, blobToBase64, type FsPlugin } from './files';

type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
type Progress = (loaded: number, total: number | undefined) => void;

let tempCounter = 0;
const tempName = (kind: string) => `transfer-${kind}-${Date.now()}-${tempCounter++}`;

/**
 * Requests go through the web view's fetch; downloads and multipart uploads go through the phone's file transfer,
 * which reports progress and does not hold the whole body in the web view while it travels.
 */
export class NativeHttp implements HttpPort {
  constructor(
    private web: HttpPort,
    private transfer: Transfer,
    private fs: Pick<FsPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'getUri'>,
  ) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    if (!(req.body instanceof FormData) || !req.onUploadProgress) return this.web.request(req);
    return this.upload(req, req.body, req.onUploadProgress);
  }

  private async watch(type: ProgressStatus['type'], url: string, cb: Progress | undefined) {
    if (!cb) return { remove: async () => {} };
    return this.transfer.addListener('progress', (s) => {
      if (s.type === type && s.url === url) cb(s.bytes, s.lengthComputable ? s.contentLength : undefined);
    });
  }

  private async upload(req: HttpRequest, form: FormData, onProgress: Progress): Promise<HttpReply> {
    let fileKey = 'file';
    let file: File | undefined;
    const params: Record<string, string> = {};
    form.forEach((v, k) => {
      if (typeof v === 'string') params[k] = v;
      else if (!file) [fileKey, file] = [k, v];
    });
    if (!file) return this.web.request(req);
    const path = tempName('up');
    await this.fs.writeFile({ path, data: await blobToBase64(file), directory: Directory.Cache });
    const listener = await this.watch('upload', req.url, onProgress);
    try {
      const { uri } = await this.fs.getUri({ path, directory: Directory.Cache });
      const headers = { ...(req.headers ?? {}) };
      delete headers['Content-Type'];
      const r = await this.transfer.uploadFile({
        url: req.url,
        path: uri,
        fileKey,
        mimeType: file.type || undefined,
        params,
        headers,
        progress: true,
        chunkedMode: false,
      });
      const status = Number(r.responseCode);
      return { status, ok: status >= 200 && status < 300, text: r.response ?? '' };
    } catch (e) {
      return failedTransfer(e);
    } finally {
      await listener.remove();
      await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async download(url: string, headers?: Record<string, string>, onProgress?: Progress) {
    const path = tempName('down');
    const listener = await this.watch('download', url, onProgress);
    try {
      const { uri } = await this.fs.getUri({ path, directory: Directory.Cache });
      await this.transfer.downloadFile({ url, path: uri, headers, progress: !!onProgress });
      const { data } = await this.fs.readFile({ path, directory: Directory.Cache });
      return { status: 200, ok: true, data: base64ToBlob(data) };
    } catch (e) {
      const failed = failedTransfer(e);
      return { status: failed.status, ok: false, data: new Blob([failed.text]) };
    } finally {
      await listener.remove();
      await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

/** An error status from the transfer is a reply like any other; no status at all means it could not be sent. */
function failedTransfer(e: unknown): HttpReply {
  const err = e as { httpStatus?: number; body?: string; message?: string };
  if (typeof err?.httpStatus === 'number' && err.httpStatus > 0)
    return { status: err.httpStatus, ok: false, text: err.body ?? '' };
  throw e instanceof Error ? e : new Error(String(err?.message ?? e));
}
