import type { FileEntry } from '../../../platform/ports';
import { Screen } from '../../../shell/screen';
import { fileExtension } from '../../../lib/textHelpers';
import { ignoreFailure } from '../../../lib/ignoreFailure';

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count in decimal units, e.g. "1.3 KB"; the unit is chosen before the value is rounded. */
export function formatFileSize(bytes: number, decimals?: number): string {
  if (bytes === 0) return '0 Bytes';
  const dm = decimals ?? 2;
  const i = Math.floor(Math.log(bytes) / Math.log(1000));
  return `${parseFloat((bytes / Math.pow(1000, i)).toFixed(dm))} ${UNITS[i]}`;
}

interface DownloadedFile extends FileEntry {
  nativeURL: string;
  size: number;
  cal_size: string;
  date: Date;
  ext: string;
}

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', year: 'numeric' });

/** The app's folder on the device: what downloads and saved pictures left there. */
export class DownloadedPage extends Screen<'DownloadedPage'> {
  mainFiles: DownloadedFile[] = [];
  /** True once the listing came back empty or failed. */
  empty = false;

  ionViewDidLoad(): void {
    void this.listFiles();
  }

  shortDate(d: Date): string {
    return SHORT_DATE.format(d);
  }

  private async listFiles(): Promise<void> {
    const folder = this.fp.appFolder;
    let entries: FileEntry[];
    try {
      entries = await this.fp.file.listDir(folder);
    } catch {
      this.empty = true;
      return;
    }
    if (!entries.length) this.empty = true;
    for (const entry of entries) {
      // Each answer adds its row when it comes; an entry whose details fail is left out.
      this.fp.file.getMetadata(entry.path).then((meta) => {
        this.mainFiles.push({
          ...entry,
          nativeURL: this.fp.file.externalRootDirectory + entry.path,
          size: meta.size,
          cal_size: formatFileSize(meta.size, 1),
          date: meta.modificationTime,
          ext: fileExtension(entry.name),
        });
      }, ignoreFailure);
    }
  }

  async openFile(file: DownloadedFile): Promise<void> {
    try {
      await this.fp.openFile(file.name, this.fp.appFolder);
    } catch (err) {
      const toast = this.fp.createToast();
      toast.setMessage(err instanceof Error ? err.message : String(err));
      void toast.present();
    }
  }
}
