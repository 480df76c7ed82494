import type { Course, UserRecord, SecurityLevel } from '../../../model/records';
import { canWriteClass } from '../../../model/permissions';
import { editCourseDialog } from '../courseEdit';
import { CoursesClient } from '../coursesClient';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { CourseListParams, PopoverSpecialization } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';

export const REFRESH_CLOSE_MS = 2000;
export const DELETE_FAILED = 'Delete failed, please check your internet connection';

export const SEMESTERS = [
  { value: '1', label: 'Semester 1' },
  { value: '2', label: 'Semester 2' },
] as const;

/** The year a course list opens on, by the option's code and programme. */
function defaultYear(code: unknown, program: unknown): number | undefined {
  // The code BBAGE has to be tested before the BBA programme below: that option starts in year 1,
  // the other BBA options in year 3, the first year `yearChoices` offers them.
  if (code === 'BBAGE' || program === 'MBA' || program === 'MSC' || program === 'MPH' || program === 'HTM') return 1;
  if (program === 'BBA') return 3;
  return undefined;
}

/** The years the select offers ("1" to "4"), by the option's programme and code. */
export function yearChoices(program: unknown, code: unknown): string[] {
  if (program === 'BBA') return code === 'BBAGE' ? ['1', '2'] : ['3', '4'];
  // Every option of the programme offers its four years, the one it opens on included.
  if (program === 'HTM') return ['1', '2', '3', '4'];
  if (program === 'MBA' || program === 'MSC' || program === 'MPH') return ['1', '2'];
  return [];
}

/** Courses whose year and semester texts contain the chosen ones; an option without years tests only the semester. */
export function filterCourses(all: Course[], year: unknown, semester: unknown): Course[] {
  // A missing year becomes an empty text, which every string contains. Otherwise year 1 finds "1"
  // but also "12", since this tests containment, not equality.
  const y = year === undefined || year === null ? '' : String(year);
  const s = String(semester);
  return all.filter(
    (c) =>
      String(c.year ?? '')
        .toLowerCase()
        .includes(y) &&
      String(c.semester ?? '')
        .toLowerCase()
        .includes(s),
  );
}

interface Refresher {
  complete(): void;
}

/** The courses of one option for a year and a semester. */
export class CoursePage extends Screen<'CoursePage'> {
  specialization: PopoverSpecialization;
  securityLevel: SecurityLevel | undefined;
  program: string | undefined;
  semester: string;
  year: string | number | undefined;
  allowEdit: boolean;
  allCourses: Course[] = [];
  courses: Course[] = [];
  listLength: number | undefined = undefined;
  loadComplete = false;
  loadFailed = false;
  readonly years: string[];
  /** The signed-in user's record: which class they may write. */
  user: UserRecord | undefined = undefined;
  // Reads overlap when the year or semester changes quickly; an older read's reply never replaces a newer one's.
  private reads = { sent: 0, shown: 0 };
  private readonly client = new CoursesClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: CourseListParams = {}) {
    super(ctx, nav, params);
    const p = params;
    this.specialization = p.specialization ?? {};
    this.securityLevel = p.securityLevel;
    this.program = this.specialization.program_code;
    this.semester = '1';
    this.allowEdit = this.specialization.from === 'popover';
    if (this.allowEdit) {
      this.year = this.specialization.year;
      this.semester = String(this.specialization.semester ?? '');
    } else {
      this.year = defaultYear(this.specialization.code, this.program);
    }
    this.years = yearChoices(this.program, this.specialization.code);
    this.userService.getUserProfile().subscribe((record) => {
      if (record && typeof record === 'object') this.user = record;
    }, ignoreFailure);
  }

  /** The user as the rights see them; the level handed in counts until the record has come. */
  private get member() {
    return this.user ?? { level: this.securityLevel };
  }

  /** The add button: the shown year's class is the user's to write. */
  get canEdit(): boolean {
    return canWriteClass(this.member, this.specialization.code, this.year);
  }

  /** A row's Edit and Delete. */
  canEditCourse(course: Course): boolean {
    return canWriteClass(this.member, this.specialization.code, course.year ?? this.year);
  }

  /** The select's value: the year as text. */
  get yearText(): string {
    // The year may be a number or text, but the choices are strings, so it is converted for the
    // select to find its match.
    return this.year === undefined || this.year === null ? '' : String(this.year);
  }

  ionViewDidLoad(): void {
    this.getCategory();
  }

  ionViewWillEnter(): void {
    this.getCategory();
    // Courses from an earlier visit are filtered straight away, so rows can show while the new
    // read is still running.
    if (this.allCourses.length) this.filterCorses();
  }

  getCategory(): void {
    const n = ++this.reads.sent;
    const query = {
      semester: this.semester,
      specialization: this.specialization.code,
      year: this.year,
      program: this.program,
    };
    this.client.loadCourses(query).subscribe(
      (reply) => {
        if (n < this.reads.shown) return;
        this.reads.shown = n;
        const list = Array.isArray(reply) ? reply : [];
        this.allCourses = list;
        this.listLength = list.length;
        this.loadComplete = true;
        this.loadFailed = false;
        this.filterCorses();
      },
      () => {
        this.loadComplete = true;
        if (n >= this.reads.shown && this.listLength === undefined) this.loadFailed = true;
      },
    );
  }

  filterCorses(): void {
    this.courses = filterCourses(this.allCourses, this.year, this.semester);
  }

  // The read asks for one year and semester, so another choice needs its own read; the list held until it comes
  // is filtered at once, which shows nothing stale.
  setSemester(value: unknown): void {
    const semester = String(value ?? '');
    if (semester === this.semester) return;
    this.semester = semester;
    this.switchList();
  }

  setYear(value: unknown): void {
    const year = String(value ?? '');
    if (year === this.yearText) return;
    this.year = year;
    this.switchList();
  }

  private switchList(): void {
    this.filterCorses();
    this.listLength = undefined;
    this.loadComplete = false;
    this.loadFailed = false;
    this.getCategory();
  }

  goToDownload(course: Course): void {
    void this.nav.push('DownloadPage', {
      courseTitle: course.title,
      sem: this.semester,
      yr: this.year,
      courseCode: course.code,
    });
  }

  addCourse(): void {
    void this.nav.push('AddcoursePage', {
      year: this.year,
      semester: this.semester,
      specialization: this.specialization.name,
      optionCode: this.specialization.code,
      programCode: this.specialization.program_code,
    });
  }

  async shareCourse(course: Course): Promise<void> {
    const message = `${course.title ?? ''} (${course.code ?? ''})\n${this.specialization.name ?? ''}, Year ${course.year ?? ''} Semester ${course.semester ?? ''}`;
    // A closed share sheet rejects; there is nothing to tell.
    await Promise.resolve(this.fp.share(message, String(course.title ?? ''))).catch(ignoreFailure);
  }

  editCourse(course: Course): Promise<void> {
    return editCourseDialog(this.ctx, course, () => this.getCategory());
  }

  async presentDelete(course: Course): Promise<void> {
    const answer = await this.fp
      .nativeDialogs()
      .confirm(`${course.title ?? ''} will be deleted?`, 'Delete', ['Delete', 'Cancel']);
    // Button positions count from 1, so only Delete, the first label, goes on; Cancel or a
    // dismissed dialog does nothing.
    if (answer === 1) await this.deleteCourse(course.code);
  }

  async deleteCourse(code: string | undefined): Promise<void> {
    const toast = this.fp.createToast();
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', false);
    try {
      const reply = await this.client.deleteCourse(code, this.specialization.code);
      this.getCategory();
      spinner.hide();
      toast.setMessage(reply.text);
    } catch (err) {
      spinner.hide();
      toast.setMessage(refusalText(err) ?? DELETE_FAILED);
    }
    await toast.present();
  }

  doRefresh(refresher: Refresher): void {
    this.getCategory();
    // Closes after a fixed delay, whether or not the read has answered by then.
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  retryLoad(): void {
    // Both flags are cleared before reading so that the page returns to its loading state.
    this.loadFailed = false;
    this.loadComplete = false;
    this.getCategory();
  }
}
