/*
 * Shows one course's materials, split by type, and downloads and opens them on the device. On load
 * it starts two independent reads: the material list from the back end and a listing of the app
 * folder. The full list is kept and the shown part is derived from it, so switching segment needs
 * no new request. Downloads and the check for an existing copy both derive the file name from the
 * material's link, which is how a listed file is matched to its row.
 */
import type { Material } from '../../../model/records';
import { extensionIcon } from '../materials';
import type { FileEntry } from '../../../platform/ports';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { MaterialListParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { errorJson, safeBaseName } from '../../../lib/textHelpers';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { CoursesClient } from '../coursesClient';

export const LOAD_FAILED = 'Failed loading files. Please try again';

/** The name of a material's copy on the device: the safe base name of its link, or none. */
function deviceName(link: unknown): string | undefined {
  return safeBaseName(link);
}

/** The icon of an item of the second segment. */
function otherIcon(extension: unknown): string | undefined {
  if (extension === 'pdf') return 'img/pdf.png';
  if (extension === 'doc' || extension === 'docx' || extension === 'ppt' || extension === 'pptx') return 'img/doc.png';
  return undefined;
}

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Mar 5, 2024"; the host's "YYYY-MM-DD HH:MM:SS" is read as local time. A text that is no date shows as it is. */
export function uploadDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  // With "T" in place of the space, "2024-03-05 14:00:00" becomes an ISO date-time without an
  // offset, which JavaScript reads as local time.
  const d = new Date(/^\d{4}-\d{2}-\d{2} /.test(value) ? value.replace(' ', 'T') : value);
  return Number.isNaN(d.getTime()) ? value : MEDIUM_DATE.format(d);
}

/** The documents of one course in two kinds; downloads into the app folder and opens them. */
export class DownloadPage extends Screen<'DownloadPage'> {
  readonly courseTitle: string | undefined;
  readonly courseCode: string | undefined;
  readonly sem: string | number | undefined;
  readonly yr: string | number | undefined;
  materialType = 'cm';
  allMaterial: Material[] = [];
  docs: Material[] = [];
  /**
   * Undefined until a first list arrives; 0 means that the course has no materials.
   */
  listLength: number | undefined = undefined;
  loadComplete = false;
  loadFailed = false;
  downloadedFiles: FileEntry[] | undefined = undefined;
  private readonly client = new CoursesClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: MaterialListParams = {}) {
    super(ctx, nav, params);
    const p = params;
    this.courseTitle = p.courseTitle;
    this.courseCode = p.courseCode;
    this.sem = p.sem;
    this.yr = p.yr;
  }

  ionViewDidLoad(): void {
    this.getFiles();
    this.downloaded();
  }

  icon(doc: Material): string | undefined {
    return this.materialType === 'om' ? otherIcon(doc.extension) : extensionIcon(doc.extension);
  }

  getFiles(): void {
    this.client.downloadableFiles(String(this.courseCode ?? '')).subscribe(
      (list) => {
        this.allMaterial = Array.isArray(list) ? list : [];
        this.listLength = this.allMaterial.length;
        this.loadComplete = true;
        this.loadFailed = false;
        this.filterMaterial();
      },
      () => {
        this.loadComplete = true;
        // The failure view is for a page with nothing to show. Once a list has arrived, a later
        // failure keeps it and only the toast appears.
        if (this.listLength === undefined) this.loadFailed = true;
        const toast = this.fp.createToast();
        toast.setMessage(LOAD_FAILED);
        void toast.present();
      },
    );
  }

  setType(value: unknown): void {
    this.materialType = String(value ?? 'cm');
    this.filterMaterial();
  }

  filterMaterial(): void {
    const type = this.materialType;
    // The item's type is lowercased but the chosen one is not, so segment values have to be
    // lowercase. Items without a text type appear in neither segment.
    this.docs = this.allMaterial.filter((m) => typeof m.type === 'string' && m.type.toLowerCase().includes(type));
  }

  downloaded(): void {
    // If the listing fails, downloadedFiles stays undefined and checkDownloaded does nothing.
    this.fp.file.listDir(this.fp.appFolder).then((entries) => {
      this.downloadedFiles = entries;
    }, ignoreFailure);
  }

  docUrl(doc: Material): string {
    return this.client.documentUrl(String(doc.link ?? ''));
  }

  async documentDownload(doc: Material): Promise<void> {
    await this.fp.nativePlatform().ready();
    const folder = this.fp.appFolder;
    // Not awaited, and a rejection is ignored, so the download goes ahead whatever the outcome.
    void this.fp.file.createDir(folder).catch(ignoreFailure);
    const toast = this.fp.createToast();
    toast.setMessage('Download will start shortly');
    void toast.present();
    const name = deviceName(doc.link);
    try {
      // An unusable name is refused by the download itself, before anything is written.
      await this.fp.download(this.docUrl(doc), folder, name ?? String(doc.link ?? ''), (percent) => {
        // Progress is kept on the material itself, so several downloads can each report on their
        // own row.
        doc.progress = percent;
      });
    } catch (err) {
      await this.fp.nativeDialogs().alert(errorJson(err), 'Error');
      // Leaves before the "Downloaded" message and the attempt to open the file.
      return;
    }
    toast.setMessage('Downloaded');
    void toast.present();
    // Opening has its own try, so a file that cannot be opened is reported after the download has
    // already been announced as done.
    try {
      await this.fp.openFile(name ?? '', folder);
    } catch (err) {
      await this.fp.nativeDialogs().alert(errorJson(err), 'Error');
    }
  }

  checkDownloaded(doc: Material): void {
    const name = deviceName(doc.link);
    // Without a listing or a usable name there is nothing to compare.
    if (!this.downloadedFiles || !name) return;
    for (const entry of this.downloadedFiles) {
      if (entry.name === name) void this.fp.openFile(name, this.fp.appFolder).catch(ignoreFailure);
    }
  }

  /** A tap on an item of the second segment's download button: the download, then the item's own tap. */
  downloadThenCheck(doc: Material): void {
    void this.documentDownload(doc);
    // The download is not awaited, so this runs at once against the listing taken earlier: a copy
    // already on the device opens without waiting for the new one.
    this.checkDownloaded(doc);
  }

  addMaterial(): void {
    // The shown segment goes along as the category, for example "om" when the second one is open.
    void this.nav.push('AdddocPage', {
      courseTitle: this.courseTitle,
      courseCode: this.courseCode,
      year: this.yr,
      sem: this.sem,
      category: this.materialType,
    });
  }

  retryLoad(): void {
    // Both flags are cleared first, so the page shows loading again instead of the failure view
    // while the new read runs.
    this.loadFailed = false;
    this.loadComplete = false;
    this.getFiles();
  }
}
