/*
 * Loads a list of options, narrows it by a search text and opens the course list of the one
 * chosen. Two arrays carry the state: the full reply, and the shown part, which is rebuilt from
 * the full one by a search or a reload. Loading starts in the constructor, next to a profile read
 * whose security level is handed on when an option is opened.
 */
import type { Specialization, SecurityLevel } from '../../../model/records';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { CoursesClient } from '../coursesClient';

export const RESHOW_MS = 1000;
export const REFRESH_DELAY_MS = 500;

interface Refresher {
  complete(): void;
}

/** Options whose name or code holds the text, in any letter case; all of them for an empty text. */
export function searchOptions(all: Specialization[], text: string): Specialization[] {
  // Both sides are lowered, so "MATH" finds "Applied Mathematics"; a missing name or code counts
  // as empty text and does not match.
  const q = text.toLowerCase();
  if (!q) return all.slice();
  return all.filter((o) => (o.name ?? '').toLowerCase().includes(q) || (o.code ?? '').toLowerCase().includes(q));
}

/** The options list: the way into the course lists. */
export class ResourcesPage extends Screen<'ResourcesPage'> {
  allSpecializations: Specialization[] = [];
  specializations: Specialization[] = [];
  dataAvailable = false;
  loadFailed = false;
  securityLevel: SecurityLevel | undefined = undefined;
  searchText = '';
  /**
   * Initialised right after super() returns, so the load that the constructor starts can already
   * use it.
   */
  private readonly client = new CoursesClient(this.ctx);

  constructor(...args: ScreenArgs<'ResourcesPage'>) {
    super(...args);
    this.getSpecialization();
    this.userService.getUserProfile().subscribe((record) => {
      if (record && typeof record === 'object') this.securityLevel = record.level;
    }, ignoreFailure);
    setTimeout(() => this.showAll(), RESHOW_MS);
  }

  ionViewDidLoad(): void {
    this.showAll();
  }

  private showAll(): void {
    this.specializations = this.allSpecializations.slice();
  }

  getSpecialization(): void {
    this.client.getOptions().subscribe(
      (reply) => {
        // A reply that is not a list becomes an empty one, which keeps the later slice and filter
        // calls valid.
        this.allSpecializations = Array.isArray(reply) ? reply : [];
        this.showAll();
        this.dataAvailable = true;
        this.loadFailed = false;
      },
      () => {
        this.dataAvailable = true;
        // A failed reload leaves shown options in place; the failure flag is raised just when
        // nothing is on screen.
        if (!this.specializations.length) this.loadFailed = true;
      },
    );
  }

  /**
   * Filters the full list and not the shown one, so shortening the text brings options back.
   */
  filterOptions(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.specializations = searchOptions(this.allSpecializations, this.searchText);
  }

  goToCategory(option: Specialization): void {
    void this.nav.push('CoursePage', { specialization: option, securityLevel: this.securityLevel });
  }

  viewOption(option: Specialization): void {
    const message =
      'Department: ' +
      (option.deptTitle ?? '') +
      '\n\n' +
      'Department Code: ' +
      (option.dept_code ?? '') +
      ' ' +
      '\n\n' +
      'Department Head: ' +
      (option.deptOffice ?? '');
    void this.fp.nativeDialogs().alert(message, option.name ?? '');
  }

  doRefresh(refresher: Refresher): void {
    // The refresher closes as soon as the read has been started; it does not wait for the reply.
    setTimeout(() => {
      this.getSpecialization();
      refresher.complete();
    }, REFRESH_DELAY_MS);
  }

  retryLoad(): void {
    this.dataAvailable = false;
    this.loadFailed = false;
    this.getSpecialization();
  }
}
