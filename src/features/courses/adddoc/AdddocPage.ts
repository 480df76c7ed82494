import { MATERIAL_TYPES } from '../materials';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { MaterialFormParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { errorJson } from '../../../lib/textHelpers';
import { CoursesClient, type MaterialDetails } from '../coursesClient';

/** The form that uploads a document to a course and records its details. */
export class AdddocPage extends Screen<'AdddocPage'> {
  readonly courseTitle: string | undefined;
  readonly courseCode: string | undefined;
  readonly year: unknown;
  readonly sem: unknown;
  readonly category: string | undefined;
  readonly docTypes = MATERIAL_TYPES.map((t) => ({ code: t.code, label: t.label }));
  docType: string | undefined = undefined;
  docTitle: string | undefined = undefined;
  docDescription: string | undefined = undefined;
  /** The content address the file chooser returned. */
  chosenFile: string | undefined = undefined;
  fileUrl = '';
  transferRate: number | undefined = undefined;
  private readonly client = new CoursesClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: MaterialFormParams = {}) {
    super(ctx, nav, params);
    const p = params;
    this.courseTitle = p.courseTitle;
    this.courseCode = p.courseCode;
    this.year = p.year;
    this.sem = p.sem;
    this.category = p.category;
  }

  /**
   * Zero counts as not started. A negative rate, reported when the total is unknown, still shows
   * the bar.
   */
  get showProgress(): boolean {
    return this.transferRate !== undefined && this.transferRate !== 0;
  }

  async chooseFile(): Promise<void> {
    let uri: string;
    try {
      uri = await this.fp.chooseFile();
    } catch {
      return;
    }
    // Set before the name is resolved so that it marks the latest choice. If another file is
    // chosen meanwhile, the comparisons below drop the slower, older result.
    this.chosenFile = uri;
    try {
      const path = await this.ports.fileChooser.resolvePath(uri);
      // "/storage/emulated/0/Download/Lecture 3.pdf" gives "Lecture 3.pdf". Without a slash,
      // lastIndexOf returns -1 and the slice keeps the whole text.
      if (this.chosenFile === uri) this.fileUrl = path.slice(path.lastIndexOf('/') + 1);
    } catch {
      // A file without a name would go up under the name shown for the one before: nothing stays chosen.
      if (this.chosenFile === uri) this.removeFile();
    }
  }

  removeFile(): void {
    this.chosenFile = undefined;
    this.fileUrl = '';
  }

  details(id: string): MaterialDetails {
    return {
      id,
      courseCode: this.courseCode,
      category: this.category,
      docTitle: this.docTitle,
      docDescription: this.docDescription,
      docCategory: this.docType,
    };
  }

  async adddoc(): Promise<void> {
    const toast = this.fp.toastCtrl.create({
      duration: 5000,
      showCloseButton: true,
      closeButtonText: 'Dismiss',
      dismissOnPageChange: true,
    });
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait... ', false);
    let id: string;
    try {
      id = await this.client.addDoc(this.chosenFile ?? '', this.fileUrl, (percent) => {
        this.transferRate = percent;
      });
    } catch (err) {
      spinner.hide();
      await this.fp.nativeDialogs().alert(errorJson(err));
      return;
    }
    try {
      const reply = await this.client.addDocInfo(this.details(id));
      spinner.hide();
      toast.setMessage(reply.text);
      await toast.present();
    } catch (err) {
      spinner.hide();
      await this.fp.nativeDialogs().alert(errorJson(err));
    }
  }
}
