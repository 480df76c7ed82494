/*
 * Loads the announcements into a full list and a list on show; a search replaces only the second,
 * and rows cuts that one to count. First view, re-entry, refresh, retry and a successful delete
 * all load through getAnnoucement, which on success resets both lists and so drops a search in
 * force. Administrator status comes from a separate profile read and stays unset if that read
 * fails. Editing and adding are handed to the composer screen by navigation.
 */
import { announcementShareText, searchAnnouncements } from '../announcements';
import { isAdmin } from '../../../model/permissions';
import type { Announcement, SecurityLevel } from '../../../model/records';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { NewsClient } from '../newsClient';

export const FIRST_ROWS = 20;
export const MORE_ROWS = 10;
export const MORE_DELAY_MS = 2000;
export const REFRESH_CLOSE_MS = 1000;
export const DELETE_FAILED = 'Failed. Check internet connection';

interface Closer {
  complete(): void;
}

/** The announcements list: read, search, page, share; administrators also add, edit and delete. */
export class AnnouncementPage extends Screen<'AnnouncementPage'> {
  allAnnouncements: Announcement[] = [];
  announcements: Announcement[] | undefined = undefined;
  count = FIRST_ROWS;
  listLength: number | undefined = undefined;
  loadComplete = false;
  loadingFailed = false;
  securityLevel: SecurityLevel | undefined = undefined;
  private readonly client = new NewsClient(this.ctx);

  constructor(...args: ScreenArgs<'AnnouncementPage'>) {
    super(...args);
    this.userService.getUserProfile().subscribe((user) => {
      this.securityLevel = user?.level;
    }, ignoreFailure);
  }

  get isAdmin(): boolean {
    return isAdmin(this.securityLevel);
  }

  /** The rows built: the first `count` of the list on show. */
  get rows(): Announcement[] {
    // With 25 announcements and count at 20, this gives 20 rows; after one loadMore count is 30
    // and slice stops at the 25 there are.
    return (this.announcements ?? []).slice(0, this.count);
  }

  ionViewDidLoad(): void {
    this.getAnnoucement();
  }

  ionViewWillEnter(): void {
    this.getAnnoucement();
    this.fp.resizeContent();
  }

  getAnnoucement(): void {
    this.client.getAnnoucement().subscribe(
      (reply) => {
        // A reply that is not an array counts as a successful load of an empty list, not as a
        // failure.
        const list = Array.isArray(reply) ? reply : [];
        this.allAnnouncements = list;
        this.announcements = list;
        this.loadComplete = true;
        this.listLength = list.length;
        this.loadingFailed = false;
      },
      () => {
        this.loadComplete = true;
        // A failed reload keeps the list already on show and raises no error state; the flag is
        // set only while there is no list at all.
        if (!this.announcements) this.loadingFailed = true;
      },
    );
  }

  filterAnnouncement(text: unknown): void {
    // Searches the full list rather than the one on show, so a shorter or changed text can bring
    // back items an earlier search removed.
    this.announcements = searchAnnouncements(this.allAnnouncements, text);
  }

  gotoAnnouncementDetail(item: Announcement): void {
    void this.nav.push('AnnouncementdetailPage', { pageId: item.id });
  }

  shareAnnoucement(item: Announcement): void {
    this.fp.share(announcementShareText(item.content, this.ctx.config.storeLink), item.title).catch(ignoreFailure);
  }

  async presentDelete(item: Announcement): Promise<void> {
    const pressed = await this.fp
      .nativeDialogs()
      .confirm(`${item.title ?? ''} will be deleted`, 'Delete', ['Delete', 'Cancel']);
    // The dialog numbers its buttons from 1, so 1 is 'Delete'; any other result leaves the item
    // alone.
    if (pressed === 1) await this.delete(item);
  }

  async delete(item: Announcement): Promise<void> {
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', false);
    let message: string;
    try {
      const reply = await this.client.deleteAnnouncement(item.id);
      // Starts the reload without waiting for it, so the spinner can close and the toast appear
      // before the list changes. A refused delete skips it.
      this.getAnnoucement();
      message = reply.text;
    } catch (err) {
      message = refusalText(err) ?? DELETE_FAILED;
    }
    spinner.hide();
    void this.fp.toastCtrl
      .create({ message, duration: 3000, showCloseButton: true, closeButtonText: 'Dismiss' })
      .present();
  }

  edit(item: Announcement): void {
    void this.nav.push('AddannouncementPage', {
      id: item.id,
      title: item.title,
      action: 'edit',
      content: item.content,
    });
  }

  add(): void {
    void this.nav.push('AddannouncementPage', { securityLevel: this.securityLevel });
  }

  doRefresh(refresher: Closer): void {
    this.getAnnoucement();
    // Closes on a timer, not on the reply, so a slow or failed read cannot leave the refresher
    // open.
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  loadMore(infinite: Closer): void {
    setTimeout(() => {
      // Grows only after the delay and is not reset by a reload or a search, so rows already
      // opened up stay available.
      this.count += MORE_ROWS;
      infinite.complete();
    }, MORE_DELAY_MS);
  }

  retryLoad(): void {
    // Cleared before the read so the error state goes away at once; another failure with no list
    // sets it again.
    this.loadingFailed = false;
    this.getAnnoucement();
  }
}
