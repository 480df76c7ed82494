import type { CameraOptions, CameraPort, FileChooserPort } from '../ports';
import { pickFiles } from './dom';
import { scalePicture } from './scalePicture';

const CONTENT = 'content://quarvel.files/document/';
const RESOLVED = 'file:///chosen/';

/** The system file chooser; a chosen file stays behind its content address for this session. */
export class WebFileChooser implements FileChooserPort {
  /**
   * Entries are not removed, so an address works as long as this instance lives.
   */
  private chosen = new Map<string, File>();
  private next = 1;

  async open(): Promise<string> {
    const file = await pickFiles();
    if (!file) throw new Error('No file was chosen');
    const id = String(this.next++);
    this.chosen.set(id, file);
    return CONTENT + id;
  }

  private idOf(uri: string): string | undefined {
    if (uri.startsWith(CONTENT)) return uri.slice(CONTENT.length);
    // If the first file is "my scan.pdf", its id is "1" and its resolved path ends in "1/my
    // scan.pdf"; the part before the slash leads back to the id.
    if (uri.startsWith(RESOLVED)) return uri.slice(RESOLVED.length).split('/')[0];
    return undefined;
  }

  /** A path that ends in the file's own name, blanks included. */
  async resolvePath(uri: string): Promise<string> {
    const id = this.idOf(uri);
    const file = id ? this.chosen.get(id) : undefined;
    if (!id || !file) throw new Error(`Unknown content address: ${uri}`);
    return `${RESOLVED}${id}/${file.name}`;
  }

  async fileOf(uri: string): Promise<File> {
    const id = this.idOf(uri);
    const file = id ? this.chosen.get(id) : undefined;
    if (file) return file;
    // Blob and data URLs were not issued here; their content is fetched and given the fixed name
    // "file".
    if (uri.startsWith('blob:') || uri.startsWith('data:')) {
      const blob = await (await fetch(uri)).blob();
      return new File([blob], 'file', { type: blob.type });
    }
    throw new Error(`Unknown content address: ${uri}`);
  }
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** The camera or photo library through a file input; yields the picture as a data address, scaled when asked. */
export class WebCamera implements CameraPort {
  async getPicture(opts: CameraOptions): Promise<string> {
    const file = await pickFiles({ accept: 'image/*', capture: opts.source === 'camera' ? 'environment' : undefined });
    if (!file) throw new Error('No picture was taken');
    if (!opts.width && !opts.height && !opts.encoding) return readDataUrl(file);
    return scalePicture(file, opts);
  }
}
