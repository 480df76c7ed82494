/*
 * Offers course actions preset to the signed-in user's own class. The profile supplies option,
 * programme, year and level, and a separate read supplies the current semester; both fill fields
 * that the actions later hand to the next page. Since the reads are asynchronous, an action chosen
 * before they answer passes on whatever the fields hold at that moment.
 */
import type { UserRecord, SecurityLevel } from '../../../model/records';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import { ownCourseListParams, type RouteParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';

/**
 * Each value must be the name of a method of the class below, because choose calls the method by
 * that name.
 */
type CoursePopoverOp = 'addCourse' | 'openCourses';

const COURSE_POPOVER_ITEMS: readonly { label: string; op: CoursePopoverOp }[] = [
  { label: 'Add course', op: 'addCourse' },
  // Materials are added from a course's list, and courses managed there: both open the user's own course list.
  { label: 'Add course material', op: 'openCourses' },
  { label: 'Manage Courses', op: 'openCourses' },
];

/** A small menu of course actions for the signed-in user's own option and year. */
export class CoursePopover extends Screen<'CoursePopover'> {
  semester: string | undefined;
  year: UserRecord['year'];
  name: string | undefined;
  userSpecialization: string | undefined;
  program_code: string | undefined;
  level: SecurityLevel | undefined;
  readonly items = COURSE_POPOVER_ITEMS;

  constructor(ctx: AppContext, nav: NavHandle, params: RouteParams['CoursePopover'] = {}) {
    super(ctx, nav, params);
    this.semester = params.semester;
    this.getCurrentUser();
    this.getSemester();
  }

  ionViewDidLoad(): void {
    this.getCurrentUser();
    this.getSemester();
  }

  getCurrentUser(): void {
    const read = this.userService.getUserProfile();
    let retries = 0;
    // Subscribes to the same read again after a failure, at most three times, so four attempts in
    // all. After the fourth failure the fields keep their values and nothing is reported.
    const take = () =>
      read.subscribe(
        (record) => {
          if (!record || typeof record !== 'object') return;
          this.year = record.year;
          this.name = record.name;
          this.userSpecialization = record.userSpecialization;
          this.program_code = record.program_code;
          this.level = record.level;
        },
        () => {
          if (retries++ < 3) take();
        },
      );
    take();
  }

  getSemester(): void {
    this.fp.getCurrentSem().subscribe((sem) => {
      // An answer without a semCode leaves the semester from the params in place.
      if (sem?.semCode !== undefined) this.semester = sem.semCode;
    }, ignoreFailure);
  }

  choose(op: CoursePopoverOp): void {
    void this[op]();
  }

  async addCourse(): Promise<void> {
    // The pop-over is dismissed before the next page is pushed.
    this.nav.dismiss();
    await this.nav.push('AddcoursePage', {
      year: this.year,
      semester: this.semester,
      specialization: this.name,
      optionCode: this.userSpecialization,
      programCode: this.program_code,
    });
  }

  async openCourses(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push(
      'CoursePage',
      ownCourseListParams(this.level, {
        name: this.name,
        code: this.userSpecialization,
        program_code: this.program_code,
        year: this.year,
        semester: this.semester,
      }),
    );
  }
}
