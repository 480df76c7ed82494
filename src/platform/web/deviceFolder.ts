/*
 * Keeps a small file system in one IndexedDB object store and opens its files in the browser.
 * Folders and files are both records keyed by their full path; there is no tree, so a folder's
 * contents are found by key prefix. Public methods first normalise the path, then reach the store
 * through one transaction helper, and report failures as coded errors. The opener knows just the
 * file system port: it reads a blob from it and hands that to a tab or a download.
 */
import { OpenerError, type FileEntry, type FileOpenerPort, type FileSystemPort } from '../ports';
import { el } from './dom';

const DB = 'quarvel-device';
const STORE = 'entries';

interface Rec {
  path: string;
  dir: boolean;
  data?: Blob;
  size: number;
  modified: number;
}

/** The file system's error record (1: not found, 5: bad path, 12: exists as the other kind). */
export class FileError extends Error {
  constructor(
    public code: number,
    public path: string,
  ) {
    // Codes other than 1 and 12 get the encoding message, which fits the 5 used for bad paths.
    super(code === 1 ? 'NOT_FOUND_ERR' : code === 12 ? 'PATH_EXISTS_ERR' : 'ENCODING_ERR');
    this.name = 'FileError';
  }
  /**
   * An Error's message is not enumerable, so JSON.stringify would drop it without this method.
   */
  toJSON() {
    return { code: this.code, message: this.message, path: this.path };
  }
}

/** The device folder kept in the browser's IndexedDB; paths like "Quarvel/notes.pdf" under the root. */
export class IndexedDbFileSystem implements FileSystemPort {
  readonly externalRootDirectory = 'device:///';
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise is stored, not the database, so calls arriving while it is still opening share
    // one request.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      // Runs when the database is first created; the path is the key, so putting a record replaces
      // the one at that path.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      // The callback must issue its request at once: a transaction left without pending requests
      // commits by itself.
      const req = fn(tx.objectStore(STORE));
      // Waiting for the transaction, not just the request, means a write is committed before its
      // promise resolves.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  /** A path relative to the root, without empty, "." or ".." segments. */
  private norm(path: string): string {
    let p = String(path ?? '');
    if (p.startsWith(this.externalRootDirectory)) p = p.slice(this.externalRootDirectory.length);
    const segs = p.split('/').filter((s) => s !== '' && s !== '.');
    if (!segs.length || segs.includes('..')) throw new FileError(5, String(path));
    return segs.join('/');
  }

  private entry(r: Rec): FileEntry {
    return {
      name: r.path.split('/').pop() ?? r.path,
      path: r.path,
      isFile: !r.dir,
      isDirectory: r.dir,
      size: r.size,
      modificationTime: new Date(r.modified),
    };
  }

  private get(path: string): Promise<Rec | undefined> {
    return this.run<Rec | undefined>('readonly', (s) => s.get(path));
  }

  /**
   * Walks down from the top and creates what is absent: "a/b/c" checks "a", then "a/b", then
   * "a/b/c". Each level has its own transactions, so folders made before a failure remain. The
   * path must be normalised already, which also guarantees at least one segment and hence a record
   * to return.
   */
  private async ensureDirs(path: string): Promise<Rec> {
    const segs = path.split('/');
    let last: Rec | undefined;
    for (let i = 1; i <= segs.length; i++) {
      const p = segs.slice(0, i).join('/');
      const found = await this.get(p);
      if (found && !found.dir) throw new FileError(12, p);
      last = found ?? { path: p, dir: true, size: 0, modified: Date.now() };
      if (!found) await this.run('readwrite', (s) => s.put(last as Rec));
    }
    return last as Rec;
  }

  async createDir(path: string): Promise<FileEntry> {
    return this.entry(await this.ensureDirs(this.norm(path)));
  }

  async listDir(path: string): Promise<FileEntry[]> {
    const dir = this.norm(path);
    const found = await this.get(dir);
    // A path that names a file is reported as not found too.
    if (!found?.dir) throw new FileError(1, dir);
    // The trailing slash keeps siblings such as "Quarvel2" out of the key range for "Quarvel", and
    // the folder's own record as well.
    const prefix = `${dir}/`;
    const all = await this.run<Rec[]>('readonly', (s) => s.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    return all
      .filter((r) => !r.path.slice(prefix.length).includes('/'))
      .sort((a, b) => a.path.localeCompare(b.path))
      .map((r) => this.entry(r));
  }

  async writeFile(path: string, data: Blob): Promise<FileEntry> {
    const p = this.norm(path);
    // A file directly under the root has an empty parent, which has no record to create.
    const parent = p.split('/').slice(0, -1).join('/');
    if (parent) await this.ensureDirs(parent);
    const existing = await this.get(p);
    // An existing file is overwritten, but a folder is not, since its children would lose their
    // parent record.
    if (existing?.dir) throw new FileError(12, p);
    const rec: Rec = { path: p, dir: false, data, size: data.size, modified: Date.now() };
    await this.run('readwrite', (s) => s.put(rec));
    return this.entry(rec);
  }

  async readFile(path: string): Promise<Blob> {
    const p = this.norm(path);
    const r = await this.get(p);
    if (!r || r.dir || !r.data) throw new FileError(1, p);
    return r.data;
  }

  async removeFile(path: string): Promise<void> {
    const p = this.norm(path);
    const r = await this.get(p);
    if (!r || r.dir) throw new FileError(1, p);
    await this.run('readwrite', (s) => s.delete(p));
  }

  async getMetadata(path: string): Promise<{ size: number; modificationTime: Date }> {
    const p = this.norm(path);
    const r = await this.get(p);
    if (!r) throw new FileError(1, p);
    // Works for folders too; their size is recorded as 0.
    return { size: r.size, modificationTime: new Date(r.modified) };
  }
}

/** Types the browser shows itself; other files are handed to the system under their own name. */
function viewable(type: string): boolean {
  return type === 'application/pdf' || type.startsWith('image/') || type.startsWith('text/');
}

/** Opens a file of the device folder: shown in a new tab, or saved for the system to open. */
export class WebFileOpener implements FileOpenerPort {
  constructor(private fs: FileSystemPort) {}

  async open(path: string, mimeType?: string): Promise<void> {
    let blob: Blob;
    try {
      blob = await this.fs.readFile(path);
    } catch {
      // Whatever made the read fail, the caller gets this one error.
      throw new OpenerError(9, `File not found: ${path}`);
    }
    const type = mimeType || blob.type || 'application/octet-stream';
    // The blob is wrapped again so that its URL carries the chosen type, which decides how the
    // browser treats it.
    const url = URL.createObjectURL(new Blob([blob], { type }));
    // The URL holds the blob in memory until it is revoked; 300,000 ms gives the tab or download
    // time to load it.
    setTimeout(() => URL.revokeObjectURL(url), 5 * 60_000);
    if (viewable(type)) {
      const tab = window.open(url, '_blank');
      if (!tab) throw new OpenerError(9, 'The browser did not allow a new tab for the file');
      return;
    }
    const a = el('a', { href: url, download: path.split('/').pop() || 'file', style: 'display:none' });
    document.body.append(a);
    a.click();
    a.remove();
  }
}
