import type { UserRecord } from '../../../model/records';
import { avatarLetter, thumbnailUrl } from '../people';
import { PeopleClient } from '../peopleClient';
import { levelBadge } from '../../../model/permissions';
import { studentDetailParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';

export const PAGE_SIZE = 20;
export const FIRST_LOAD_DELAY_MS = 1000;
export const PAGE_DELAY_MS = 2000;
export const REFRESH_DELAY_MS = 500;

export const YEAR_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'All', label: 'All' },
  { value: '1', label: 'Year 1' },
  { value: '2', label: 'Year 2' },
  { value: '3', label: 'Year 3' },
  { value: '4', label: 'Year 4' },
];

const lowerText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).toLowerCase());

/** The entries, in their order, whose name contains the term and whose year matches the choice (any case). */
export function filterStudentList(
  list: readonly UserRecord[],
  year: string | undefined,
  term: string | undefined,
): UserRecord[] {
  const t = lowerText(term);
  const y = year === undefined || year === 'All' ? undefined : year.toLowerCase();
  const out: UserRecord[] = [];
  for (const s of list) {
    if (t && !lowerText(s.userName).includes(t)) continue;
    if (y !== undefined && !lowerText(s.year).includes(y)) continue;
    out.push(s);
  }
  return out;
}

interface Completable {
  complete(): void;
}

/** The student directory: the whole list in one read, narrowed on the device by year and name, shown 20 at a time. */
export class StudentPage extends Screen<'StudentPage'> {
  allStudents: UserRecord[] | undefined = undefined;
  students: UserRecord[] | undefined = undefined;
  year: string | undefined = undefined;
  searchTerm: string | undefined = undefined;
  count = PAGE_SIZE;
  postReady = false;
  postNotAvailable = false;
  /** The end-of-list indicator is showing. */
  loadingMore = false;
  readonly yearChoices = YEAR_CHOICES;
  private readonly client = new PeopleClient(this.ctx);

  get yearLabel(): string {
    return `Year ${this.year ?? ''}`;
  }

  /** The entries built on screen. */
  get shown(): UserRecord[] {
    return this.students ? this.students.slice(0, this.count) : [];
  }

  ionViewDidLoad(): void {
    // The stored list shows in the first frame; the read itself still starts after its delay.
    void this.client.storedStudents().then((list) => {
      if (!Array.isArray(list) || this.allStudents) return;
      this.allStudents = Object.freeze([...list]) as UserRecord[];
      this.year ??= 'All';
      this.applyFilters();
      this.postReady = true;
    });
    setTimeout(() => {
      this.getAllStudents();
      this.year = 'All';
      this.applyFilters();
    }, FIRST_LOAD_DELAY_MS);
  }

  getAllStudents(): void {
    this.postReady = false;
    this.client.getAllStudents().subscribe(
      (list) => {
        // Frozen, so the view's reactivity does not wrap thousands of records it only reads.
        this.allStudents = Object.freeze(Array.isArray(list) ? [...list] : []) as UserRecord[];
        this.applyFilters();
        this.postReady = true;
      },
      () => {
        this.postReady = true;
        if (!this.allStudents) this.postNotAvailable = true;
      },
    );
  }

  /** Every delivery and every change of the year or the text re-applies both filters, so the list never contradicts them. */
  private applyFilters(): void {
    if (!this.allStudents) return;
    this.students = Object.freeze(filterStudentList(this.allStudents, this.year, this.searchTerm)) as UserRecord[];
  }

  filterStudents(): void {
    this.applyFilters();
  }

  setYear(value: string): void {
    this.year = value;
    this.filterStudents();
  }

  setSearchTerm(value: string | null | undefined): void {
    this.searchTerm = value ?? '';
    this.filterStudents();
  }

  loadMore(infinite: Completable): void {
    this.loadingMore = true;
    setTimeout(() => {
      this.count += PAGE_SIZE;
      this.loadingMore = false;
      infinite.complete();
    }, PAGE_DELAY_MS);
  }

  doRefresh(refresher: Completable): void {
    setTimeout(() => {
      this.getAllStudents();
      refresher.complete();
    }, REFRESH_DELAY_MS);
  }

  retryLoad(): void {
    this.postNotAvailable = false;
    this.getAllStudents();
  }

  gotoStudentDetail(student: UserRecord): void {
    void this.nav.push('StudentdetailPage', studentDetailParams(student.uid));
  }

  thumbnail(student: UserRecord): string {
    return thumbnailUrl(this.ctx.config.backendHost, student.profilePhoto);
  }

  letter(student: UserRecord): string {
    return avatarLetter(student.userName);
  }

  badge(student: UserRecord): string | undefined {
    return levelBadge(student.level);
  }

  verified(student: UserRecord): boolean {
    return student.status === 'verified';
  }
}
