/*
 * Holds the state and actions of the announcement screen, with action choosing between reading a
 * record by id and showing text passed in the params. In detail mode the load and enter hooks read
 * the record, and the callbacks settle on one of three outcomes: found, not found or failed. In
 * preview mode nothing is read, and addAnnouncement sends the typed title and content. The user
 * record is fetched in both modes, for the name and the administrator check.
 */
import { announcementShareText } from '../announcements';
import { isAdmin } from '../../../model/permissions';
import type { Announcement, SecurityLevel } from '../../../model/records';
import { Screen } from '../../../shell/screen';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import { studentDetailParams, type AnnouncementDetailParams } from '../../../shell/params';
import { HttpStatusError, refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { NewsClient } from '../newsClient';

const NO_PHOTO = 'img/student.png';
export const TITLE_REQUIRED = 'Announcement title is required';
const PUBLISH_FAILED = 'Failed. Please check your internet connection';

/**
 * One announcement in full, or in preview mode the composer's typed announcement with a publish button.
 * A preview of an edit carries the announcement's `id`, so publishing it edits instead of adding a copy.
 */
export class AnnouncementdetailPage extends Screen<'AnnouncementdetailPage'> {
  announcementId: string | number | undefined;
  action: string | undefined;
  title: string | undefined;
  acontent: string | undefined;
  /**
   * Undefined or an empty text means that publishing adds a new announcement.
   */
  editId: string | number | undefined;
  /**
   * The preview's content with newlines turned into markup, for display. The text that gets
   * published stays in acontent.
   */
  rcontent = '';
  announcement: Announcement | undefined = undefined;
  userName: string | undefined = undefined;
  securityLevel: SecurityLevel | undefined = undefined;
  loadComplete: boolean;
  loadFailed = false;
  /** The host answered that it holds no announcement under the id. */
  notFound = false;
  /**
   * Field initialisers run right after super() returns, so ctx must have been set by the base
   * constructor.
   */
  private readonly client = new NewsClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: AnnouncementDetailParams = {}) {
    super(ctx, nav, params);
    this.announcementId = params.pageId;
    this.action = params.action;
    this.title = params.title;
    this.acontent = params.content;
    this.editId = params.id;
    // Must follow the assignment of action, which isPreview reads. A preview has nothing to wait
    // for and starts out complete.
    this.loadComplete = this.isPreview;
  }

  get isPreview(): boolean {
    return this.action === 'preview';
  }

  get isAdmin(): boolean {
    return isAdmin(this.securityLevel);
  }

  /** The author's thumbnail on the back-end host, or the placeholder. */
  get authorPicture(): string {
    // A preview has no stored record behind it, so it gets the placeholder.
    const photo = this.isPreview ? undefined : this.announcement?.profilePhoto;
    if (typeof photo !== 'string' || !photo) return NO_PHOTO;
    return this.client.thumbnailUrl(photo);
  }

  ionViewDidLoad(): void {
    this.getCurrentUser();
    if (this.isPreview) this.rcontent = this.fp.replaceNativeBreak(this.acontent ?? '');
    else this.getAnnoucementById();
  }

  ionViewWillEnter(): void {
    this.fp.resizeContent();
  }

  ionViewDidEnter(): void {
    // Reads on each entry, so a record changed while another screen was on top is fresh on return.
    if (!this.isPreview) this.getAnnoucementById();
  }

  getCurrentUser(): void {
    this.userService.getUserProfile().subscribe((user) => {
      this.userName = user?.userName;
      this.securityLevel = user?.level;
    }, ignoreFailure);
  }

  getAnnoucementById(): void {
    const id = this.announcementId;
    // A number passes as it is, 0 included. A text needs something besides blanks: '31' passes, '
    // ' counts as no id.
    if (!((typeof id === 'string' && id.trim() !== '') || typeof id === 'number')) {
      // Nothing names an announcement: no request could find one.
      this.gone();
      this.loadComplete = true;
      return;
    }
    this.client.getAnnouncementById(this.announcementId).subscribe(
      (reply) => {
        // An array in place of a record means the announcement is gone. A reply that is neither
        // array nor object leaves the held record alone and just ends the loading.
        if (Array.isArray(reply)) this.gone();
        else if (reply && typeof reply === 'object') {
          this.announcement = reply;
          this.notFound = false;
        }
        this.loadComplete = true;
      },
      (err) => {
        this.loadComplete = true;
        // A 404 is an answer, not a failure. Other errors show the failure view when there is
        // neither a record nor a not-found line to keep, so a stored copy stays readable offline.
        if (err instanceof HttpStatusError && err.status === 404) this.gone();
        else if (!this.announcement && !this.notFound) this.loadFailed = true;
      },
    );
  }

  /** The host holds no such announcement (any more): a copy shown from the store goes with it. */
  private gone(): void {
    this.announcement = undefined;
    this.notFound = true;
    this.loadFailed = false;
  }

  retryLoad(): void {
    // Both flags are reset before the read, because without an id the read sets loadComplete again
    // before it returns.
    this.loadComplete = false;
    this.loadFailed = false;
    this.getAnnoucementById();
  }

  gotoProfile(): void {
    const uid = this.announcement?.uid;
    if (!this.isPreview && uid) void this.nav.push('StudentdetailPage', studentDetailParams(uid));
  }

  share(): void {
    const title = this.isPreview ? this.title : this.announcement?.title;
    // The preview's text already holds its line breaks as typed.
    const content = this.isPreview ? this.acontent : this.announcement?.content;
    // A rejected share is swallowed, so nothing is reported to the reader.
    this.fp.share(announcementShareText(content, this.ctx.config.storeLink), title).catch(ignoreFailure);
  }

  edit(): void {
    const a = this.announcement;
    // Passes the content with its markup, not the plain lines, so the composer starts from what is
    // stored.
    if (a) void this.nav.push('AddannouncementPage', { title: a.title, content: a.content, action: 'edit', id: a.id });
  }

  async addAnnouncement(): Promise<void> {
    // Trimming serves the check alone; the title is sent with its blanks as typed.
    if (!this.title?.trim()) {
      this.toast(TITLE_REQUIRED);
      return;
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', false);
    const editing = this.editId !== undefined && this.editId !== '';
    const text = { title: this.title, content: this.acontent, userId: this.userService.userID };
    let message: string;
    try {
      const reply = editing
        ? await this.client.editAnnouncement(this.editId, text, 'api')
        : await this.client.addAnnouncement(text, 'api');
      message = reply.text;
    } catch (err) {
      // A refusal that carries its own text is shown in those words; otherwise the general message
      // is used.
      message = refusalText(err) ?? PUBLISH_FAILED;
    }
    // Stands after the try block, so it runs on success and on failure alike.
    spinner.hide();
    this.toast(message);
  }

  private toast(message: string): void {
    const t = this.fp.createToast();
    t.setMessage(message);
    void t.present();
  }
}
