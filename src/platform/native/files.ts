import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { isSafeFileName } from '../../services/textHelpers';
import { OpenerError, type FileEntry, type FileOpenerPort, type FileSystemPort } from '../ports';

export type FsPlugin = Pick<
  FilesystemPlugin,
  | 'mkdir'
  | 'readdir'
  | 'writeFile'
  | 'readFile'
  | 'deleteFile'
  | 'stat'
  | 'getUri'
  | 'checkPermissions'
  | 'requestPermissions'
>;

const ROOT = 'external:///';

/** A path relative to the external storage root; every segment must be a safe name, so nothing leaves the root. */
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

/** The device folder at the root of the phone's external storage. */
export class NativeFileSystem implements FileSystemPort {
  readonly externalRootDirectory = ROOT;
  private permitted: Promise<void> | null = null;

  constructor(private fs: FsPlugin) {}

  private async allowed(): Promise<void> {
    this.permitted ??= (async () => {
      const { publicStorage } = await this.fs.checkPermissions();
      if (publicStorage === 'granted') return;
      const answer = await this.fs.requestPermissions();
      if (answer.publicStorage !== 'granted') {
        this.permitted = null;
        throw new Error('The app may not use the phone storage');
      }
    })();
    return this.permitted;
  }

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
    await this.allowed();
    try {
      await this.fs.mkdir({ path: p, directory: Directory.ExternalStorage, recursive: true });
    } catch (e) {
      // An existing folder is what was asked for.
      const info = await this.fs.stat({ path: p, directory: Directory.ExternalStorage }).catch(() => null);
      if (info?.type !== 'directory') throw e;
    }
    return this.entry(p, false);
  }

  async listDir(path: string): Promise<FileEntry[]> {
    const p = relativePath(path);
    await this.allowed();
    const { files } = await this.fs.readdir({ path: p, directory: Directory.ExternalStorage });
    return files.map((f) => this.entry(`${p}/${f.name}`, f.type === 'file', f.size, f.mtime));
  }

  async writeFile(path: string, data: Blob): Promise<FileEntry> {
    const p = relativePath(path);
    await this.allowed();
    await this.fs.writeFile({
      path: p,
      data: await blobToBase64(data),
      directory: Directory.ExternalStorage,
      recursive: true,
    });
    return this.entry(p, true, data.size, Date.now());
  }

  async readFile(path: string): Promise<Blob> {
    const p = relativePath(path);
    await this.allowed();
    const { data } = await this.fs.readFile({ path: p, directory: Directory.ExternalStorage });
    return base64ToBlob(data);
  }

  async removeFile(path: string): Promise<void> {
    const p = relativePath(path);
    await this.allowed();
    await this.fs.deleteFile({ path: p, directory: Directory.ExternalStorage });
  }

  async getMetadata(path: string): Promise<{ size: number; modificationTime: Date }> {
    const p = relativePath(path);
    await this.allowed();
    const info = await this.fs.stat({ path: p, directory: Directory.ExternalStorage });
    return { size: info.size, modificationTime: new Date(info.mtime) };
  }

  /** The absolute address the system knows the file by. */
  async uriOf(path: string): Promise<string> {
    return (await this.fs.getUri({ path: relativePath(path), directory: Directory.ExternalStorage })).uri;
  }
}

/** Opens a file of the device folder with the app the system picks for its type. */
export class NativeFileOpener implements FileOpenerPort {
  constructor(
    private viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>,
    private files: NativeFileSystem,
  ) {}

  async open(path: string): Promise<void> {
    let uri: string;
    try {
      uri = await this.files.uriOf(path);
    } catch (e) {
      throw new OpenerError(9, e instanceof Error ? e.message : String(e));
    }
    try {
      await this.viewer.openDocumentFromLocalPath({ path: uri });
    } catch (e) {
      throw new OpenerError(9, e instanceof Error ? e.message : String(e));
    }
  }
}
