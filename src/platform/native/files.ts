import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { isSafeFileName } from '../../lib/textHelpers';
import { OpenerError, type FileEntry, type FileOpenerPort, type FileSystemPort } from '../ports';

export type FsPlugin = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'stat' | 'getUri'
>;

const ROOT = 'external:///';

/**
 * The device folder lives in the app's own directory on the shared storage (Directory.External). The storage root
 * itself cannot be written from Android 11 on, and this directory needs no permission on any version; the system's
 * file provider reaches it through its entry in file_paths.xml. Its files go when the app is uninstalled.
 */
const DEVICE_DIRECTORY = Directory.External;

/** A path relative to the device folder's root; every segment must be a safe name, so nothing leaves the root. */
export function relativePath(path: string): string {
  let p = String(path ?? '');
  if (p.startsWith(ROOT)) p = p.slice(ROOT.length);
  const segs = p.split('/').filter((s) => s !== '');
  if (!segs.length || !segs.every(isSafeFileName)) throw new Error(`Refused the unsafe path "${path}"`);
  return segs.join('/');
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function base64ToBlob(data: string | Blob, type = ''): Blob {
  if (data instanceof Blob) return data;
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export class NativeFileSystem implements FileSystemPort {
  readonly externalRootDirectory: string = ROOT;

  constructor(private fs: FsPlugin) {}

  private entry(path: string, isFile: boolean, size?: number, mtime?: number): FileEntry {
    return {
      name: path.split('/').pop() ?? path,
      path,
      isFile,
      isDirectory: !isFile,
      size,
      modificationTime: mtime === undefined ? undefined : new Date(mtime),
    };
  }

  async createDir(path: string): Promise<FileEntry> {
    const p = relativePath(path);
    try {
      await this.fs.mkdir({ path: p, directory: DEVICE_DIRECTORY, recursive: true });
    } catch (e) {
      // An existing folder is what was asked for.
      const info = await this.fs.stat({ path: p, directory: DEVICE_DIRECTORY }).catch(() => null);
      if (info?.type !== 'directory') throw e;
    }
    return this.entry(p, false);
  }

  async listDir(path: string): Promise<FileEntry[]> {
    const p = relativePath(path);
    const { files } = await this.fs.readdir({ path: p, directory: DEVICE_DIRECTORY });
    return files.map((f) => this.entry(`${p}/${f.name}`, f.type === 'file', f.size, f.mtime));
  }

  async writeFile(path: string, data: Blob): Promise<FileEntry> {
    const p = relativePath(path);
    await this.fs.writeFile({ path: p, data: await blobToBase64(data), directory: DEVICE_DIRECTORY, recursive: true });
    return this.entry(p, true, data.size, Date.now());
  }

  async readFile(path: string): Promise<Blob> {
    const p = relativePath(path);
    const { data } = await this.fs.readFile({ path: p, directory: DEVICE_DIRECTORY });
    return base64ToBlob(data);
  }

  async removeFile(path: string): Promise<void> {
    await this.fs.deleteFile({ path: relativePath(path), directory: DEVICE_DIRECTORY });
  }

  async getMetadata(path: string): Promise<{ size: number; modificationTime: Date }> {
    const info = await this.fs.stat({ path: relativePath(path), directory: DEVICE_DIRECTORY });
    return { size: info.size, modificationTime: new Date(info.mtime) };
  }

  /** The absolute address the system knows the file by (file:///…). */
  async uriOf(path: string): Promise<string> {
    return (await this.fs.getUri({ path: relativePath(path), directory: DEVICE_DIRECTORY })).uri;
  }
}

/** Opens a file of the device folder with the app the system picks for its type. */
export class NativeFileOpener implements FileOpenerPort {
  constructor(
    private viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>,
    private files: NativeFileSystem,
  ) {}

  // The viewer takes no MIME type: it asks the system for the type of the file's extension itself.
  async open(path: string): Promise<void> {
    try {
      await this.viewer.openDocumentFromLocalPath({ path: await this.files.uriOf(path) });
    } catch (e) {
      throw new OpenerError(9, e instanceof Error ? e.message : String(e));
    }
  }
}
