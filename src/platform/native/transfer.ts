import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { isSafeFileName } from '../../lib/textHelpers';
import type { HttpPort, HttpReply, HttpRequest, UploadFromFile } from '../ports';
import type { NativeFileSystem } from './files';
import { ignoreFailure } from '../../lib/ignoreFailure';

type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
type Progress = (loaded: number, total: number | undefined) => void;

/** What the transfer rejects with: the plugin's message and code, the details in `data`. */
interface TransferRejection {
  message?: string;
  code?: string;
  data?: { httpStatus?: number; body?: string; exception?: string };
}

/** The web view serves device files under this path (Capacitor's convertFileSrc). */
const SERVED_FILE = '/_capacitor_file_';

/**
 * Requests go through the web view's fetch; downloads and multipart uploads go through the phone's file transfer,
 * which writes to and reads from the file itself, so a large document never passes through the web view.
 */
export class NativeHttp implements HttpPort {
  constructor(
    private web: HttpPort,
    private transfer: Transfer,
    private files: Pick<NativeFileSystem, 'uriOf' | 'externalRootDirectory'>,
    private fs: Pick<FilesystemPlugin, 'copy' | 'deleteFile'>,
    /** The web view's own origin, which serves device files under SERVED_FILE. */
    private origin: string = globalThis.location?.origin ?? '',
  ) {}

  request(req: HttpRequest): Promise<HttpReply> {
    return this.web.request(req);
  }

  private async watch(type: ProgressStatus['type'], url: string, cb: Progress | undefined) {
    if (!cb) return { remove: async () => {} };
    return this.transfer.addListener('progress', (s) => {
      if (s.type === type && s.url === url) cb(s.bytes, s.lengthComputable ? s.contentLength : undefined);
    });
  }

  async downloadToFile(
    url: string,
    path: string,
    headers?: Record<string, string>,
    onProgress?: Progress,
  ): Promise<HttpReply> {
    const target = await this.files.uriOf(path);
    const listener = await this.watch('download', url, onProgress);
    try {
      await this.transfer.downloadFile({ url, path: target, headers, progress: !!onProgress });
      return { status: 200, ok: true, text: '' };
    } catch (e) {
      return failedTransfer(e);
    } finally {
      await listener.remove();
    }
  }

  /** The file's own address for the transfer, or null when the address is not a file of the phone. */
  private async filePath(address: string): Promise<string | null> {
    const served = this.origin + SERVED_FILE;
    if (address.startsWith(served)) return `file://${decodeURI(address.slice(served.length))}`;
    if (address.startsWith('file://')) return address;
    if (address.startsWith(this.files.externalRootDirectory))
      return this.files.uriOf(address.slice(this.files.externalRootDirectory.length));
    return null;
  }

  async uploadFromFile(
    url: string,
    address: string,
    form: UploadFromFile,
    onProgress?: Progress,
  ): Promise<HttpReply | null> {
    const own = await this.filePath(address);
    if (!own) return null;
    // The transfer sends the file under its own name; a copy in the cache carries the name the caller asked for.
    const wanted =
      form.fileName && isSafeFileName(form.fileName) && form.fileName !== own.split('/').pop() ? form.fileName : null;
    const path = wanted ? (await this.fs.copy({ from: own, to: wanted, toDirectory: Directory.Cache })).uri : own;
    const headers = { ...(form.headers ?? {}) };
    delete headers['Content-Type'];
    const listener = await this.watch('upload', url, onProgress);
    try {
      const r = await this.transfer.uploadFile({
        url,
        path,
        fileKey: form.fileKey,
        mimeType: form.mimeType,
        params: { ...form.params },
        headers,
        progress: !!onProgress,
        chunkedMode: false,
      });
      const status = Number(r.responseCode);
      return { status, ok: status >= 200 && status < 300, text: r.response ?? '' };
    } catch (e) {
      return failedTransfer(e);
    } finally {
      await listener.remove();
      if (wanted) await this.fs.deleteFile({ path: wanted, directory: Directory.Cache }).catch(ignoreFailure);
    }
  }
}

/** An error status from the transfer is a reply like any other; no status at all means it could not be sent. */
function failedTransfer(e: unknown): HttpReply {
  const err = (e ?? {}) as TransferRejection;
  const status = err.data?.httpStatus;
  if (typeof status === 'number' && status > 0) return { status, ok: false, text: err.data?.body ?? '' };
  throw e instanceof Error ? e : new Error(String(err.message ?? e));
}
