/*
 * Turns the form's fields into either a preview screen or a save request. The constructor copies
 * the passed record into the fields and starts a profile read that fills securityLevel later, so
 * isAdmin can change while the screen is open. Preview and addAnnouncement both take title and
 * content from the fields, and the action value 'edit' decides whether the id goes along. Saving
 * and leaving share one loading handle, which closeLoading releases.
 */
import { isAdmin } from '../../../model/permissions';
import type { LoadingHandle } from '../../../platform/ports';
import type { SecurityLevel } from '../../../model/records';
import { Screen } from '../../../shell/screen';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { AnnouncementDetailParams, AnnouncementFormParams } from '../../../shell/params';
import { refusalText } from '../../../services/backend';
import { NewsClient } from '../newsClient';

/**
 * Counts the retries after the first read, so a profile that keeps failing is requested 4 times in
 * all.
 */
const PROFILE_RETRIES = 3;
const NOTHING_TYPED = 'Please enter something';
export const TITLE_REQUIRED = 'Announcement title is required';
const SAVE_FAILED = 'Failed. Please check your internet connection';

/** The announcement composer: a new announcement, or an edit of the one passed in; saved to the composer's script. */
export class AddannouncementPage extends Screen<'AddannouncementPage'> {
  title: string;
  /** Undefined while the text area was never typed in: the key is then left out of the request. */
  content: string | undefined;
  id: string | number | undefined;
  action: string | undefined;
  userId: string | undefined = undefined;
  securityLevel: SecurityLevel | undefined = undefined;
  private loading: LoadingHandle | undefined;
  private readonly client = new NewsClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: AnnouncementFormParams = {}) {
    super(ctx, nav, params);
    // The record being edited may hold nulls.
    this.title = params.title ?? '';
    const content = params.content ?? undefined;
    this.content = content === undefined ? undefined : this.fp.replaceBreak(content);
    this.id = params.id;
    this.action = params.action;
    this.getuserPermision(PROFILE_RETRIES);
  }

  get isAdmin(): boolean {
    return isAdmin(this.securityLevel);
  }

  get isEdit(): boolean {
    return this.action === 'edit';
  }

  ionViewDidLoad(): void {
    this.userId = this.userService.userID;
  }

  ionViewWillLeave(): void {
    // A save may still be pending here. Its own later closeLoading call then finds no handle and
    // does nothing.
    this.closeLoading();
  }

  /** Reads the user's level; a failed read is tried again, `retries` more times. */
  getuserPermision(retries: number): void {
    this.userService.getUserProfile().subscribe(
      (user) => {
        this.securityLevel = user?.level;
      },
      () => {
        if (retries > 0) this.getuserPermision(retries - 1);
      },
    );
  }

  Preview(): void {
    // Refused only when both are empty. A title of blanks passes here, though addAnnouncement
    // refuses it because it trims before checking.
    if (!this.title && !this.content) {
      this.toast(NOTHING_TYPED);
      return;
    }
    const params: AnnouncementDetailParams = { action: 'preview', title: this.title, content: this.content };
    if (this.isEdit) params.id = this.id;
    void this.nav.push('AnnouncementdetailPage', params);
  }

  async addAnnouncement(): Promise<void> {
    if (!this.title.trim()) {
      this.toast(TITLE_REQUIRED);
      return;
    }
    // Must come before the field is overwritten, or an overlay left from an earlier save would
    // have no handle to dismiss it by.
    this.closeLoading();
    this.loading = this.fp.loadingCtrl.create({ content: 'Please wait' });
    void this.loading.present();
    // The title goes out as typed; trimming serves only the check above.
    const text = { title: this.title, content: this.content, userId: this.userId };
    try {
      const reply = this.isEdit
        ? await this.client.editAnnouncement(this.id, text, 'composer')
        : await this.client.addAnnouncement(text, 'composer');
      this.closeLoading();
      this.toast(reply.text);
    } catch (err) {
      this.closeLoading();
      void this.fp.toastCtrl
        .create({
          message: refusalText(err) ?? SAVE_FAILED,
          duration: 4000,
          showCloseButton: true,
          closeButtonText: 'Dismiss',
        })
        .present();
    }
  }

  private closeLoading(): void {
    const loading = this.loading;
    // Cleared before dismissing, so that a repeated call cannot dismiss the same overlay twice.
    this.loading = undefined;
    void loading?.dismiss();
  }

  private toast(message: string): void {
    const t = this.fp.createToast();
    t.setMessage(message);
    void t.present();
  }
}
